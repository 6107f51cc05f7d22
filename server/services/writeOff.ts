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

export function writeOffBlocker(db: Db, userId: number): WriteOffBlocker | undefined {
  if (balanceFen(db, userId) > 0) return 'balance'
  if (countPendingWithdrawals(db, userId) > 0) return 'withdrawal'
  if (hasWaitingOrder(db, userId)) return 'waitingOrder'
  if (hasUnshippedExchange(db, userId)) return 'unshippedExchange'
  return undefined
}

/**
 * Ends the account unless it still holds something unsettled. Its sessions, addresses, plates
 * and feedback go; the wallet keeps its row but forgets its holder, and loses its bound cards,
 * its collection card and every request still waiting for a code; the withdrawals keep only the
 * last four digits of their card and the exchange orders lose their delivery contact; the
 * user's row is blanked and marked written off.
 */
export function writeOffUser(db: Db, userId: number, now: string): WriteOffBlocker | undefined {
  return db.transaction(() => {
    const blocker = writeOffBlocker(db, userId)
    if (blocker) return blocker
    forgetAccountHolder(db, userId)
    deleteUserCards(db, userId)
    deleteCardRequest(db, userId)
    deleteMobileChange(db, userId)
    maskPaymentCards(db, userId)
    deleteCollectionCard(db, userId)
    forgetExchangeContacts(db, userId)
    deleteUserSessions(db, userId)
    deleteUserAddresses(db, userId)
    deleteUserPlates(db, userId)
    deleteUserFeedback(db, userId)
    blankUser(db, userId, now)
    return undefined
  })()
}
