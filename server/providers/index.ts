// The outside providers, decorated on the app (`app.sms`, `app.bank`, `app.identity`, `app.map`):
// each the implementation the settings choose, the stand-ins unless they name another. A real
// provider is one more entry in its table.
import fp from 'fastify-plugin'
import type { ServerSettings } from '../settings'
import { bankStandin } from '../standins/bank'
import { identityStandin } from '../standins/identity'
import { mapStandin } from '../standins/map'
import { smsStandin } from '../standins/sms'
import { registerProviders } from './registry'
import { tencentSms } from './tencentSms'
import type { SmsProvider } from './types'

/** Who may deliver the codes, by the name `SMS_PROVIDER` gives. */
const SMS_PROVIDERS: Record<string, (settings: ServerSettings) => SmsProvider> = {
  standin: (settings) => smsStandin(settings.smsLog),
  tencent: (settings) => tencentSms(settings.smsAccount),
}

function smsProviderOf(settings: ServerSettings): SmsProvider {
  const make = Object.hasOwn(SMS_PROVIDERS, settings.smsProvider) ? SMS_PROVIDERS[settings.smsProvider] : undefined
  if (!make) throw new Error(`SMS_PROVIDER=${settings.smsProvider} is no provider of this service: ${Object.keys(SMS_PROVIDERS).join(' or ')}`)
  return make(settings)
}

export const providers = fp(
  async (app) => {
    const { db, settings } = app
    app.decorate('sms', smsProviderOf(settings))
    app.decorate('bank', bankStandin(settings.smsLog))
    app.decorate('identity', identityStandin(settings.identitySecret, db))
    app.decorate('map', mapStandin(db))
    registerProviders(db, { sms: app.sms, bank: app.bank })
  },
  { name: 'providers' },
)
