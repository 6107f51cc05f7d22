// Signing in: by SMS code, by password under the limits that hold a guesser back, and by Apple and
// WeChat with the proof of their sign-in; and signing out. Any client can call these routes, so
// the service checks again what the screens check.
import { deleteSession } from '../../repositories/sessions'
import { hashToken, verifyPassword } from '../../auth'
import type { Db } from '../../db/types'
import { HASHING_BUSY_MSG, hashingHasRoom } from '../../hashing'
import { appSwitch } from '../../repositories/appSwitches'
import { abandonCheck, finishCheck, type CheckLimit } from '../../repositories/signInFailures'
import { bindWeChat, findUserByAppleId, findUserById, findUserByMobile, findUserByUsername, findUserByWxOpenId, type RoleType } from '../../repositories/users'
import { refuse } from '../../reply'
import { isMobile } from '../../../contract/rules'
import { checkEnded, placeForCheck } from '../checkPlaces'
import { checkCodeOrRefuse, codeGiven, type AccountContext } from './context'
import { MSG } from './messages'
import { newPerson, startSession, type SignedIn } from './people'

/**
 * The limits of the password sign-in. A guesser is held back where he guesses: five wrong
 * passwords for one account from one client address close that pair for 15 minutes, and twenty
 * from one address (an office may be many people behind it) close the address. The account
 * itself is never closed for long, so that guesses from many addresses cannot lock its owner out:
 * after five wrong passwords it takes one check at a time, and each wrong one closes it for a
 * time that doubles from a second up to a minute.
 */
const PASSWORD_TRIES = { pair: 5, address: 20, account: 5 } as const
const PASSWORD_LOCK_MS = 15 * 60_000
const ACCOUNT_BACKOFF = { firstMs: 1000, capMs: 60_000 } as const
/** How long a sign-in waits for a place under a limit that checks under way fill. */
const CHECK_WAIT_MS = 10_000

function passwordLimits(username: string, address: string): CheckLimit[] {
  return [
    { key: `pair:${username}\n${address}`, kind: 'lock', max: PASSWORD_TRIES.pair, lockMs: PASSWORD_LOCK_MS },
    { key: `addr:${address}`, kind: 'lock', max: PASSWORD_TRIES.address, lockMs: PASSWORD_LOCK_MS },
    { key: `name:${username}`, kind: 'backoff', max: PASSWORD_TRIES.account, ...ACCOUNT_BACKOFF },
  ]
}

function lockedText(until: number, now: number): string {
  const seconds = Math.max(1, Math.ceil((until - now) / 1000))
  return seconds < 60 ? MSG.tooManyPasswordsSeconds(seconds) : MSG.tooManyPasswords(Math.ceil(seconds / 60))
}

/** The account kind a password sign-in names, as the login screen sends it. */
const ORG_ROLE: Record<string, RoleType> = { organizatio: 2, 'supplier-wx': 3 }

/** A first code sign-in of a number opens a personal account for it. */
export async function signInByCode(ctx: AccountContext, mobile: string, code: unknown): Promise<SignedIn> {
  if (!isMobile(mobile)) refuse(MSG.badMobile)
  if (!codeGiven(code)) refuse(MSG.noCode)
  await checkCodeOrRefuse(ctx, mobile, 'login', code)
  return await startSession(ctx.db, await findUserByMobile(ctx.db, mobile, 1) ?? await newPerson(ctx.db, mobile))
}

export async function signInByPassword(ctx: AccountContext, s: { username: string; password: string; org: string }): Promise<SignedIn> {
  const { db } = ctx
  if (s.username === '') refuse(MSG.noAccount)
  if (s.password === '') refuse(MSG.noPassword)
  const roleType = ORG_ROLE[s.org]
  if (!roleType) refuse(MSG.badOrg)
  // A check takes its place under the limits before the password is hashed, so that a burst
  // of parallel guesses gets no more checks than one guess after another; a right password
  // that finds the places taken by checks under way waits for them instead of being refused.
  // A service too busy to hash refuses before it writes anything down.
  if (!hashingHasRoom()) refuse(HASHING_BUSY_MSG)
  const limits = passwordLimits(s.username, ctx.client)
  const reservation = await placeForCheck(db, limits, CHECK_WAIT_MS)
  if (reservation.state === 'locked') refuse(lockedText(reservation.until, Date.now()))
  if (reservation.state === 'wait') refuse(HASHING_BUSY_MSG)
  const { checkId } = reservation
  const found = await findUserByUsername(db, s.username)
  const user = found?.roleType === roleType ? found : undefined
  let right: boolean
  try {
    // Same answer, after the same work, for an unknown name, a wrong password and the wrong tab.
    right = (await verifyPassword(s.password, user?.passwordHash)) && user !== undefined
  } catch (error) {
    await abandonCheck(db, checkId)
    await checkEnded(db)
    throw error
  }
  await finishCheck(db, checkId, limits, { right, clearOnRight: [limits[0].key, limits[2].key] }, Date.now())
  await checkEnded(db)
  if (!user || !right) refuse(MSG.badLogin)
  return await startSession(db, user)
}

