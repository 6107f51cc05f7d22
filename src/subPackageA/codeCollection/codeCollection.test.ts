/*
 * Opens the collection code page with canned account and charge replies and checks what it draws,
 * or which status and message it shows instead. The page asks for the wallet account first and for
 * the collection account only if that succeeds, so a refusal is tested at each step. `open()`
 * returns once the initial load has settled; tests then read the state or call `retry()`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { codeCollectionPage, codeSizeFor, type CodeStatus } from './codeCollection'

/**
 * Passing undefined as `charge` picks the default, a successful reply, so those cases fail on the
 * account alone.
 */
async function open(account: unknown, charge: unknown = { code: 0, rows: { userId: 7, openId: 'o-1' } }) {
  const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { username: 'demo' } } })
  t.platform.http.on('POST', '/rest/wallet/getActiInfo', account)
  t.platform.http.on('POST', '/rest/pay/payServiceCharge', charge)
  const { page } = t.open('/subPackageA/codeCollection/codeCollection', codeCollectionPage)
  await flush()
  return { t, page }
}

/**
 * `rows` is a JSON string here, yet the page reads `realName` from it as a field, so it must be
 * parsed on the way.
 */
const account = (realName: string) => ({ code: 0, rows: JSON.stringify({ realName, mobile: '13800000001', walletType: 0 }) })

describe('collection code screen', () => {
  it('draws the account record unchanged, openId and all, the user and the masked holder at 360 layout units', async () => {
    const { t, page } = await open(account('张小明'))
    expect(page.state).toMatchObject({ userName: 'demo', realName: '**明', qr: 'data:image/png;base64,' })
    expect(page.nameLine()).toBe('demo(**明)')
    const [options] = t.platform.called('drawQr')[0].args as [{ text: string }]
    // The state's starting width of 375 gives 360 * 375 / 750 = 180.
    expect(options).toMatchObject({ size: 180, margin: 0, foreground: '#000000', background: '#ffffff', correctLevel: 'H' })
    // Compares the whole string, so the order of the keys counts as well as their values.
    expect(options.text).toBe(encodeURIComponent('{"id":{"userId":7,"openId":"o-1"},"userName":"demo","realName":"**明"}'))
  })

  it('a one-character holder is shown without asterisks', async () => {
    const { page } = await open(account('李'))
    expect(page.state.realName).toBe('李')
  })

  // `userName` is filled only after the collection account has answered, so it too is still empty
  // here.
  it('a refused wallet account draws nothing; the name line is the empty parentheses', async () => {
    const { t, page } = await open({ code: 500 })
    expect(t.platform.http.to('/rest/pay/payServiceCharge')).toHaveLength(0)
    expect(page.state).toMatchObject({ userName: '', realName: '', qr: '' })
    expect(page.nameLine()).toBe('()')
  })

  it('a refused collection account draws nothing', async () => {
    const { t } = await open(account('张小明'), { code: 500 })
    expect(t.platform.called('drawQr')).toHaveLength(0)
  })

  // The last row answers with text instead of JSON; it ends in the general refusal text, not in
  // the page's own load failure message.
  it.each<[string, unknown, unknown, string]>([
    ['the account refused with its reason', { code: 500, msg: '钱包未激活' }, undefined, '钱包未激活'],
    ['the account refused without a reason', { code: 500 }, undefined, '操作失败，请稍后重试'],
    ['the collection account refused', account('张小明'), { code: 500, msg: '收款账户不存在' }, '收款账户不存在'],
    ['a collection reply that is no JSON', account('张小明'), '<html>', '操作失败，请稍后重试'],
  ])('%s: says so with a retry instead of an empty code', async (_, acct, charge, message) => {
    const { page } = await open(acct, charge)
    expect(page.state).toMatchObject({ status: 'failed', message, qr: '' })
  })

  // Only a successful answer of 0, here as the string '0', leads to `notOpened`; a refused
  // question proves nothing and leaves the account's refusal standing.
  it.each<[string, unknown, CodeStatus]>([
    ['never opened', { code: 0, rows: '0' }, 'notOpened'],
    ['opened (the account refused for another reason)', { code: 0, rows: 1 }, 'failed'],
    ['a refused question', { code: 500 }, 'failed'],
  ])('a refused account asks whether the wallet was opened: %s', async (_, activated, status) => {
    // Set up without `open()`, because the activation reply must be registered before the page
    // loads.
    const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { username: 'demo' } } })
    t.platform.http.on('POST', '/rest/wallet/getActiInfo', { code: 500, msg: '钱包未激活' })
    t.platform.http.on('POST', '/rest/wallet/getIsActivate', activated)
    const { page } = t.open('/subPackageA/codeCollection/codeCollection', codeCollectionPage)
    await flush()
    expect(page.state.status).toBe(status)
    expect(t.platform.http.to('/rest/pay/payServiceCharge')).toHaveLength(0)
    if (status !== 'notOpened') return
    page.activation.showKinds()
    page.activation.activate(page.activation.kinds[0])
    // `top()` gives the path without its leading slash, so the slash is cut from the expected url.
    expect([t.top(), t.nav.current()?.query]).toEqual([page.activation.kinds[0].url.replace(/^\//, ''), { walletType: '0' }])
  })

  it('no reply is a network failure; the retry draws the code once the network is back', async () => {
    // The page logs the failed load; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await open(account('张小明'))
    t.platform.http.fail('POST', '/rest/pay/payServiceCharge')
    await page.retry()
    expect(page.state).toMatchObject({ status: 'failed', message: '网络异常，请检查网络后重试' })
    t.platform.http.on('POST', '/rest/pay/payServiceCharge', { code: 0, rows: { userId: 7 } })
    await page.retry()
    expect(page.state).toMatchObject({ status: 'ready', message: '', qr: 'data:image/png;base64,' })
    expect(page.nameLine()).toBe('demo(**明)')
    vi.restoreAllMocks()
  })

  // 360 * 390 / 750 = 187.2 rounds to 187; a width of 0 is replaced by 375, which gives 180.
  it.each([
    [390, 187],
    [750, 360],
    [0, 180],
  ])('a %i px wide screen draws %i px', (width, px) => {
    expect(codeSizeFor(width)).toBe(px)
  })
})
