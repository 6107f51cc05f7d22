/*
 * Runs the service against a local HTTP server that plays the provider's API, and checks both
 * ends: what the service answered and what reached the provider. A test sets `answer` before its
 * request, and the server reads it once that request has arrived whole. `received` keeps growing
 * through the group, so tests look at the part added since a mark of their own; this shared state
 * needs them to run one after another. The second group needs no provider: it reads settings and
 * starts apps that must fail.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SMS_REFUSAL } from '../services/smsCodes'
import { readSettings, type SmsAccount } from '../settings'
import { createTestApp, personalApplication, type TestApp } from '../testing'

const SECRET_KEY = 'sk-never-in-any-log-0123456789'

/** How the local stand-in of the provider's API answers the next SendSms. */
type Answer = { status: number; body: string } | 'silence'

/**
 * Refusals get status 200 too, so that the code under test has to find them in the body.
 */
const json = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) })

/** The replies the provider documents for SendSms (API 2021-01-11). */
const REPLIES = {
  sent: json({
    Response: {
      SendStatusSet: [{ SerialNo: '5000:1045710669157053657849499619', PhoneNumber: '+8613912345678', Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }],
      RequestId: 'a0aabda6-cf91-4f3e-a81f-9198114a2279',
    },
  }),
  numberLimit: json({
    Response: {
      SendStatusSet: [{ SerialNo: '', PhoneNumber: '+8613912345678', Fee: 0, SessionContext: '', Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit', IsoCode: 'CN' }],
      RequestId: 'b1bbcdb7-cf91-4f3e-a81f-9198114a2279',
    },
  }),
  requestLimit: json({ Response: { Error: { Code: 'RequestLimitExceeded', Message: '请求的次数超过了频率限制。' }, RequestId: 'c2ccdec8-cf91-4f3e-a81f-9198114a2279' } }),
  signatureRefused: json({ Response: { Error: { Code: 'FailedOperation.SignatureIncorrectOrUnapproved', Message: '签名未审批或格式错误。' }, RequestId: 'd3ddefd9' } }),
  notJson: { status: 200, body: '<html><body>gateway</body></html>' } as Answer,
  noStatus: json({ Response: { RequestId: 'e4eef0ea' } }),
  serverError: { status: 502, body: 'Bad Gateway' } as Answer,
  silence: 'silence' as Answer,
}

interface Received {
  headers: http.IncomingHttpHeaders
  body: Record<string, unknown>
}

describe('SMS codes delivered by Tencent Cloud SMS', () => {
  let provider: http.Server
  let answer: Answer = REPLIES.sent
  const received: Received[] = []
  const held: http.ServerResponse[] = []
  let t: TestApp

  // Takes the port because the system picks it when the server listens. The 300 ms become 0.3 s in
  // the SDK's `reqTimeout`, which keeps the case without a reply short.
  const account = (port: number): SmsAccount => ({
    secretId: 'AKIDlocaltest',
    secretKey: SECRET_KEY,
    appId: '1400006666',
    signName: '布伦维克',
    templateId: '449739',
    region: 'ap-guangzhou',
    endpoint: `http://127.0.0.1:${port}`,
    timeoutMs: 300,
  })

  beforeAll(async () => {
    provider = http.createServer((request, response) => {
      let text = ''
      request.on('data', (chunk: Buffer) => (text += chunk.toString()))
      request.on('end', () => {
        // Recorded before the answer is chosen, so a request met with silence counts as received
        // too.
        received.push({ headers: request.headers, body: JSON.parse(text) as Record<string, unknown> })
        if (answer === 'silence') {
          held.push(response)
          return
        }
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body)
      })
    })
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    const { port } = provider.address() as AddressInfo
    // Comes after the listening: the provider's client is built from the endpoint while the app
    // starts, so the port has to be known by then.
    t = await createTestApp({ settings: { smsProvider: 'tencent', smsAccount: account(port) }, captureLog: true, addressPerRequest: true })
  })

  afterEach(() => {
    // `splice(0)` empties the list as it hands over the unanswered responses. Their connections
    // must not stay open, since closing the server waits for them.
    for (const response of held.splice(0)) response.destroy()
  })

  afterAll(async () => {
    await t.close()
    await new Promise((resolve) => provider.close(resolve))
  })

  /** Asks for a sign-in code; answers the reply and the code the provider was asked to send. */
  async function askCode(mobile: string, reply: Answer) {
    answer = reply
    // The list still holds the requests of earlier tests; this mark cuts them off. When the
    // provider was not asked, `asked` is empty and `code` undefined.
    const before = received.length
    const body = (await t.post('/rest/login/sendInfo', undefined, { mobile })).json() as Record<string, unknown>
    const asked = received.slice(before)
    return { body, asked, code: (asked.at(-1)?.body.TemplateParamSet as string[] | undefined)?.[0] }
  }

  it('sends the code to the number under the account\'s signature and template, and the code then signs in', async () => {
    const { body, asked, code } = await askCode('13912345678', REPLIES.sent)
    expect(body).toEqual({ code: 0, msg: '验证码已发送' })
    expect(asked).toHaveLength(1)
    expect(asked[0].headers['x-tc-action']).toBe('SendSms')
    expect(asked[0].headers['x-tc-version']).toBe('2021-01-11')
    expect(asked[0].headers['x-tc-region']).toBe('ap-guangzhou')
    expect(asked[0].headers.authorization).toContain('Credential=AKIDlocaltest/')
    expect(asked[0].body).toEqual({ PhoneNumberSet: ['+8613912345678'], SmsSdkAppId: '1400006666', SignName: '布伦维克', TemplateId: '449739', TemplateParamSet: [expect.stringMatching(/^\d{6}$/)] })
    // Delivered by the provider, not written to the stand-in's log.
    expect(t.smsLines.filter((line) => line.startsWith('SMS '))).toEqual([])
    // The reply holds no code, as the exact match above shows, so the one typed here is read from
    // the request the provider got.
    const signIn = (await t.post('/rest/login/checkcodeLogin', undefined, { mobile: '13912345678', phoneMsg: code })).json() as Record<string, unknown>
    expect(signIn).toMatchObject({ code: 200, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
  })

  // `LimitExceeded.PhoneNumberDailyLimit` begins with `LimitExceeded` as well, but `failureOf`
  // tests the longer prefix first, which makes it the number's limit; `RequestLimitExceeded` is
  // the service's. The other five cases end as undelivered, whether the SDK throws or the reply
  // lacks a status.
  it.each([
    ['a refusal for the number\'s daily limit', REPLIES.numberLimit, SMS_REFUSAL.mobileCap],
    ['a refusal of the request\'s rate', REPLIES.requestLimit, SMS_REFUSAL.serviceCap],
    ['a refusal of the signature', REPLIES.signatureRefused, SMS_REFUSAL.undelivered],
    ['a reply that is no JSON', REPLIES.notJson, SMS_REFUSAL.undelivered],
    ['a reply without a send status', REPLIES.noStatus, SMS_REFUSAL.undelivered],
    ['an HTTP error', REPLIES.serverError, SMS_REFUSAL.undelivered],
    ['no reply within the timeout', REPLIES.silence, SMS_REFUSAL.undelivered],
  ])('%s: refused with its message, the code unusable, and a new one may be asked for at once', async (_, reply, msg) => {
    // A number of its own for each case: with 3 requests recorded it is 13912340003, and each case
    // adds two requests.
    const mobile = `1391234${String(received.length).padStart(4, '0')}`
    const failed = await askCode(mobile, reply)
    expect(failed.body).toEqual({ code: 500, msg })
    // One request per attempt: a failed delivery is not tried again, not even after the timeout.
    expect(failed.asked).toHaveLength(1)
    expect(t.smsLines.filter((line) => line.startsWith(`SMS-FAILED ${mobile} `))).toHaveLength(1)
    // The code that did not go is no code: typed anyway, it is refused as none.
    const typed = (await t.post('/rest/login/checkcodeLogin', undefined, { mobile, phoneMsg: failed.code })).json() as Record<string, unknown>
    expect(typed).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
    // The next request goes to the provider again instead of waiting out the interval of a code never sent.
    const again = await askCode(mobile, REPLIES.sent)
    expect(again.body).toEqual({ code: 0, msg: '验证码已发送' })
  })

  it("the wallet's codes go through the same provider, and a failed one files no application", async () => {
    const { token } = await t.newPerson('tencentwallet', '13912340099')
    // Set by hand, since `askCode` posts to the sign-in address. The wallet finds its provider by
    // the database, under which `registerProviders` put the app's own.
    answer = REPLIES.requestLimit
    const before = received.length
    const refused = (await t.post('/rest/wallet/userOpenWallet', token, personalApplication('13912340099'))).json() as Record<string, unknown>
    expect(refused).toEqual({ code: 500, msg: SMS_REFUSAL.serviceCap })
    expect(received.slice(before).map((r) => r.body.PhoneNumberSet)).toEqual([['+8613912340099']])
    answer = REPLIES.sent
    const filed = (await t.post('/rest/wallet/userOpenWallet', token, personalApplication('13912340099'))).json() as Record<string, unknown>
    // The same application is accepted now, so the refused one left nothing in its way.
    expect(filed).toMatchObject({ code: 0 })
    expect(received).toHaveLength(before + 2)
  })

  it('never writes the secret key to the log', async () => {
    await askCode('13912340001', REPLIES.signatureRefused)
    await askCode('13912340002', REPLIES.sent)
    expect(t.logText()).not.toContain(SECRET_KEY)
    expect(t.smsLines.join('\n')).not.toContain(SECRET_KEY)
  })
})

describe('choosing the SMS provider', () => {
  it('reads SMS_PROVIDER and its settings, with the stand-in as the default', () => {
    expect(readSettings({}).smsProvider).toBe('standin')
    // The provider's name loses its spaces and capital, 2.5 seconds become 2500 ms, and the region
    // and endpoint, not given here, take their defaults.
    const settings = readSettings({
      SMS_PROVIDER: ' Tencent ',
      SMS_SECRET_ID: 'id',
      SMS_SECRET_KEY: 'key',
      SMS_APP_ID: '1400',
      SMS_SIGN_NAME: '签名',
      SMS_TEMPLATE_ID: '12',
      SMS_TIMEOUT_S: '2.5',
    })
    expect(settings.smsProvider).toBe('tencent')
    expect(settings.smsAccount).toEqual({ secretId: 'id', secretKey: 'key', appId: '1400', signName: '签名', templateId: '12', region: 'ap-guangzhou', endpoint: 'https://sms.tencentcloudapi.com', timeoutMs: 2500 })
  })

  // The first message comes from `smsProviderOf`, which has no entry of that name, the second from
  // `tencentSms`. There the secret key is filled in, so the list names the other four in the order
  // of `REQUIRED`.
  it.each([
    ['a provider it does not know', { smsProvider: 'carrier-pigeon' }, 'SMS_PROVIDER=carrier-pigeon is no provider of this service: standin or tencent'],
    ['the provider without its account', { smsProvider: 'tencent', smsAccount: { ...readSettings({}).smsAccount, secretKey: SECRET_KEY } }, 'SMS_PROVIDER=tencent needs SMS_SECRET_ID, SMS_APP_ID, SMS_SIGN_NAME, SMS_TEMPLATE_ID'],
  ])('refuses to start with %s, naming what is wrong and no secret', async (_, settings, message) => {
    // Not awaited here, so that both checks look at one rejection without starting a second app.
    const start = createTestApp({ settings })
    await expect(start).rejects.toThrow(message)
    await expect(start).rejects.not.toThrow(SECRET_KEY)
  })
})
