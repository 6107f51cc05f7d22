/*
 * Pins the HTTP request behind the account calls made before sign-in: method, URL, headers and
 * body. Each case builds its own recorder through `setup`, so no request or reply carries over to
 * another case. The endpoints of `createAccountApi` run over the recorder's `http` clients, while
 * the two code requests in the second block take its `direct` dependencies. Because a token is
 * already stored when the calls run, the strict header comparisons also show that it stays out of
 * them.
 */
import { describe, expect, it } from 'vitest'
import { createAccountApi, groupMobileMsg, loginSendInfo, type AccountApi } from './account'
import { createRecorder } from '../testing/recorder'

function setup() {
  const r = createRecorder()
  // a stored session must not leak into any of these calls
  r.store.set('accessToken', 'session-token')
  // The recorder is returned beside the api because the tests need it afterwards, to read the
  // captured request or to set a refusal before the call.
  return { r, api: createAccountApi(r.http) }
}

describe('sign-in, registration and reset endpoints', () => {
  const rows: [string, (a: AccountApi) => Promise<unknown>, string, unknown][] = [
    ['password sign-in, texts untrimmed', (a) => a.login({ username: ' 王五 ', password: ' p w ', org: 'organizatio' }), '/rest/login/applogin', { username: ' 王五 ', password: ' p w ', org: 'organizatio' }],
    ['SMS-code sign-in', (a) => a.checkcodeLogin({ mobile: '13800138000', phoneMsg: '1234' }), '/rest/login/checkcodeLogin', { mobile: '13800138000', phoneMsg: '1234' }],
    ['Apple switch, no body', (a) => a.getIsIphone(), '/rest/login/getIsIphone', undefined],
    ['Apple sign-in, no body', (a) => a.iphoneLogin(), '/rest/login/iphoneLogin', undefined],
    ['WeChat sign-in', (a) => a.wxLoginApp({ openId: 'o1', unionId: 'u1', userName: '小王' }), '/rest/wx/loginByApp', { openId: 'o1', unionId: 'u1', userName: '小王' }],
    ['binding code', (a) => a.mobileMsg({ mobile: '13800138000' }), '/rest/wx/mobileMsg', { mobile: '13800138000' }],
    ['phone binding', (a) => a.phoneCheck({ mobile: '13800138000', phoneMsg: '1234', openId: 'o1', unionId: 'u1' }), '/rest/wx/phoneCheck', { mobile: '13800138000', phoneMsg: '1234', openId: 'o1', unionId: 'u1' }],
    ['registration code', (a) => a.registerSendInfo({ mobile: '13800138000' }), '/rest/register/sendInfo', { mobile: '13800138000' }],
    ['registration', (a) => a.registerCheckcode({ mobile: '13800138000', phoneMsg: '1234', password: 'pw' }), '/rest/register/register', { mobile: '13800138000', phoneMsg: '1234', password: 'pw' }],
    ['reset code', (a) => a.sendInfo({ mobile: '13800138000' }), '/rest/findPwd/sendInfo', { mobile: '13800138000' }],
    ['reset', (a) => a.checkcode({ mobile: '13800138000', phoneMsg: '1234', newPwd: 'pw2' }), '/rest/findPwd/checkcode', { mobile: '13800138000', phoneMsg: '1234', newPwd: 'pw2' }],
    ['older WeChat sign-in', (a) => a.wxLogin(), '/rest/wx/login', undefined],
    ['older WeChat binding', (a) => a.wxBindMobile(), '/rest/wx/wxBindMobile', undefined],
  ]

  it.each(rows)('%s', async (_name, call, path, body) => {
    const { r, api } = setup()
    await call(api)
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual(['POST', r.apiUrl + path])
    // For a row whose body is `undefined`, the strict comparison demands that no body was passed
    // at all; an empty object would fail.
    expect(sent.data).toStrictEqual(body)
    // The whole header object is compared, so an extra `token` entry fails the row just as a wrong
    // content type does.
    expect(sent.header).toStrictEqual({ 'Content-Type': 'application/json' })
  })

  it('rejects a refused call silently, carrying the reply for its msg', async () => {
    const { r, api } = setup()
    r.reply(401, { msg: '密码错误' })
    await expect(api.login({ username: 'u', password: 'p', org: 'supplier-wx' })).rejects.toMatchObject({ status: 401, body: { msg: '密码错误' } })
    // The caller gets status and body through the rejection, and the empty list shows that no
    // dialog was raised on the way.
    expect(r.modals).toEqual([])
  })
})

describe('code requests the screens send themselves', () => {
  it.each([
    ['sign-in code as JSON', loginSendInfo, '/rest/login/sendInfo', 'application/json;charset=utf-8', { mobile: '13800138000' }],
    ['group application code as a form', groupMobileMsg, '/rest/mobileMsg', 'application/x-www-form-urlencoded', 'phone=13800138000'],
  ])('%s', async (_name, send, path, contentType, body) => {
    const { r } = setup()
    await send(r.direct, '13800138000')
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual(['POST', r.apiUrl + path])
    expect(sent.header).toStrictEqual({ 'Content-Type': contentType })
    // The recorded form body is already encoded: `{ phone: '13800138000' }` has become
    // `phone=13800138000`, while the JSON body is still an object.
    expect(sent.data).toStrictEqual(body)
  })
})
