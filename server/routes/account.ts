// Sign-in, registration, password reset and WeChat binding: the calls made before
// a session exists. Codes go out through the SMS stand-in; the service checks
// again what the screens check, since any client can call these routes.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { createSession, endSession, hashPassword, requestToken, verifyPassword } from '../auth'
import type { Db } from '../db/types'
import { asFields, text } from '../params'
import { ACCOUNT_PASSWORD_RULE_MSG, isAccountPassword, isMobile, isSimpleMobile } from '../../contract/rules'
import { appSwitch } from '../repositories/appSwitches'
import { deleteUserSessions } from '../repositories/sessions'
import { abandonCheck, finishCheck, type CheckLimit } from '../repositories/signInFailures'
import { checkEnded, placeForCheck } from '../services/checkPlaces'
import { HASHING_BUSY_MSG, hashingHasRoom } from '../hashing'
import {
  bindWeChat,
  findUserByAppleId,
  findUserById,
  findUserByMobile,
  findUserByShareCode,
  findUserByUsername,
  findUserByWxOpenId,
  insertUser,
  setInvitedBy,
  setPasswordHash,
  signInInfo,
  type RoleType,
  type User,
} from '../repositories/users'
import { fail, mobileFail, mobileOk, ok, okLogin, type Envelope } from '../reply'
import { readProof, spendIdentityProof } from '../standins/identity'
import { sendCode, verifyCode, verifyRefusalText } from '../standins/sms'
import { formatTime } from '../time'

export const MSG = {
  badMobile: '请输入正确的手机号',
  noCode: '请输入验证码',
  noAccount: '请输入账号',
  noPassword: '请输入密码',
  badLogin: '账号或密码错误',
  badOrg: '账号类型不正确',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  codeSent: '验证码已发送',
  noWeChat: '微信授权信息无效',
  weChatProof: '微信授权已失效，请重新登录',
  appleProof: 'Apple授权已失效，请重新登录',
  bindFirst: '请先绑定手机号',
  weChatTaken: '该微信已绑定其他手机号',
  mobileTaken: '该手机号已绑定其他微信',
  appleOff: '暂未开放Apple登录',
  tooManyPasswords: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  tooManyPasswordsSeconds: (seconds: number) => `密码错误次数过多，请${seconds}秒后再试`,
  badCodeType: '不支持的验证码类型',
  mobileMismatch: '手机号不一致',
  badInvite: '邀请码不存在',
} as const

/**
 * The limits of the password sign-in. A guesser is held back where he guesses: five wrong
 * passwords for one account from one client address close that pair for 15 minutes, and twenty
 * from one address (an office may be many people behind it) close the address. The account
 * itself is never closed for long, so that guesses from many addresses cannot lock its owner out:
 * after five wrong passwords it takes one check at a time, and each wrong one closes it for a
 * time that doubles from a second up to a minute.
 */
export const PASSWORD_TRIES = { pair: 5, address: 20, account: 5 } as const
export const PASSWORD_LOCK_MS = 15 * 60_000
export const ACCOUNT_BACKOFF = { firstMs: 1000, capMs: 60_000 } as const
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

