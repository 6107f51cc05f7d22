/*
 * Checks the assembled `api` object by making calls through a recorder and comparing the requests
 * it kept. `setup` stores a token, builds settings without overrides and hands the recorder's
 * clients and direct dependencies to `createApi`. The table then shows that signed-in client
 * calls, bound direct requests and outside lookups each leave with their own address and headers.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Api } from './index'
import { createSettings } from '../app/settings'
import { createRecorder } from '../testing/recorder'

function setup() {
  const r = createRecorder('https://svc.example')
  // The same stored `tok` surfaces differently by route: as a `token` header, as `?token=tok` in
  // the query, or as `Authorization`.
  r.store.set('accessToken', 'tok')
  const settings = createSettings({}, 'https://svc.example')
  return { r, api: createApi({ http: r.http, direct: r.direct, settings }) }
}

describe('the api object', () => {
  // Each row holds a title, the call, the full address and the exact headers. Direct requests are
  // called without `deps`, because `bindDirect` has already filled in that first argument.
  it.each<[string, (a: Api) => Promise<unknown>, string, Record<string, string>]>([
    ['core through the signed-in client', (a) => a.core.getAddress(), 'https://svc.example/rest/userInfo/getAddress', { 'Content-Type': 'application/json', token: 'tok' }],
    ['core direct request bound to the store', (a) => a.core.orderDetail(7), 'https://svc.example/rest/order/detail?token=tok', {}],
    ['account direct request', (a) => a.account.loginSendInfo('13800138000'), 'https://svc.example/rest/login/sendInfo', { 'Content-Type': 'application/json;charset=utf-8' }],
    ['wallet /mobile/ request', (a) => a.wallet.withdrawLogList(1), 'https://svc.example/mobile/withdrawLogList?state=1', { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' }],
    ['fast payment', (a) => a.fastPayment.getProBank(), 'https://svc.example/rest/bank/getProBank', { 'Content-Type': 'application/json', token: 'tok' }],
    ['points', (a) => a.points.getNowPointsCount(), 'https://svc.example/rest/points/getNowPointsCount', { 'Content-Type': 'application/json', token: 'tok' }],
    [
      'outside through the same phone, on the default addresses',
      (a) => a.outside.lookupCardInfo('6222'),
      'https://svc.example/cardinfo/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=6222&cardBinCheck=true',
      {},
    ],
  ])('%s', async (_n, call, url, header) => {
    const { r, api } = setup()
    await call(api)
    const sent = r.only()
    expect(sent.url).toBe(url)
    // The strict comparison also fails on a surplus header, so the `{}` rows prove that no token
    // header goes along.
    expect(sent.header).toStrictEqual(header)
  })

  it('offers the collection account from both payment modules', async () => {
    const { r, api } = setup()
    await api.wallet.payServiceCharge()
    await api.fastPayment.payServiceCharge()
    // The list is compared in call order, the wallet's request first; both modules must reach the
    // same endpoint.
    expect(r.requests.map((q) => q.url)).toEqual(['https://svc.example/rest/pay/payServiceCharge', 'https://svc.example/rest/pay/payServiceCharge'])
  })

  it('writes the bank logo address under the configured store', () => {
    const { api } = setup()
    expect(api.outside.bankLogoUrl('ICBC')).toBe('https://svc.example/banklogo/bank/image/ICBC.png')
  })
})
