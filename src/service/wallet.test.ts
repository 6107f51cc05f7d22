/*
 * Checks what the wallet requests put on the wire: verb, address, headers and body. The signed-in
 * calls run as table rows through one shared helper, which builds a fresh recorder and client,
 * makes the call and compares the request it recorded. The older `/mobile/` functions are called
 * with the recorder's plain dependencies and compared as form text instead. Replies are not looked
 * at here; reading them is left to the screens.
 */
import { describe, expect, it } from 'vitest'
import { createWalletApi, generateVeriCode, mobileRegister, withdrawLogList, type WalletApi } from './wallet'
import { createRecorder } from '../testing/recorder'
import type { DirectDeps } from './types'

/**
 * Kept in the store under `accessToken`, so the signed-in checks can expect exactly this value in
 * the `token` header.
 */
const TOKEN = 'wallet-session'

/**
 * Each test gets its own recorder, so a request from one row can't be counted in another. The
 * token is stored before the call is made.
 */
function setup() {
  const r = createRecorder()
  r.store.set('accessToken', TOKEN)
  return { r, api: createWalletApi(r.http) }
}

/**
 * One table row: title, call, path, expected body. An expected body of `undefined` means the call
 * must send no data at all.
 */
type Row = [string, (a: WalletApi) => Promise<unknown>, string, unknown]

/**
 * Strict equality is the point here. A call without a body has to leave `data` undefined, not
 * `{}`, and one additional header would fail the last check just as a missing token would.
 */
async function expectSignedInPost(call: (a: WalletApi) => Promise<unknown>, path: string, body: unknown) {
  const { r, api } = setup()
  await call(api)
  const sent = r.only()
  expect([sent.method, sent.url]).toEqual(['POST', r.apiUrl + path])
  expect(sent.data).toStrictEqual(body)
  expect(sent.header).toStrictEqual({ 'Content-Type': 'application/json', token: TOKEN })
}

describe('wallet state and account', () => {
  // These calls take no arguments, so the last column is `undefined` throughout.
  it.each<Row>([
    ['activation state', (a) => a.getIsActivate(), '/rest/wallet/getIsActivate', undefined],
    ['account', (a) => a.getActiInfo(), '/rest/wallet/getActiInfo', undefined],
    ['withdrawable balance', (a) => a.queryWithdrawableBalance(), '/rest/wallet/queryWithdrawableBalance', undefined],
    ['earnings', (a) => a.getAccEarnings(), '/rest/wallet/getAccEarnings', undefined],
  ])('%s', (_n, call, path, body) => expectSignedInPost(call, path, body))
})

describe('activation', () => {
  // The card number holds spaces on purpose: the row expects the same text back, which shows that
  // the client does not strip them. A screen that wants bare digits has to remove the spaces
  // itself. `as const` keeps codes such as '1' and '0' as literal types.
  const person = { realName: '李四', idcard: '11010519491231002X', idcardType: '1', walletType: '0', bankNumber: '6222 0000 1111 2222', openBank: '平安银行', mobile: '13800138000', tranPassword: '123456' } as const
  const company = {
    companyName: '杭州某某回收有限公司',
    companyGlobalId: '91330100MA2XXXXX0X',
    companyGlobalType: '73',
    bankNumber: '6222000011112222',
    openBank: '平安银行',
    reprName: '李四',
    reprGlobalId: '11010519491231002X',
    reprGlobalType: '1',
    mobile: '13800138000',
    tranPassword: '123456',
    corpType: '2',
  } as const
  // The last row calls `signActivAgre` with no argument and still expects `{ code: '1' }`, so it
  // pins the default value of the parameter.
  it.each<Row>([
    ['personal form', (a) => a.openWallet(person), '/rest/wallet/userOpenWallet', person],
    ['personal code', (a) => a.userOpenWalletCode({ bankNumber: '6222', messageCheckCode: '888888', walletType: '0' }), '/rest/wallet/userOpenWalletCode', { bankNumber: '6222', messageCheckCode: '888888', walletType: '0' }],
    ['business form', (a) => a.companyOpenWallet(company), '/rest/wallet/companyOpenWallet', company],
    ['business code travels in orderNo', (a) => a.companyOpenWalletCode({ orderNo: '888888', walletType: '2', authAmt: '0.12' }), '/rest/wallet/companyOpenWalletCode', { orderNo: '888888', walletType: '2', authAmt: '0.12' }],
    ['agreement signed', (a) => a.signActivAgre(), '/rest/wallet/signActivAgre', { code: '1' }],
  ])('%s', (_n, call, path, body) => expectSignedInPost(call, path, body))
})

describe('bank cards', () => {
  // The code request sends this record as it is; the binding repeats it and adds `code` and
  // `authAmt`.
  const card = { realName: '李四', bankNumber: '6222000011112222', openBank: '平安银行', mobile: '13800138000' }
  // The binding row passes an empty `authAmt` and expects it in the body, so empty fields must not
  // be dropped.
  it.each<Row>([
    ['issuing bank', (a) => a.openBankByNum({ bankNum: '6222000011112222' }), '/rest/bank/openBankByNum', { bankNum: '6222000011112222' }],
    ['bound cards', (a) => a.bankList(), '/rest/bank/bankList', undefined],
    ['binding code', (a) => a.sendMsg(card), '/rest/bank/sendMsg', card],
    ['binding', (a) => a.bindBank({ ...card, code: '666666', authAmt: '' }), '/rest/bank/bindBank', { ...card, code: '666666', authAmt: '' }],
    ['unbinding', (a) => a.unbindBank({ bankId: 9 }), '/rest/bank/unbindBank', { bankId: 9 }],
  ])('%s', (_n, call, path, body) => expectSignedInPost(call, path, body))
})

