// Calls made before a session exists: none of them sends the token.
import type { Clients } from './http'
import { directRequest } from './http'
import type { DirectDeps } from './types'
import type { Envelope, SignInReply } from '../../contract/records'
import type { AppleLoginBody, CodeLoginBody, LoginBody, PhoneCheckBody, RegisterBody, ResetBody, WeChatLoginBody } from '../../contract/requests'

export function createAccountApi(http: Clients) {
  return {
    login: (body: LoginBody) => http.postApi<SignInReply>('/rest/login/applogin', body),
    checkcodeLogin: (body: CodeLoginBody) => http.postApi<SignInReply>('/rest/login/checkcodeLogin', body),
    getIsIphone: () => http.postApi<Envelope<number | string>>('/rest/login/getIsIphone'),
    iphoneLogin: (body: AppleLoginBody) => http.postApi<SignInReply>('/rest/login/iphoneLogin', body),
    wxLoginApp: (body: WeChatLoginBody) => http.postApi<SignInReply>('/rest/wx/loginByApp', body),
    mobileMsg: (body: { mobile: string }) => http.postApi<Envelope>('/rest/wx/mobileMsg', body),
    phoneCheck: (body: PhoneCheckBody) => http.postApi<SignInReply>('/rest/wx/phoneCheck', body),
    registerSendInfo: (body: { mobile: string }) => http.postApi<Envelope>('/rest/register/sendInfo', body),
    registerCheckcode: (body: RegisterBody) => http.postApi<Envelope>('/rest/register/register', body),
    sendInfo: (body: { mobile: string }) => http.postApi<Envelope>('/rest/findPwd/sendInfo', body),
    checkcode: (body: ResetBody) => http.postApi<Envelope>('/rest/findPwd/checkcode', body),
    wxLogin: (body?: Record<string, unknown>) => http.postApi<SignInReply>('/rest/wx/login', body),
    wxBindMobile: (body?: Record<string, unknown>) => http.postApi<SignInReply>('/rest/wx/wxBindMobile', body),
  }
}

/** SMS code for the code sign-in. */
export function loginSendInfo(deps: DirectDeps, mobile: string) {
  return directRequest(deps, {
    path: '/rest/login/sendInfo',
    method: 'POST',
    contentType: 'application/json;charset=utf-8',
    data: { mobile },
  })
}

/** SMS code for a group account application. */
export function groupMobileMsg(deps: DirectDeps, phone: string) {
  return directRequest(deps, {
    path: '/rest/mobileMsg',
    method: 'POST',
    contentType: 'application/x-www-form-urlencoded',
    data: { phone },
  })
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
  })
}

export const accountDirect = { loginSendInfo, groupMobileMsg, logout }
