// Sign-in, registration, password reset and WeChat binding: the calls made before a session
// exists. Each route reads its fields and shapes the reply; the rules are the accounts service's.
import type { FastifyPluginAsync } from 'fastify'
import { requestToken } from '../auth'
import { asFields, text } from '../params'
import { mobileOk, ok, okLogin } from '../reply'
import { accountContext } from '../services/accounts/context'
import { MSG } from '../services/accounts/messages'
import { register, registerWithInvitation, requestCode, requestMobileFamilyCode, resetPassword, type CodePurpose } from '../services/accounts/registration'
import {
  appleSignInOffered,
  bindWeChatPhone,
  signInByCode,
  signInByPassword,
  signInWithApple,
  signInWithWeChat,
  signOut,
} from '../services/accounts/signIn'

/** A password exactly as typed: never cut, never trimmed. */
function password(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

const CODE_ROUTES: [string, CodePurpose][] = [
  ['/rest/login/sendInfo', 'login'],
  ['/rest/wx/mobileMsg', 'wxBind'],
  ['/rest/register/sendInfo', 'register'],
  ['/rest/findPwd/sendInfo', 'findPwd'],
]

export const accountRoutes: FastifyPluginAsync = async (app) => {
  for (const [url, purpose] of CODE_ROUTES) {
    app.post(url, async (request) => {
      await requestCode(accountContext(request), purpose, text(asFields(request.body).mobile, 20))
      return ok(undefined, { msg: MSG.codeSent })
    })
  }

  app.post('/rest/login/checkcodeLogin', async (request) => {
    const body = asFields(request.body)
    return okLogin(await signInByCode(accountContext(request), text(body.mobile, 20), body.phoneMsg))
  })

  app.post('/rest/login/applogin', async (request) => {
    const body = asFields(request.body)
    const fields = { username: text(body.username, 100), password: password(body.password), org: text(body.org, 40) }
    return okLogin(await signInByPassword(accountContext(request), fields))
  })

  app.post('/rest/login/getIsIphone', async () => ok(await appleSignInOffered(app.db)))

  app.post('/rest/login/iphoneLogin', async (request) => {
    const body = asFields(request.body)
    return okLogin(await signInWithApple(accountContext(request), text(body.appleId, 100), body.proof))
  })

  app.post('/rest/wx/loginByApp', async (request) => {
    const body = asFields(request.body)
    const signedIn = await signInWithWeChat(accountContext(request), { openId: text(body.openId, 100), unionId: text(body.unionId, 100), proof: body.proof })
    return { ...okLogin(signedIn), code: 0 }
  })

  app.post('/rest/wx/phoneCheck', async (request) => {
    const body = asFields(request.body)
    return okLogin(
      await bindWeChatPhone(accountContext(request), {
        mobile: text(body.mobile, 20),
        code: body.phoneMsg,
        openId: text(body.openId, 100),
        unionId: text(body.unionId, 100),
        proof: body.proof,
      }),
    )
  })

  app.post('/rest/register/register', async (request) => {
    const body = asFields(request.body)
    await register(accountContext(request), { mobile: text(body.mobile, 20), code: body.phoneMsg, password: password(body.password) })
    return { code: 200, msg: '注册成功' }
  })

  app.post('/rest/findPwd/checkcode', async (request) => {
    const body = asFields(request.body)
    await resetPassword(accountContext(request), { mobile: text(body.mobile, 20), code: body.phoneMsg, password: password(body.newPwd) })
    return ok(undefined, { msg: '修改成功' })
  })

  app.post('/rest/login/logout', async (request) => {
    await signOut(app.db, requestToken(request))
    return ok(undefined, { msg: '已退出登录' })
  })

  app.post('/mobile/generateVeriCode', async (request) => {
    const body = asFields(request.body)
    await requestMobileFamilyCode(accountContext(request), text(body.type, 20), text(body.phone, 20))
    return mobileOk(null, MSG.codeSent)
  })

  app.post('/mobile/register', async (request) => {
    const body = asFields(request.body)
    await registerWithInvitation(accountContext(request), {
      phone: text(body.phone, 20),
      repeated: text(body.userCode, 20),
      code: body.veri,
      password: password(body.password),
      invite: text(body.invitationNum, 40),
    })
    return mobileOk(null, '注册成功')
  })
}
