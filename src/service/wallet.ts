// The wallet held at the partner bank: state, activation, cards, money movement.
// Several replies carry a JSON text in `rows`, which their schemas decode.
import type { Clients } from './http'
import { directRequest } from './http'
import { storedText } from '../app/store'
import type { DirectDeps } from './types'
import { readAs, readBody } from './read'
import * as Reply from '../../contract/received'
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

/**
 * Closes over the clients, so screens pass nothing but the body. Each method posts and hands the
 * reply to one schema through `readAs`; the schema fixes what `rows` looks like to the caller. A
 * refusal can come back as an ordinary reply with a non-zero `code`, so a resolved promise is no
 * proof of success: callers have to test `code`, as the add-bank-card screen does in its `onLoad`.
 */
export function createWalletApi(http: Clients) {
  return {
    // The flag travels in `rows` and may come as a number or as text: the card list's tests take
    // both 0 and '0' for a wallet never opened.
    getIsActivate: () => http.post('/rest/wallet/getIsActivate').then(readAs(Reply.flagReply)),
    // Screens compare the wallet kind as text. A number 0 let through undecoded would be neither
    // '' nor '0', and the add-bank-card screen would then count a personal wallet as a business
    // one.
    getActiInfo: () => http.post('/rest/wallet/getActiInfo').then(readAs(Reply.walletAccountReply)),
    queryWithdrawableBalance: () => http.post('/rest/wallet/queryWithdrawableBalance').then(readAs(Reply.balanceReply)),
    getAccEarnings: () => http.post('/rest/wallet/getAccEarnings').then(readAs(Reply.balanceReply)),

    // Personal activation takes two calls in order: this one submits the form and has the SMS code
    // sent, then `userOpenWalletCode` hands the code back.
    openWallet: (body: OpenWalletBody) => http.post('/rest/wallet/userOpenWallet', body).then(readAs(Reply.plainReply)),
    userOpenWalletCode: (body: OpenWalletCodeBody) => http.post('/rest/wallet/userOpenWalletCode', body).then(readAs(Reply.plainReply)),
    companyOpenWallet: (body: CompanyOpenWalletBody) => http.post('/rest/wallet/companyOpenWallet', body).then(readAs(Reply.plainReply)),
    // Second step for a business. The SMS code goes out under the name `orderNo`, next to the
    // typed-back amount in `authAmt`, so the body differs from the personal one.
    companyOpenWalletCode: (body: CompanyOpenWalletCodeBody) => http.post('/rest/wallet/companyOpenWalletCode', body).then(readAs(Reply.plainReply)),
    // Sends code '1' unless the caller gives another body. The add-card tests show that a refusal
    // here does not undo an activation already made.
    signActivAgre: (body: AgreementBody = { code: '1' }) => http.post('/rest/wallet/signActivAgre', body).then(readAs(Reply.plainReply)),

    // The bank's name comes back as plain text in `rows`, hence `textReply`; the number is sent as
    // `bankNum`, not `bankNumber` as in the other card bodies.
    openBankByNum: (body: CardNumberBody) => http.post('/rest/bank/openBankByNum', body).then(readAs(Reply.textReply)),
    bankList: () => http.post('/rest/bank/bankList').then(readAs(Reply.boundCardsReply)),
    // Comes before `bindBank`, which returns the SMS code in its own `code` field.
    sendMsg: (body: CardMessageBody) => http.post('/rest/bank/sendMsg', body).then(readAs(Reply.plainReply)),
    bindBank: (body: BindBankBody) => http.post('/rest/bank/bindBank', body).then(readAs(Reply.plainReply)),
    // Takes the `id` of a record from `bankList`, not the card number.
    unbindBank: (body: UnbindBankBody) => http.post('/rest/bank/unbindBank', body).then(readAs(Reply.plainReply)),

    withdrawal: (body: WithdrawalBody) => http.post('/rest/wallet/withdrawal', body).then(readAs(Reply.textReply)),
    // Pass the reply to `payOutcome` rather than testing `code` for zero: 0 is settled and 1
    // failed, but 2, 5 and 6 all mean the withdrawal is still pending.
    queryPayResult: (body: PayResultQuery) => http.post('/rest/wallet/queryPayResult', body).then(readAs(Reply.plainReply)),
    queryPayLog: (query: PayLogQuery) => http.post('/rest/pay/queryPayLog', query).then(readAs(Reply.payLogReply)),

    changeTranPasswordSendMsg: (body: PasswordCodeBody) => http.post('/rest/wallet/changeTranPasswordSendMsg', body).then(readAs(Reply.plainReply)),
    changeTranPassword: (body: TranPasswordBody) => http.post('/rest/wallet/changeTranPassword', body).then(readAs(Reply.plainReply)),
    // Read with a schema of its own, where the code requests for cards and for the transaction
    // password use `plainReply`.
    changeWalletMobileSendMsg: (body: WalletMobileCodeBody) =>
      http.post('/rest/wallet/changeWalletMobileSendMsg', body).then(readAs(Reply.mobileChangeReply)),
    changeWalletMobile: (body: WalletMobileBody) => http.post('/rest/wallet/changeWalletMobile', body).then(readAs(Reply.plainReply)),

    // Takes no body and, whatever its name suggests, is read as a collection account, not as a
    // payment result.
    payServiceCharge: () => http.post('/rest/pay/payServiceCharge').then(readAs(Reply.collectionAccountReply)),
  }
}

// The older `/mobile/` requests: form bodies, no token header, no envelope.

const FORM = 'application/x-www-form-urlencoded'

/**
 * `type` is fixed to 'register', so the code asked for here is for registration. The reply has no
 * envelope, which is why it goes through `readBody` and not `readAs`.
 */
export function generateVeriCode(deps: DirectDeps, phone: string) {
  return directRequest(deps, { path: '/mobile/generateVeriCode', method: 'POST', contentType: FORM, data: { type: 'register', phone } }).then(
    readBody(Reply.mobilePlainReply),
  )
}

/**
 * The phone goes out twice, as `userCode` and as `phone`. The body is rebuilt field by field, so a
 * field added to the form type reaches the service only once it is listed here too.
 */
export function mobileRegister(deps: DirectDeps, form: MobileRegisterForm) {
  return directRequest(deps, {
    path: '/mobile/register',
    method: 'POST',
    contentType: FORM,
    data: { userCode: form.phone, veri: form.veri, invitationNum: form.invitationNum, password: form.password, phone: form.phone },
  }).then(readBody(Reply.mobilePlainReply))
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
  }).then(readBody(Reply.withdrawalsReply))
}

/**
 * Grouped apart from `createWalletApi` because these take their dependencies on every call instead
 * of closing over the clients.
 */
export const walletDirect = { generateVeriCode, mobileRegister, withdrawLogList }
