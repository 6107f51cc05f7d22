// The cancellation of an account: refused while the account still holds something unsettled,
// otherwise everything of the person goes, in one step with that check. Orders and payments stay
// as the business record of what was collected and paid.
import type { Db } from '../db/types'
import { deleteUserAddresses } from '../repositories/addresses'
import { deleteUserPlates } from '../repositories/carPlates'
import { deleteCollectionCard } from '../repositories/collectionCards'
import { forgetExchangeContacts, hasUnshippedExchange } from '../repositories/exchangeOrders'
import { deleteUserFeedback } from '../repositories/feedback'
import { hasWaitingOrder } from '../repositories/orders'
import { deleteUserSessions } from '../repositories/sessions'
import { blankUser } from '../repositories/users'
import { forgetAccountHolder } from '../repositories/walletAccounts'
import { deleteCardRequest } from '../repositories/walletCardRequests'
import { deleteUserCards } from '../repositories/walletCards'
import { deleteMobileChange } from '../repositories/walletMobileChanges'
import { countPendingWithdrawals, maskPaymentCards } from '../repositories/walletPayments'
import { balanceFen } from '../repositories/wallets'

/** What the account still holds that a cancellation would leave unsettled. */
export type WriteOffBlocker = 'balance' | 'withdrawal' | 'waitingOrder' | 'unshippedExchange'

export async function writeOffBlocker(db: Db, userId: number): Promise<WriteOffBlocker | undefined> {
  if (await balanceFen(db, userId) > 0) return 'balance'
  if (await countPendingWithdrawals(db, userId) > 0) return 'withdrawal'
  if (await hasWaitingOrder(db, userId)) return 'waitingOrder'
  if (await hasUnshippedExchange(db, userId)) return 'unshippedExchange'
  return undefined
}

/**
 * Ends the account unless it still holds something unsettled. Its sessions, addresses, plates
 * and feedback go; the wallet keeps its row but forgets its holder, and loses its bound cards,
 * its collection card and every request still waiting for a code; the withdrawals keep only the
 * last four digits of their card and the exchange orders lose their delivery contact; the
 * user's row is blanked and marked written off.
 */
export async function writeOffUser(db: Db, userId: number, now: string): Promise<WriteOffBlocker | undefined> {
  return await db.transaction(async () => {
    const blocker = await writeOffBlocker(db, userId)
    if (blocker) return blocker
    await forgetAccountHolder(db, userId)
    await deleteUserCards(db, userId)
    await deleteCardRequest(db, userId)
    await deleteMobileChange(db, userId)
    await maskPaymentCards(db, userId)
    await deleteCollectionCard(db, userId)
    await forgetExchangeContacts(db, userId)
    await deleteUserSessions(db, userId)
    await deleteUserAddresses(db, userId)
    await deleteUserPlates(db, userId)
    await deleteUserFeedback(db, userId)
    await blankUser(db, userId, now)
    return undefined
  })
}
