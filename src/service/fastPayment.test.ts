/*
 * Each row of the table names an API method, the path it should reach and the body it should send;
 * the test stores a token, makes the call through a recorder and checks the one request that went
 * out. A separate test feeds back a scripted reply to show that an empty result is not treated as
 * a failure.
 */
import { describe, expect, it } from 'vitest'
import { createFastPaymentApi, type FastPaymentApi } from './fastPayment'
import { createRecorder } from '../testing/recorder'

describe('fast collection endpoints', () => {
  it.each<[string, (a: FastPaymentApi) => Promise<unknown>, string, unknown]>([
    ['collection account', (a) => a.payServiceCharge(), '/rest/pay/payServiceCharge', undefined],
    ['areas', (a) => a.getBankCodeNH(), '/rest/bank/getBankCodeNH', undefined],
    ['collection card', (a) => a.getProBank(), '/rest/bank/getProBank', undefined],
    ['bank candidates', (a) => a.getBankNoByOpen({ openBank: '平安' }), '/rest/bank/getBankNoByOpen', { openBank: '平安' }],
    [
      'card binding',
      (a) => a.bindGetBank({ bankArea: '浙江省杭州市', realName: '李四', bankNumber: '6222000011112222', bankNo: '307' }),
      '/rest/bank/bindGetBank',
      { bankArea: '浙江省杭州市', realName: '李四', bankNumber: '6222000011112222', bankNo: '307' },
    ],
  ])('%s', async (_n, call, path, body) => {
    const r = createRecorder()
    r.store.set('accessToken', 'tok')
    await call(createFastPaymentApi(r.http))
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual(['POST', r.apiUrl + path])
    // Rows without a body expect undefined itself, so an empty object sent in its place would fail
    // here.
    expect(sent.data).toStrictEqual(body)
    expect(sent.header).toStrictEqual({ 'Content-Type': 'application/json', token: 'tok' })
  })

  it('hands a card reply with rows null through as a success', async () => {
    const r = createRecorder()
    r.reply(200, { code: 0, rows: null })
    await expect(createFastPaymentApi(r.http).getProBank()).resolves.toEqual({ code: 0, rows: null })
    // A null card is an ordinary answer, so no dialog may interrupt the user.
    expect(r.modals).toEqual([])
  })
})
