// The wallet held at the partner bank: state, activation, cards, money movement.
// Several replies carry a JSON text in `rows`; callers decode it with fromJsonText.
import type { Clients } from './http'
import { directRequest } from './http'
import { storedText } from '../app/store'
import type { DirectDeps } from './types'
import type { CollectionAccount, Envelope } from '../../contract/records'
import { PASSWORD_LOCKED, payOutcomeOf, type PayOutcome } from '../../contract/replies'
import { codeOf } from './parse'
import type {
  AgreementBody,
  BindBankBody,
  CardNumberBody,
  CardMessageBody,
  CompanyOpenWalletBody,
  CompanyOpenWalletCodeBody,
  MobileRegisterForm,
  OpenWalletBody,
  OpenWalletCodeBody,
  PasswordCodeBody,
  PayLogQuery,
  PayResultQuery,
  TranPasswordBody,
  UnbindBankBody,
  WalletMobileBody,
  WalletMobileCodeBody,
  WithdrawalBody,
} from '../../contract/requests'

/** What a reply of `queryPayResult` says of the withdrawal. */
export const payOutcome = (reply: unknown): PayOutcome => payOutcomeOf(codeOf(reply))

/** A withdrawal refused because the transaction password is locked: the way on is "修改交易密码". */
export const isPasswordLocked = (reply: unknown): boolean => codeOf(reply) === PASSWORD_LOCKED.code

export function createWalletApi(http: Clients) {
  return {
    getIsActivate: () => http.post<Envelope<number | string>>('/rest/wallet/getIsActivate'),
    getActiInfo: () => http.post<Envelope<string>>('/rest/wallet/getActiInfo'),
    queryWithdrawableBalance: () => http.post<Envelope<string>>('/rest/wallet/queryWithdrawableBalance'),
    getAccEarnings: () => http.post<Envelope<string>>('/rest/wallet/getAccEarnings'),

    openWallet: (body: OpenWalletBody) => http.post<Envelope>('/rest/wallet/userOpenWallet', body),
    userOpenWalletCode: (body: OpenWalletCodeBody) => http.post<Envelope>('/rest/wallet/userOpenWalletCode', body),
    companyOpenWallet: (body: CompanyOpenWalletBody) => http.post<Envelope>('/rest/wallet/companyOpenWallet', body),
    companyOpenWalletCode: (body: CompanyOpenWalletCodeBody) => http.post<Envelope>('/rest/wallet/companyOpenWalletCode', body),
    signActivAgre: (body: AgreementBody = { code: '1' }) => http.post<Envelope>('/rest/wallet/signActivAgre', body),

    openBankByNum: (body: CardNumberBody) => http.post<Envelope<string>>('/rest/bank/openBankByNum', body),
    bankList: () => http.post<Envelope<string>>('/rest/bank/bankList'),
    sendMsg: (body: CardMessageBody) => http.post<Envelope>('/rest/bank/sendMsg', body),
    bindBank: (body: BindBankBody) => http.post<Envelope>('/rest/bank/bindBank', body),
    unbindBank: (body: UnbindBankBody) => http.post<Envelope>('/rest/bank/unbindBank', body),

    withdrawal: (body: WithdrawalBody) => http.post<Envelope<string>>('/rest/wallet/withdrawal', body),
    queryPayResult: (body: PayResultQuery) => http.post<Envelope>('/rest/wallet/queryPayResult', body),
    queryPayLog: (query: PayLogQuery) => http.post<Envelope<string>>('/rest/pay/queryPayLog', query),

    changeTranPasswordSendMsg: (body: PasswordCodeBody) => http.post<Envelope>('/rest/wallet/changeTranPasswordSendMsg', body),
    changeTranPassword: (body: TranPasswordBody) => http.post<Envelope>('/rest/wallet/changeTranPassword', body),
    changeWalletMobileSendMsg: (body: WalletMobileCodeBody) =>
      http.post<Envelope<string>>('/rest/wallet/changeWalletMobileSendMsg', body),
    changeWalletMobile: (body: WalletMobileBody) => http.post<Envelope>('/rest/wallet/changeWalletMobile', body),

    payServiceCharge: () => http.post<Envelope<CollectionAccount>>('/rest/pay/payServiceCharge'),
  }
}

// The older `/mobile/` requests: form bodies, no token header, no envelope.

const FORM = 'application/x-www-form-urlencoded'

export function generateVeriCode(deps: DirectDeps, phone: string) {
  return directRequest(deps, { path: '/mobile/generateVeriCode', method: 'POST', contentType: FORM, data: { type: 'register', phone } })
}

export function mobileRegister(deps: DirectDeps, form: MobileRegisterForm) {
  return directRequest(deps, {
    path: '/mobile/register',
    method: 'POST',
    contentType: FORM,
    data: { userCode: form.phone, veri: form.veri, invitationNum: form.invitationNum, password: form.password, phone: form.phone },
  })
}

/** `state` 0 lists withdrawals in progress, 1 completed ones. */
export function withdrawLogList(deps: DirectDeps, state: 0 | 1) {
  return directRequest(deps, {
    path: '/mobile/withdrawLogList',
    method: 'GET',
    contentType: FORM,
    // The session's token: the store key `token` is written by nothing, so it could never show a record.
    header: { Authorization: storedText(deps.store, 'accessToken') },
    data: { state },
  })
}

export const walletDirect = { generateVeriCode, mobileRegister, withdrawLogList }