/** A password exactly as typed: never cut, never trimmed. */
function password(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

async function signInReply(db: Db, user: User, code = 200): Promise<Envelope> {
  const fields = { token: await createSession(db, user.id), info: signInInfo(user), roles: user.roles }
  return code === 200 ? okLogin(fields) : { ...okLogin(fields), code }
}

async function newPerson(db: Db, mobile: string, extra: { passwordHash?: string; wxOpenId?: string; wxUnionId?: string; appleId?: string; nickname?: string } = {}): Promise<User> {
  const id = await insertUser(db, {
    roleType: 1,
    mobile: mobile || null,
    roles: ['public'],
    nickname: extra.nickname ?? (mobile ? `用户${mobile.slice(-4)}` : '用户'),
    passwordHash: extra.passwordHash,
    wxOpenId: extra.wxOpenId,
    wxUnionId: extra.wxUnionId,
    appleId: extra.appleId,
    createdAt: formatTime(new Date()),
  })
  const user = await findUserById(db, id)
  if (!user) throw new Error('account vanished after insert')
  return user
}

/** Sends a code, or answers why not; `refuse` builds the route's own refusal. */
async function sendOrRefuse<T>(request: FastifyRequest, mobile: string, purpose: string, okReply: T, refuse: (msg: string) => T): Promise<T> {
  const { db, settings } = request.server
  const result = await sendCode(db, mobile, purpose, { log: settings.smsLog, client: request.clientAddress })
  return result.sent ? okReply : refuse(result.msg)
}

/** '' when the code is right (and now used up), else the refusal text. */
async function codeRefusal(request: FastifyRequest, mobile: string, purpose: string, code: unknown): Promise<string> {
  const result = await verifyCode(request.server.db, mobile, purpose, code, new Date(), request.clientAddress)
  return result === 'ok' ? '' : verifyRefusalText[result]
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post('/rest/login/sendInfo', async (request) => {
    const mobile = text(asFields(request.body).mobile, 20)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    return sendOrRefuse(request, mobile, 'login', ok(undefined, { msg: MSG.codeSent }), (msg) => fail(msg))
  })

  // A first code sign-in of a number opens a personal account for it.
  app.post('/rest/login/checkcodeLogin', async (request) => {
    const body = asFields(request.body)
    const mobile = text(body.mobile, 20)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    if (text(body.phoneMsg, 20) === '') return fail(MSG.noCode)
    const refusal = await codeRefusal(request, mobile, 'login', body.phoneMsg)
    if (refusal) return fail(refusal)
    return signInReply(db, await findUserByMobile(db, mobile, 1) ?? await newPerson(db, mobile))
  })

  app.post('/rest/login/applogin', async (request) => {
    const body = asFields(request.body)
    const username = text(body.username, 100)
    const pwd = password(body.password)
    if (username === '') return fail(MSG.noAccount)
    if (pwd === '') return fail(MSG.noPassword)
    const roleType = ORG_ROLE[text(body.org, 40)]
    if (!roleType) return fail(MSG.badOrg)
    // A check takes its place under the limits before the password is hashed, so that a burst
    // of parallel guesses gets no more checks than one guess after another; a right password
    // that finds the places taken by checks under way waits for them instead of being refused.
    // A service too busy to hash refuses before it writes anything down.
    if (!hashingHasRoom()) return fail(HASHING_BUSY_MSG)
    const limits = passwordLimits(username, request.clientAddress)
    const reservation = await placeForCheck(db, limits, CHECK_WAIT_MS)
    if (reservation.state === 'locked') return fail(lockedText(reservation.until, Date.now()))
    if (reservation.state === 'wait') return fail(HASHING_BUSY_MSG)
    const { checkId } = reservation
    const found = await findUserByUsername(db, username)
    const user = found?.roleType === roleType ? found : undefined
    let right: boolean
    try {
      // Same answer, after the same work, for an unknown name, a wrong password and the wrong tab.
      right = (await verifyPassword(pwd, user?.passwordHash)) && user !== undefined
    } catch (error) {
      await abandonCheck(db, checkId)
      await checkEnded(db)
      throw error
    }
    await finishCheck(db, checkId, limits, { right, clearOnRight: [limits[0].key, limits[2].key] }, Date.now())
    await checkEnded(db)
    if (!user || !right) return fail(MSG.badLogin)
    return signInReply(db, user)
  })

  app.post('/rest/login/getIsIphone', async () => ok(await appSwitch(db, 'appleSignIn')))

  // The account is the one of the Apple id that the provider's proof vouches for, used once.
  app.post('/rest/login/iphoneLogin', async (request) => {
    if (await appSwitch(db, 'appleSignIn') !== 1) return fail(MSG.appleOff)
    const body = asFields(request.body)
    const appleId = text(body.appleId, 100)
    const proof = readProof(app.settings.identitySecret, body.proof, 'apple', { appleId })
    if (!appleId || !proof || !await spendIdentityProof(db, proof)) return fail(MSG.appleProof)
    const user = await findUserByAppleId(db, appleId) ?? await newPerson(db, '', { appleId, nickname: 'Apple用户' })
    return signInReply(db, user)
  })

  // An openId is no secret (payment codes carried it): only the proof of the WeChat sign-in that
  // gave it opens a session. "Not bound yet" leaves the proof unused, for the phone binding.
  app.post('/rest/wx/loginByApp', async (request) => {
    const body = asFields(request.body)
    const openId = text(body.openId, 100)
    if (openId === '') return fail(MSG.noWeChat)
    const proof = readProof(app.settings.identitySecret, body.proof, 'wechat', { openId, unionId: text(body.unionId, 100) })
    if (!proof) return fail(MSG.weChatProof)
    const user = await findUserByWxOpenId(db, openId)
    if (!user) return fail(MSG.bindFirst, -1)
    if (!await spendIdentityProof(db, proof)) return fail(MSG.weChatProof)
    return signInReply(db, user, 0)
  })

  app.post('/rest/wx/mobileMsg', async (request) => {
    const mobile = text(asFields(request.body).mobile, 20)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    return sendOrRefuse(request, mobile, 'wxBind', ok(undefined, { msg: MSG.codeSent }), (msg) => fail(msg))
  })

  app.post('/rest/wx/phoneCheck', async (request) => {
    const body = asFields(request.body)
    const mobile = text(body.mobile, 20)
    const openId = text(body.openId, 100)
    const unionId = text(body.unionId, 100)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    if (text(body.phoneMsg, 20) === '') return fail(MSG.noCode)
    if (openId === '') return fail(MSG.noWeChat)
    const proof = readProof(app.settings.identitySecret, body.proof, 'wechat', { openId, unionId })
    if (!proof) return fail(MSG.weChatProof)
    const refusal = await codeRefusal(request, mobile, 'wxBind', body.phoneMsg)
    if (refusal) return fail(refusal)
    if (!await spendIdentityProof(db, proof)) return fail(MSG.weChatProof)
    const bound = await findUserByWxOpenId(db, openId)
    if (bound) return bound.mobile === mobile ? await signInReply(db, bound) : fail(MSG.weChatTaken)
    const person = await findUserByMobile(db, mobile, 1)
    if (!person) return signInReply(db, await newPerson(db, mobile, { wxOpenId: openId, wxUnionId: unionId }))
    if (!await bindWeChat(db, person.id, openId, unionId)) return fail(MSG.mobileTaken)
    return signInReply(db, await findUserById(db, person.id) ?? person)
  })

  app.post('/rest/register/sendInfo', async (request) => {
    const mobile = text(asFields(request.body).mobile, 20)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    if ((await findUserByMobile(db, mobile, 1))?.passwordHash) return fail(MSG.registered)
    return sendOrRefuse(request, mobile, 'register', ok(undefined, { msg: MSG.codeSent }), (msg) => fail(msg))
  })

  /** Gives the number's personal account a password, opening the account where there is none. */
  async function registerPerson(mobile: string, pwd: string): Promise<{ user: User; opened: boolean }> {
    const passwordHash = await hashPassword(pwd)
    const person = await findUserByMobile(db, mobile, 1)
    if (!person) return { user: await newPerson(db, mobile, { passwordHash }), opened: true }
    await setPasswordHash(db, person.id, passwordHash)
    return { user: person, opened: false }
  }

  app.post('/rest/register/register', async (request) => {
    const body = asFields(request.body)
    const mobile = text(body.mobile, 20)
    const pwd = password(body.password)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    if (text(body.phoneMsg, 20) === '') return fail(MSG.noCode)
    if (pwd === '') return fail(MSG.noPassword)
    if (!isAccountPassword(pwd)) return fail(ACCOUNT_PASSWORD_RULE_MSG)
    if ((await findUserByMobile(db, mobile, 1))?.passwordHash) return fail(MSG.registered)
    const refusal = await codeRefusal(request, mobile, 'register', body.phoneMsg)
    if (refusal) return fail(refusal)
    await registerPerson(mobile, pwd)
    return { code: 200, msg: '注册成功' }
  })

  app.post('/rest/findPwd/sendInfo', async (request) => {
    const mobile = text(asFields(request.body).mobile, 20)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    if (!await findUserByMobile(db, mobile)) return fail(MSG.notRegistered)
    return sendOrRefuse(request, mobile, 'findPwd', ok(undefined, { msg: MSG.codeSent }), (msg) => fail(msg))
  })

  // A new password ends every session of the account.
  app.post('/rest/findPwd/checkcode', async (request) => {
    const body = asFields(request.body)
    const mobile = text(body.mobile, 20)
    const pwd = password(body.newPwd)
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    if (text(body.phoneMsg, 20) === '') return fail(MSG.noCode)
    if (pwd === '') return fail(MSG.noPassword)
    if (!isAccountPassword(pwd)) return fail(ACCOUNT_PASSWORD_RULE_MSG)
    const user = await findUserByMobile(db, mobile)
    if (!user) return fail(MSG.notRegistered)
    const refusal = await codeRefusal(request, mobile, 'findPwd', body.phoneMsg)
    if (refusal) return fail(refusal)
    await setPasswordHash(db, user.id, await hashPassword(pwd))
    await deleteUserSessions(db, user.id)
    return ok(undefined, { msg: '修改成功' })
  })

  // Sign-out: the session of the token sent ends here, not only in the app's store. A token that
  // is unknown or ended already is answered the same, so that the app can always say it is out.
  app.post('/rest/login/logout', async (request) => {
    const token = requestToken(request)
    if (token) await endSession(db, token)
    return ok(undefined, { msg: '已退出登录' })
  })

  // The register form of the `/mobile/` family accepts any 1[3-9] number, as its screen does.
  app.post('/mobile/generateVeriCode', async (request) => {
    const body = asFields(request.body)
    const phone = text(body.phone, 20)
    if (text(body.type, 20) !== 'register') return mobileFail(MSG.badCodeType)
    if (!isSimpleMobile(phone)) return mobileFail(MSG.badMobile)
    if ((await findUserByMobile(db, phone, 1))?.passwordHash) return mobileFail(MSG.registered)
    return sendOrRefuse(request, phone, 'mobileRegister', mobileOk(null, MSG.codeSent), mobileFail)
  })

  app.post('/mobile/register', async (request) => {
    const body = asFields(request.body)
    const phone = text(body.phone, 20)
    const pwd = password(body.password)
    const invite = text(body.invitationNum, 40)
    if (text(body.userCode, 20) !== phone) return mobileFail(MSG.mobileMismatch)
    if (!isSimpleMobile(phone)) return mobileFail(MSG.badMobile)
    if (text(body.veri, 20) === '') return mobileFail(MSG.noCode)
    if (pwd === '') return mobileFail(MSG.noPassword)
    if (!isAccountPassword(pwd)) return mobileFail(ACCOUNT_PASSWORD_RULE_MSG)
    if ((await findUserByMobile(db, phone, 1))?.passwordHash) return mobileFail(MSG.registered)
    const inviter = invite ? await findUserByShareCode(db, invite) : undefined
    if (invite && !inviter) return mobileFail(MSG.badInvite)
    const refusal = await codeRefusal(request, phone, 'mobileRegister', body.veri)
    if (refusal) return mobileFail(refusal)
    const { user, opened } = await registerPerson(phone, pwd)
    // An invitation brings in a new account: one that existed before (signed in by code or
    // WeChat) earns its inviter nothing.
    if (inviter && opened && inviter.id !== user.id) await setInvitedBy(db, user.id, inviter.id)
    return mobileOk(null, '注册成功')
  })
}
