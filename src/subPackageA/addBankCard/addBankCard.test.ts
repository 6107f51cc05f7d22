/*
 * Drives the add-card form for an activated wallet against a fake platform with fake timers. Each
 * test opens the page with a given wallet account, which decides the holder's name and whether the
 * wallet is a business one, and then reads the request bodies, toasts and page stack. Binding has
 * two steps: `confirm` opens the pass keyboard, and `passwordEntered` sends the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { addBankCardPage } from './addBankCard'

// The countdown and the delayed return run on timers; faking them lets the tests step through
// seconds without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Replies are set up before the page opens, because opening it already asks for the wallet
 * account. The withdrawal page is put beneath, so a successful binding has somewhere to go back
 * to.
 */
async function open(account: unknown) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', '/rest/wallet/getActiInfo', account)
  t.platform.http.on('POST', '/rest/bank/openBankByNum', { code: 0, rows: '中国农业银行' })
  t.platform.http.on('POST', '/rest/bank/sendMsg', { code: 0 })
  t.platform.http.on('POST', '/rest/bank/bindBank', { code: 0 })
  t.nav.navigateTo('/subPackageA/withdrawal/withdrawal')
  const { page } = t.open('/subPackageA/addBankCard/addBankCard', addBankCardPage)
  // Lets the account's reply land, so `realName` and `walletType` are filled before the test goes
  // on.
  await flush()
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { t, page, toasts }
}

/**
 * `rows` is a JSON text, as the service sends it. The kind is a number here and a string in
 * `business`, so both forms get read.
 */
const personal = { code: 0, rows: JSON.stringify({ realName: '张小明', walletType: 0, mobile: '13800000001' }) }
const business = { code: 0, rows: JSON.stringify({ realName: '李四', walletType: '2', mobile: '13900000002' }) }

describe('add-card form', () => {
  it('takes the holder from the wallet and asks for the code with the typed card', async () => {
    const { t, page, toasts } = await open(personal)
    expect(page.state.realName).toBe('张小明')
    expect(page.isBusiness()).toBe(false)
    page.setBankNumber('6228480000000000000')
    // The lookup runs unawaited; without this flush `openBank` could still be empty when the code
    // request goes out.
    await flush()
    page.state.mobile = '13800000001'
    await page.getCode()
    expect(t.platform.http.to('/rest/bank/sendMsg')[0].body).toEqual({ realName: '张小明', bankNumber: '6228480000000000000', openBank: '中国农业银行', mobile: '13800000001' })
    expect(toasts()).toEqual([{ title: '发送成功', icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(1000)
    expect(page.codeText.value).toBe('59s')
  })

  // The holder is already filled from the account, so the first check passes and each row shows
  // the next empty field. The values are assigned to the state directly, which starts no bank
  // lookup.
  it.each([
    [{}, '请输入银行卡号'],
    [{ bankNumber: '6228480000000000000' }, '请输入手机号'],
  ])('the code button stops with %j at %s', async (values, text) => {
    const { t, page, toasts } = await open(personal)
    Object.assign(page.state, values)
    await page.getCode()
    expect(toasts().at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(t.platform.http.to('/rest/bank/sendMsg')).toHaveLength(0)
  })

  // With a non-zero `code` nothing is copied from the account, so the kind stays '' and counts as
  // personal.
  it('a refused wallet account leaves the holder empty, behaves as personal and stops the code at 请输入姓名', async () => {
    const { page, toasts } = await open({ code: 500, msg: '钱包未激活' })
    expect(page.state.realName).toBe('')
    expect(page.isBusiness()).toBe(false)
    await page.getCode()
    expect(toasts()).toEqual([{ title: '请输入姓名', icon: 'none', duration: 2000 }])
  })

  it('a personal wallet sends an empty amount and goes back two seconds after 添加成功, even with an empty card number', async () => {
    const { t, page, toasts } = await open(personal)
    // Typed on purpose although the wallet is personal: the body below must still carry `authAmt:
    // ''`.
    page.state.authAmt = '0.12'
    page.confirm()
    // The card goes only with the transaction password of the keyboard.
    expect([page.state.show, t.platform.http.to('/rest/bank/bindBank')]).toEqual([true, []])
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/bank/bindBank')[0].body).toEqual({ realName: '张小明', bankNumber: '', openBank: '', mobile: '', code: '', authAmt: '', tranPassword: '135790' })
    expect(toasts()).toEqual([{ title: '添加成功', icon: 'success', duration: 2000 }])
    // The keyboard closes and the loading indicator goes exactly once, from the `finally` that
    // also covers a failure.
    expect([page.state.show, t.platform.called('hideLoading').length]).toEqual([false, 1])
    vi.advanceTimersByTime(2000)
    // The screen puts up the loading indicator of the entry itself; the keyboard only gives the digits.
    expect(t.platform.called('showLoading').map((c) => c.args[0])).toEqual([''])
    expect(t.top()).toBe('subPackageA/withdrawal/withdrawal')
  })

  it('a business wallet needs the amount and sends it', async () => {
    const { t, page, toasts } = await open(business)
    expect(page.isBusiness()).toBe(true)
    // The missing amount has to stop the form before the keyboard opens, so no password is asked
    // for in vain.
    page.confirm()
    expect(toasts()).toEqual([{ title: '请输入回填金额', icon: 'none', duration: 2000 }])
    expect(page.state.show).toBe(false)
    page.state.authAmt = '0.37'
    // Replaces the success that `open` set up for the same path.
    t.platform.http.on('POST', '/rest/bank/bindBank', { code: 500, msg: '回填金额不正确' })
    page.confirm()
    await page.passwordEntered('135790')
    expect(t.platform.http.to('/rest/bank/bindBank')[0].body).toMatchObject({ realName: '李四', authAmt: '0.37' })
    // Index 1, because the hint about the missing amount came first.
    expect(toasts()[1]).toEqual({ title: '回填金额不正确', icon: 'none', duration: 2000 })
    // Runs past the two seconds after which a success would go back; the form must still be on
    // top.
    vi.advanceTimersByTime(3000)
    expect(t.top()).toBe('subPackageA/addBankCard/addBankCard')
  })
})