describe('money movement and records', () => {
  // An amount may be text or a number and has to keep its type: 100 turned into '100' would fail
  // the strict comparison. The records row likewise expects '2023-7' without a leading zero and an
  // empty `platType` to arrive unchanged.
  it.each<Row>([
    ['withdrawal of a typed amount', (a) => a.withdrawal({ id: 9, transChannel: '1', transactionPassword: '123456', withdrawalAmount: '12.34' }), '/rest/wallet/withdrawal', { id: 9, transChannel: '1', transactionPassword: '123456', withdrawalAmount: '12.34' }],
    ['withdrawal of the whole balance', (a) => a.withdrawal({ id: 9, transChannel: '1', transactionPassword: '123456', withdrawalAmount: 100 }), '/rest/wallet/withdrawal', { id: 9, transChannel: '1', transactionPassword: '123456', withdrawalAmount: 100 }],
    ['payment result', (a) => a.queryPayResult({ no: 'P001', type: '3' }), '/rest/wallet/queryPayResult', { no: 'P001', type: '3' }],
    ['records of a picked month', (a) => a.queryPayLog({ pageNumber: '1', pageSize: '15', type: '4', time: '2023-7', platType: '' }), '/rest/pay/queryPayLog', { pageNumber: '1', pageSize: '15', type: '4', time: '2023-7', platType: '' }],
  ])('%s', (_n, call, path, body) => expectSignedInPost(call, path, body))
})

describe('transaction password and wallet phone', () => {
  it.each<Row>([
    ['password code', (a) => a.changeTranPasswordSendMsg({ mobile: '13800138000' }), '/rest/wallet/changeTranPasswordSendMsg', { mobile: '13800138000' }],
    ['password change', (a) => a.changeTranPassword({ mobile: '13800138000', code: '1', password: '654321' }), '/rest/wallet/changeTranPassword', { mobile: '13800138000', code: '1', password: '654321' }],
    ['phone code', (a) => a.changeWalletMobileSendMsg({ newMobile: '13900139000', modifyType: '1' }), '/rest/wallet/changeWalletMobileSendMsg', { newMobile: '13900139000', modifyType: '1' }],
    ['phone change', (a) => a.changeWalletMobile({ code: '1', modifyType: '1', newMobile: '13900139000', messageOrderNo: 'M1' }), '/rest/wallet/changeWalletMobile', { code: '1', modifyType: '1', newMobile: '13900139000', messageOrderNo: 'M1' }],
    ['collection account', (a) => a.payServiceCharge(), '/rest/pay/payServiceCharge', undefined],
  ])('%s', (_n, call, path, body) => expectSignedInPost(call, path, body))
})

describe('the older /mobile/ requests', () => {
  // The full header set of a form request; compared strictly, it also proves that no `token`
  // header was added.
  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

  // The password shows why values must be encoded: in `p@ss&1` the @ becomes %40 and the & becomes
  // %26. A bare & would end the field and leave `1` as a separate one.
  it.each([
    ['registration code', (d: DirectDeps) => generateVeriCode(d, '13800138000'), '/mobile/generateVeriCode', 'type=register&phone=13800138000'],
    [
      'registration, the phone twice and an empty invitation kept',
      (d: DirectDeps) => mobileRegister(d, { phone: '13800138000', veri: '1234', invitationNum: '', password: 'p@ss&1' }),
      '/mobile/register',
      'userCode=13800138000&veri=1234&invitationNum=&password=p%40ss%261&phone=13800138000',
    ],
  ])('%s: a form body and no token', async (_n, call, path, body) => {
    // The store holds a session token here too, so its absence from the headers comes from the
    // request itself and not from an empty store.
    const { r } = setup()
    await call(r.direct)
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual(['POST', r.apiUrl + path])
    expect(sent.header).toStrictEqual(FORM)
    // Compared as text, so the order of the fields counts as well as their values.
    expect(sent.data).toBe(body)
  })

  it.each([
    ['no session', undefined, 0, ''],
    ['a session', 'tok-9', 1, 'tok-9'],
  ])('withdrawal records with %s send its token, never the unwritten key `token`', async (_n, stored, state, authorization) => {
    const { r } = setup()
    // A decoy: if the function read the key `token`, both rows would send this text and fail.
    r.store.set('token', 'nothing-writes-this')
    // `setup` has already stored a token, so the row without a session must remove it.
    if (stored === undefined) r.store.remove('accessToken')
    else r.store.set('accessToken', stored)
    await withdrawLogList(r.direct, state as 0 | 1)
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual(['GET', `${r.apiUrl}/mobile/withdrawLogList?state=${state}`])
    // Without a session the `Authorization` header is still present, with an empty value.
    expect(sent.header).toStrictEqual({ ...FORM, Authorization: authorization })
    // `state` travels in the query string of the GET, so nothing may be left in the body.
    expect(sent.data).toBeUndefined()
  })
})
