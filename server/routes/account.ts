// Sign-in, registration, password reset and WeChat binding: the calls made before a session
// exists. Each route reads its fields and shapes the reply; the rules are the accounts service's.
import type { FastifyPluginAsync } from 'fastify'
import { requestToken } from '../auth'
import { asFields, text } from '../params'
import { mobileOk, ok, okLogin } from '../reply'
import { withSchemas } from '../schemas'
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
import { appleLoginBody, codeLoginBody, loginBody, phoneCheckBody, registerBody, resetBody, weChatLoginBody } from '../../contract/requests'

/** A password exactly as typed: never cut, never trimmed. */
function password(value: unknown): string {
  // Anything but a string becomes '', so a JSON number 123456 reaches the service as an empty
  // password and not as '123456'.
  return typeof value === 'string' ? value : ''
}

/**
 * The purpose is fixed by the URL that was called and is not read from the body, so a caller
 * cannot ask one route for a code of another purpose.
 */
const CODE_ROUTES: [string, CodePurpose][] = [
  ['/rest/login/sendInfo', 'login'],
  ['/rest/wx/mobileMsg', 'wxBind'],
  ['/rest/register/sendInfo', 'register'],
  ['/rest/findPwd/sendInfo', 'findPwd'],
]

export const accountRoutes: FastifyPluginAsync = async (plain) => {
  const app = withSchemas(plain)
  // Registers one handler per pair; const gives each closure its own purpose, so the four routes
  // do not share the last one.
  for (const [url, purpose] of CODE_ROUTES) {
    app.post(url, async (request) => {
      // No schema is attached to these routes, so the untyped body is narrowed here by asFields
      // and text before the service sees it.
      await requestCode(accountContext(request), purpose, text(asFields(request.body).mobile, 20))
      return ok(undefined, { msg: MSG.codeSent })
    })
  }

  app.post('/rest/login/checkcodeLogin', { schema: { body: codeLoginBody } }, async (request) => {
    const { mobile, phoneMsg } = request.body
    return okLogin(await signInByCode(accountContext(request), mobile, phoneMsg))
  })

  app.post('/rest/login/applogin', { schema: { body: loginBody } }, async (request) => {
    const { username, org } = request.body
    // The password passes through password() even though a schema covers the body, so the service
    // is handed a string in every case.
    return okLogin(await signInByPassword(accountContext(request), { username, password: password(request.body.password), org }))
  })

  app.post('/rest/login/getIsIphone', async () => ok(await appleSignInOffered(app.db)))

  app.post('/rest/login/iphoneLogin', { schema: { body: appleLoginBody } }, async (request) => {
    const { appleId, proof } = request.body
    return okLogin(await signInWithApple(accountContext(request), appleId, proof))
  })

  app.post('/rest/wx/loginByApp', { schema: { body: weChatLoginBody } }, async (request) => {
    const { openId, unionId, proof } = request.body
    // code comes after the spread, so the reply carries 0 whatever code okLogin put there. Moving
    // it in front would let okLogin's value win.
    return { ...okLogin(await signInWithWeChat(accountContext(request), { openId, unionId, proof })), code: 0 }
  })

  app.post('/rest/wx/phoneCheck', { schema: { body: phoneCheckBody } }, async (request) => {
    const { mobile, phoneMsg, openId, unionId, proof } = request.body
    return okLogin(await bindWeChatPhone(accountContext(request), { mobile, code: phoneMsg, openId, unionId, proof }))
  })

  app.post('/rest/register/register', { schema: { body: registerBody } }, async (request) => {
    const { mobile, phoneMsg } = request.body
    await register(accountContext(request), { mobile, code: phoneMsg, password: password(request.body.password) })
    // Built by hand because success is code 200 on this route, while ok() answers code 0, as the
    // address tests show.
    return { code: 200, msg: '注册成功' }
  })

  app.post('/rest/findPwd/checkcode', { schema: { body: resetBody } }, async (request) => {
    const { mobile, phoneMsg } = request.body
    await resetPassword(accountContext(request), { mobile, code: phoneMsg, password: password(request.body.newPwd) })
    return ok(undefined, { msg: '修改成功' })
  })

  app.post('/rest/login/logout', async (request) => {
    // There is no requireUser here, so this route itself does not turn away a request that has no
    // session; signOut gets whatever requestToken finds.
    await signOut(app.db, requestToken(request))
    return ok(undefined, { msg: '已退出登录' })
  })

  app.post('/mobile/generateVeriCode', async (request) => {
    const body = asFields(request.body)
    // Unlike the CODE_ROUTES handlers, this one takes the kind of code from the body's type field.
    await requestMobileFamilyCode(accountContext(request), text(body.type, 20), text(body.phone, 20))
    return mobileOk(null, MSG.codeSent)
  })

  app.post('/mobile/register', async (request) => {
    const body = asFields(request.body)
    // userCode travels as repeated, and veri is handed on just as it arrived, so
    // registerWithInvitation must accept a code of unknown type.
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
