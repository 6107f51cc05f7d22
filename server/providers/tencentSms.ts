// Delivery of the codes by Tencent Cloud SMS (SendSms of API 2021-01-11), through its official SDK.
// One message per code, to +86 and the number, under the account's signature and approved
// template, whose one parameter is the code. The provider's answers: every number of the request
// has its own status in `SendStatusSet` ("Ok" when sent); a refusal of the whole request comes as
// `Response.Error` with its code. The SDK throws for the latter, for an HTTP status other than 200
// and for no answer within the timeout; a reply that is not its JSON throws while it is read.
import tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import type { SmsAccount } from '../settings'
import type { SmsDelivery, SmsProvider } from './types'

type Failure = Exclude<SmsDelivery, { delivered: true }>

/** The settings this provider needs, by the names an operator sets. */
const REQUIRED: [keyof SmsAccount, string][] = [
  ['secretId', 'SMS_SECRET_ID'],
  ['secretKey', 'SMS_SECRET_KEY'],
  ['appId', 'SMS_APP_ID'],
  ['signName', 'SMS_SIGN_NAME'],
  ['templateId', 'SMS_TEMPLATE_ID'],
]

/**
 * The provider's limits: those of one number (30 s, an hour, a day) are the user's to wait out;
 * the others (the account's daily volume, requests a second) are the service's.
 */
function failureOf(code: string, detail: string): Failure {
  if (code.startsWith('LimitExceeded.PhoneNumber')) return { delivered: false, why: 'number', detail: `${code} ${detail}` }
  if (code.startsWith('LimitExceeded') || code === 'RequestLimitExceeded') return { delivered: false, why: 'busy', detail: `${code} ${detail}` }
  return { delivered: false, why: 'failed', detail: `${code} ${detail}`.trim() }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

function readStatus(reply: unknown): SmsDelivery {
  const set = (reply as { SendStatusSet?: unknown } | null)?.SendStatusSet
  const status = Array.isArray(set) ? (set[0] as Record<string, unknown> | undefined) : undefined
  if (!status || typeof status !== 'object') return { delivered: false, why: 'failed', detail: 'a reply without a send status' }
  const code = textOf(status.Code)
  if (code === 'Ok') return { delivered: true }
  return failureOf(code || 'no status code', textOf(status.Message))
}

function readError(error: unknown): Failure {
  const { code, httpCode, message } = (error ?? {}) as { code?: unknown; httpCode?: unknown; message?: unknown }
  if (typeof code === 'string' && code) return failureOf(code, textOf(message))
  if (typeof httpCode === 'number') return { delivered: false, why: 'failed', detail: `HTTP ${httpCode}` }
  return { delivered: false, why: 'failed', detail: textOf(message) || 'no answer' }
}

export function tencentSms(account: SmsAccount): SmsProvider {
  const missing = REQUIRED.filter(([field]) => !account[field]).map(([, name]) => name)
  if (missing.length) throw new Error(`SMS_PROVIDER=tencent needs ${missing.join(', ')}`)
  let address: URL
  try {
    address = new URL(account.endpoint)
  } catch {
    throw new Error('SMS_ENDPOINT is no address (e.g. https://sms.tencentcloudapi.com)')
  }
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: account.secretId, secretKey: account.secretKey },
    region: account.region,
    profile: {
      httpProfile: { endpoint: address.host, protocol: `${address.protocol}//`, reqTimeout: account.timeoutMs / 1000 },
    },
  })
  return {
    name: 'tencent',
    deliver: async (mobile, code) => {
      try {
        const reply = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: account.appId,
          SignName: account.signName,
          TemplateId: account.templateId,
          TemplateParamSet: [code],
        })
        return readStatus(reply)
      } catch (error) {
        return readError(error)
      }
    },
  }
}
