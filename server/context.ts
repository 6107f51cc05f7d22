import type { Db } from './db/types'
import type { BankProvider, IdentityProvider, MapProvider, SmsProvider } from './providers/types'
import type { User } from './repositories/users'
import type { ServerSettings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    dataDir: string
    /** The folder of the uploaded files, shared by every process of the service. */
    uploadDir: string
    /** The outside providers (server/providers/): the stand-ins unless the settings name real ones. */
    sms: SmsProvider
    bank: BankProvider
    identity: IdentityProvider
    map: MapProvider
  }
  interface FastifyContextConfig {
    /** The route's callers send the sign-in token as the `token` query value. */
    tokenInQuery?: boolean
  }
  interface FastifyRequest {
    /** Set by `requireUser` (always) and `optionalUser` (when a valid token came). */
    user: User | null
    /** Where the request comes from, for the per-address limits (see clientAddress.ts). */
    clientAddress: string
  }
}

export {}
