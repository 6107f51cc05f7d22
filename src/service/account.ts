// Calls made before a session exists: none of them sends the token.
import type { Clients } from './http'
import { directRequest } from './http'
import type { DirectDeps } from './types'
import { readAs, readBody } from './read'
import { plainReply, signInReply, flagReply } from '../../contract/received'
import type { AppleLoginBody, CodeLoginBody, LoginBody, PhoneCheckBody, RegisterBody, ResetBody, WeChatLoginBody } from '../../contract/requests'

export function createAccountApi(http: Clients) {
  return {
    login: (body: LoginBody) => http.postApi('/rest/login/applogin', body).then(readAs(signInReply)),
    checkcodeLogin: (body: CodeLoginBody) => http.postApi('/rest/login/checkcodeLogin', body).then(readAs(signInReply)),
    getIsIphone: () => http.postApi('/rest/login/getIsIphone').then(readAs(flagReply)),
    iphoneLogin: (body: AppleLoginBody) => http.postApi('/rest/login/iphoneLogin', body).then(readAs(signInReply)),
    wxLoginApp: (body: WeChatLoginBody) => http.postApi('/rest/wx/loginByApp', body).then(readAs(signInReply)),
    mobileMsg: (body: { mobile: string }) => http.postApi('/rest/wx/mobileMsg', body).then(readAs(plainReply)),
    phoneCheck: (body: PhoneCheckBody) => http.postApi('/rest/wx/phoneCheck', body).then(readAs(signInReply)),
    registerSendInfo: (body: { mobile: string }) => http.postApi('/rest/register/sendInfo', body).then(readAs(plainReply)),
    registerCheckcode: (body: RegisterBody) => http.postApi('/rest/register/register', body).then(readAs(plainReply)),
    sendInfo: (body: { mobile: string }) => http.postApi('/rest/findPwd/sendInfo', body).then(readAs(plainReply)),
    checkcode: (body: ResetBody) => http.postApi('/rest/findPwd/checkcode', body).then(readAs(plainReply)),
    wxLogin: (body?: Record<string, unknown>) => http.postApi('/rest/wx/login', body).then(readAs(signInReply)),
    wxBindMobile: (body?: Record<string, unknown>) => http.postApi('/rest/wx/wxBindMobile', body).then(readAs(signInReply)),
  }
}

/** SMS code for the code sign-in. */
export function loginSendInfo(deps: DirectDeps, mobile: string) {
  return directRequest(deps, {
    path: '/rest/login/sendInfo',
    method: 'POST',
    contentType: 'application/json;charset=utf-8',
    data: { mobile },
  }).then(readBody(plainReply))
}

/** SMS code for a group account application. */
export function groupMobileMsg(deps: DirectDeps, phone: string) {
  return directRequest(deps, {
    path: '/rest/mobileMsg',
    method: 'POST',
    contentType: 'application/x-www-form-urlencoded',
    data: { phone },
  }).then(readBody(plainReply))
}

/**
 * Sign-out: ends the session of this token on the service. Sent by the screen itself with the
 * token it still holds, so that no failure of it brings up the sign-in prompt.
 */
export function logout(deps: DirectDeps, token: string) {
  return directRequest(deps, {
    path: '/rest/login/logout',
    method: 'POST',
    contentType: 'application/json',
    header: { token },
  }).then(readBody(plainReply))
}

export const accountDirect = { loginSendInfo, groupMobileMsg, logout }
