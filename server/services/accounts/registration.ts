// Registration (the sign-in family's form and the `/mobile/` family's), the password reset, and
// the codes each of them and the sign-ins ask for first.
import { hashPassword } from '../../auth'
import { deleteUserSessions } from '../../repositories/sessions'
import { findUserByMobile, findUserByShareCode, setInvitedBy, setPasswordHash } from '../../repositories/users'
import { refuse } from '../../reply'
import { ACCOUNT_PASSWORD_RULE_MSG, isAccountPassword, isMobile, isSimpleMobile } from '../../../contract/rules'
import { checkCodeOrRefuse, codeGiven, sendCodeOrRefuse, type AccountContext } from './context'
import { MSG } from './messages'
import { hasRegistered, registerPerson } from './people'

/** The purposes of the codes asked for before a session exists, each with what the number must be. */
const CODE_REQUESTS = {
  login: { form: isMobile },
  wxBind: { form: isMobile },
  register: { form: isMobile, refuseWhen: 'registered' },
  findPwd: { form: isMobile, refuseWhen: 'unknown' },
  // The register form of the `/mobile/` family accepts any 1[3-9] number, as its screen does.
  mobileRegister: { form: isSimpleMobile, refuseWhen: 'registered' },
  groupApplication: { form: isMobile },
} as const satisfies Record<string, { form: (mobile: string) => boolean; refuseWhen?: 'registered' | 'unknown' }>

export type CodePurpose = keyof typeof CODE_REQUESTS

/** Sends a code of the purpose to the number, or refuses: a number of the wrong form, registered already, or unknown. */
export async function requestCode(ctx: AccountContext, purpose: CodePurpose, mobile: string): Promise<void> {
  const request: { form: (mobile: string) => boolean; refuseWhen?: 'registered' | 'unknown' } = CODE_REQUESTS[purpose]
  if (!request.form(mobile)) refuse(MSG.badMobile)
  if (request.refuseWhen === 'registered' && await hasRegistered(ctx.db, mobile)) refuse(MSG.registered)
  if (request.refuseWhen === 'unknown' && !await findUserByMobile(ctx.db, mobile)) refuse(MSG.notRegistered)
  await sendCodeOrRefuse(ctx, mobile, purpose)
}

/** The `/mobile/` family names the kind of code it asks for; registration is the only one. */
export async function requestMobileFamilyCode(ctx: AccountContext, type: string, phone: string): Promise<void> {
  if (type !== 'register') refuse(MSG.badCodeType)
  await requestCode(ctx, 'mobileRegister', phone)
}

function checkNewPassword(password: string): void {
  if (password === '') refuse(MSG.noPassword)
  if (!isAccountPassword(password)) refuse(ACCOUNT_PASSWORD_RULE_MSG)
}

export async function register(ctx: AccountContext, r: { mobile: string; code: unknown; password: string }): Promise<void> {
  if (!isMobile(r.mobile)) refuse(MSG.badMobile)
  if (!codeGiven(r.code)) refuse(MSG.noCode)
  checkNewPassword(r.password)
  if (await hasRegistered(ctx.db, r.mobile)) refuse(MSG.registered)
  await checkCodeOrRefuse(ctx, r.mobile, 'register', r.code)
  await registerPerson(ctx.db, r.mobile, r.password)
}

/**
 * The `/mobile/` family's registration: the number typed twice, and an invitation code that
 * brings its inviter the points of a new account.
 */
export async function registerWithInvitation(
  ctx: AccountContext,
  r: { phone: string; repeated: string; code: unknown; password: string; invite: string },
): Promise<void> {
  const { db } = ctx
  if (r.repeated !== r.phone) refuse(MSG.mobileMismatch)
  if (!isSimpleMobile(r.phone)) refuse(MSG.badMobile)
  if (!codeGiven(r.code)) refuse(MSG.noCode)
  checkNewPassword(r.password)
  if (await hasRegistered(db, r.phone)) refuse(MSG.registered)
  const inviter = r.invite ? await findUserByShareCode(db, r.invite) : undefined
  if (r.invite && !inviter) refuse(MSG.badInvite)
  await checkCodeOrRefuse(ctx, r.phone, 'mobileRegister', r.code)
  const { user, opened } = await registerPerson(db, r.phone, r.password)
  // An invitation brings in a new account: one that existed before (signed in by code or
  // WeChat) earns its inviter nothing.
  if (inviter && opened && inviter.id !== user.id) await setInvitedBy(db, user.id, inviter.id)
}

/** A new password by a code sent to the account's number; it ends every session of the account. */
export async function resetPassword(ctx: AccountContext, r: { mobile: string; code: unknown; password: string }): Promise<void> {
  const { db } = ctx
  if (!isMobile(r.mobile)) refuse(MSG.badMobile)
  if (!codeGiven(r.code)) refuse(MSG.noCode)
  checkNewPassword(r.password)
  const user = await findUserByMobile(db, r.mobile)
  if (!user) refuse(MSG.notRegistered)
  await checkCodeOrRefuse(ctx, r.mobile, 'findPwd', r.code)
  await setPasswordHash(db, user.id, await hashPassword(r.password))
  await deleteUserSessions(db, user.id)
}