/** Whether the Apple sign-in is offered (1) or not (0). */
export async function appleSignInOffered(db: Db): Promise<number> {
  return await appSwitch(db, 'appleSignIn')
}

/** The account is the one of the Apple id that the provider's proof vouches for, used once. */
export async function signInWithApple(ctx: AccountContext, appleId: string, proof: unknown): Promise<SignedIn> {
  const { db } = ctx
  if (await appleSignInOffered(db) !== 1) refuse(MSG.appleOff)
  const vouched = await ctx.identity.vouch('apple', { appleId }, proof)
  if (!appleId || !vouched || !await ctx.identity.spend(vouched)) refuse(MSG.appleProof)
  return await startSession(db, await findUserByAppleId(db, appleId) ?? await newPerson(db, '', { appleId, nickname: 'Apple用户' }))
}

/**
 * An openId is no secret (payment codes carried it): only the proof of the WeChat sign-in that
 * gave it opens a session. "Not bound yet" (code -1) leaves the proof unused, for the phone binding.
 */
export async function signInWithWeChat(ctx: AccountContext, w: { openId: string; unionId: string; proof: unknown }): Promise<SignedIn> {
  const { db } = ctx
  if (w.openId === '') refuse(MSG.noWeChat)
  const vouched = await ctx.identity.vouch('wechat', { openId: w.openId, unionId: w.unionId }, w.proof)
  if (!vouched) refuse(MSG.weChatProof)
  const user = await findUserByWxOpenId(db, w.openId)
  if (!user) refuse(MSG.bindFirst, -1)
  if (!await ctx.identity.spend(vouched)) refuse(MSG.weChatProof)
  return await startSession(db, user)
}

/**
 * Binds the WeChat identity of the proof to the number the code was sent to: the account already
 * bound to it, the number's personal account, or a new one for both.
 */
export async function bindWeChatPhone(ctx: AccountContext, b: { mobile: string; code: unknown; openId: string; unionId: string; proof: unknown }): Promise<SignedIn> {
  const { db } = ctx
  const { mobile, openId, unionId } = b
  if (!isMobile(mobile)) refuse(MSG.badMobile)
  if (!codeGiven(b.code)) refuse(MSG.noCode)
  if (openId === '') refuse(MSG.noWeChat)
  const vouched = await ctx.identity.vouch('wechat', { openId, unionId }, b.proof)
  if (!vouched) refuse(MSG.weChatProof)
  await checkCodeOrRefuse(ctx, mobile, 'wxBind', b.code)
  if (!await ctx.identity.spend(vouched)) refuse(MSG.weChatProof)
  const bound = await findUserByWxOpenId(db, openId)
  if (bound) {
    if (bound.mobile !== mobile) refuse(MSG.weChatTaken)
    return await startSession(db, bound)
  }
  const person = await findUserByMobile(db, mobile, 1)
  if (!person) return await startSession(db, await newPerson(db, mobile, { wxOpenId: openId, wxUnionId: unionId }))
  if (!await bindWeChat(db, person.id, openId, unionId)) refuse(MSG.mobileTaken)
  return await startSession(db, await findUserById(db, person.id) ?? person)
}

/**
 * Sign-out: the session of the token sent ends here, not only in the app's store. A token that is
 * unknown or ended already is answered the same, so that the app can always say it is out.
 */
export async function signOut(db: Db, token: string): Promise<void> {
  if (token) await deleteSession(db, hashToken(token))
}
