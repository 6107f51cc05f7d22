// What every account step is given: the database, where codes go and the client asking.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/types'
import { text } from '../../params'
import { refuse } from '../../reply'
import type { IdentityProvider, SmsProvider } from '../../providers/types'
import { sendCode, verifyCode, verifyRefusalText } from '../smsCodes'

export interface AccountContext {
  db: Db
  /** who delivers the codes */
  sms: SmsProvider
  /** who checks the proofs of the WeChat and Apple sign-ins */
  identity: IdentityProvider
  /** the operator's log of the codes */
  log: (line: string) => void
  /** the key of the group applicants' proofs */
  identitySecret: string
  /** the client address of the request, for the SMS and password limits */
  client: string
}

export function accountContext(request: FastifyRequest): AccountContext {
  const { db, settings, sms, identity } = request.server
  return { db, sms, identity, log: settings.smsLog, identitySecret: settings.identitySecret, client: request.clientAddress }
}

/** Sends a code for the purpose, or refuses with the reason it did not go. */
export async function sendCodeOrRefuse(ctx: AccountContext, mobile: string, purpose: string): Promise<void> {
  const result = await sendCode(ctx.db, mobile, purpose, { sms: ctx.sms, log: ctx.log, client: ctx.client })
  if (!result.sent) refuse(result.msg)
}

/** Goes on when the code is right (and now used up), else refuses with what was wrong. */
export async function checkCodeOrRefuse(ctx: AccountContext, mobile: string, purpose: string, code: unknown): Promise<void> {
  const result = await verifyCode(ctx.db, mobile, purpose, code, new Date(), ctx.client)
  if (result !== 'ok') refuse(verifyRefusalText[result])
}

/** Whether a code was typed at all, as its field arrives (the check itself reads it as it came). */
export function codeGiven(code: unknown): boolean {
  return text(code, 20) !== ''
}
