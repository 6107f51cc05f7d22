/*
 * Runs the payment commands against a seeded in-memory database holding one opened wallet with a
 * bank card. The tests share that wallet and depend on their order: the first expects an empty
 * balance and leaves 100.00 yuan, which the later withdrawals draw on. Withdrawals are started
 * through the wallet service, and the commands then settle or fail them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb, seed } from '../db/index'
import type { Db } from '../db/types'
import { findUserByUsername } from '../repositories/users'
import { putApplication } from '../repositories/walletAccounts'
import { findPayment } from '../repositories/walletPayments'
import { balanceFen } from '../repositories/wallets'
import { openAccount } from '../services/wallet/activation'
import { readSettings } from '../settings'
import { withdraw } from '../services/wallet/money'
import { hashPasswordSync } from '../auth'
import { runOperator } from './index'

describe('payment commands', () => {
  let db: Db
  let printed: string[]
  let userId: number
  let cardId: number
  const settings = { ...readSettings({}), smsLog: () => {} }
  // Clears the captured lines on each call, so an expectation sees the output of the latest
  // command only.
  const run = (...argv: string[]) => {
    printed = []
    return runOperator(argv, { db, settings, print: (line) => printed.push(line) })
  }

  beforeAll(async () => {
    db = openDb(':memory:')
    await migrate(db)
    await seed(db, settings)
    userId = (await findUserByUsername(db, 'demo'))!.id
    await putApplication(db, {
      userId,
      walletType: '0',
      realName: '张小明',
      idcard: '11010519491231002X',
      mobile: '13800000001',
      companyName: '',
      companyGlobalId: '',
      companyGlobalType: '',
      bankNumber: '6222021234567890123',
      openBank: '中国工商银行',
      authAmtFen: null,
      tranPasswordHash: hashPasswordSync('135790'),
      appliedAt: '2026-01-01 00:00:00',
    })
    // Needs the application stored above; the card looked up next exists once the account is open.
    await openAccount(db, userId, '2026-01-01 00:00:01')
    cardId = await db.prepare('SELECT id FROM wallet_cards WHERE userId = ?').pluck().get(userId) as number
  })
  afterAll(async () => await db.close())

  // Resolves to the payment order number, which the settle and fail commands take as their
  // argument.
  const withdrawal = (yuan: string) => withdraw({ db, log: () => {} }, userId, { cardId, password: '135790', amount: yuan })

  it('credits the wallet by username or mobile and refuses a malformed amount', async () => {
    expect(await run('payment', 'credit', 'demo', '88.8')).toBe(0)
    expect(await run('payment', 'credit', '13800000001', '11.2')).toBe(0)
    // 88.80 and 11.20 yuan add up to 100.00, which shows that username and mobile reach the same
    // wallet.
    expect(printed[0]).toContain('balance 100.00 元')
    expect(await balanceFen(db, userId)).toBe(10000)
    // A malformed amount is a usage error and gives 2; an unknown user or a refusal by the wallet
    // gives 1.
    expect(await run('payment', 'credit', 'demo', '1.001')).toBe(2)
    expect(await run('payment', 'credit', 'nobody', '1')).toBe(1)
    expect(await run('payment', 'credit', 'demo', '1', '--collection')).toBe(1)
    expect(printed).toEqual(['未绑定收款银行卡'])
  })

  it('settles a withdrawal once; a second outcome is refused', async () => {
    const no = await withdrawal('10')
    expect(await run('payment', 'pending')).toBe(0)
    // The single-element array shows that nothing else is pending. The pattern stops after the tab
    // before the creation time, because that value changes from run to run.
    expect(printed).toEqual([expect.stringMatching(new RegExp(`^${no}\t10.00\t\\*{4}0123\t`))])
    expect(await run('payment', 'settle', no)).toBe(0)
    expect(printed[0]).toBe(`Payment ${no} of 10.00 元 paid out to ****0123`)
    // The first outcome stands: the late failure is refused and the state stays settled.
    expect(await run('payment', 'fail', no)).toBe(1)
    expect((await findPayment(db, no))?.state).toBe('settled')
  })

  it('a failed withdrawal puts the money back', async () => {
    const before = await balanceFen(db, userId)
    const no = await withdrawal('5')
    // The amount leaves the balance as soon as the withdrawal is requested, 5 yuan being 500 fen,
    // and returns in full on failure.
    expect(await balanceFen(db, userId)).toBe(before - 500)
    expect(await run('payment', 'fail', no)).toBe(0)
    expect(await balanceFen(db, userId)).toBe(before)
    expect(await run('payment', 'settle', 'TX0')).toBe(1)
    expect(printed).toEqual(['No payment TX0'])
  })
})
