// Opening a business wallet, for an individual business or an enterprise. The
// two screens differ in the order of their rows and checks and in the kind of
// company they tell the bank; the bank's small transfer to the business's
// account ("回填金额") is typed back together with the SMS code.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import {
  AGREEMENT_TOAST,
  bankLookup,
  codeCountdown,
  CODE_REST,
  completeActivation,
  firstFailure,
  hint,
  isIdCard,
  requestActivationCode,
  screenTimer,
} from '../addCard/activation'

/**
 * `as const` keeps each code a literal type, from which `CertificateCode` is derived; without it
 * the codes would widen to plain strings.
 */
export const CERTIFICATE_KINDS = [
  { code: '73', name: '统一社会信用代码' },
  { code: '68', name: '营业执照' },
  { code: '52', name: '组织机构代码证' },
] as const

/**
 * Follows the table, here '73' | '68' | '52'. Dropping '73' there stops the default in the page's
 * state from compiling.
 */
export type CertificateCode = (typeof CERTIFICATE_KINDS)[number]['code']

/** One row of a business form, in the order the screen draws them. */
export type TextField = 'realName' | 'idcard' | 'companyName' | 'companyGlobalId' | 'mobile' | 'tranPassword' | 'messageCheckCode' | 'authAmt'
/**
 * The `field` decides which `kind` is allowed: `bankNumber` can only be a card row, `openBank` a
 * bank row and `companyGlobalType` a select, while the plain text fields choose among six kinds.
 */
export type Row =
  | { field: TextField; label: string; kind: 'text' | 'idcard' | 'tel' | 'password' | 'digits' | 'code' }
  | { field: 'bankNumber'; label: string; kind: 'card' }
  | { field: 'openBank'; label: string; kind: 'bank' }
  | { field: 'companyGlobalType'; label: string; kind: 'select' }

export type BusinessKind = 'individual' | 'enterprise'

/**
 * Runs the activation in two steps over one reactive state: `getCode` checks the form and submits
 * it, then `confirm` sends the SMS code with the typed-back amount. `kind` is fixed when the page
 * is built and settles the wallet type, the order and wording of the checks, and the company type.
 * `onUnload` has to run when the screen goes, since both the countdown and the delayed last step
 * live on timers.
 */
export function businessActivationPage(env: PageEnv, kind: BusinessKind) {
  const walletType = kind === 'individual' ? '1' : '2'
  const state = reactive({
    realName: '',
    idcard: '',
    idcardType: '1' as const,
    walletType: walletType as '1' | '2',
    bankNumber: '',
    openBank: '',
    mobile: '',
    tranPassword: '',
    messageCheckCode: '',
    companyGlobalType: '73' as CertificateCode,
    companyGlobalId: '',
    companyName: '',
    authAmt: '',
    agreement: false,
    countDownTime: CODE_REST,
    showKinds: false,
  })
  const countdown = codeCountdown(state, 'countDownTime')
  const lookUp = bankLookup(env, state)
  const timer = screenTimer()
  // Whether the bank has accepted this screen's form; lost with the screen.
  let codeRequested = false
  // `requesting` and `confirming` cover a call in flight and are cleared whatever its result, so a
  // failed try can be repeated. `activated` is not cleared after success, which keeps a further
  // tap from sending the code again before the screen leaves.
  let requesting = false
  let confirming = false
  let activated = false

  // A function, so each call reads the fields as they are now. Order matters because the first
  // failing row is the one shown: an empty identity number also fails `isIdCard`, and only by
  // standing earlier does the "empty" text win over the "malformed" one.
  const checks = () =>
    kind === 'individual'
      ? ([
          [state.realName === '', '请输入姓名'],
          [state.idcard === '', '请输入身份证号码'],
          [!isIdCard(state.idcard), '请输入正确的身份证号码'],
          [state.companyName === '', '请输入企业名称'],
          [state.companyGlobalId === '', '请输入企业证件号'],
          [state.bankNumber === '', '请输入企业银行卡号'],
        ] as const)
      : ([
          [state.companyName === '', '请输入公司名称'],
          [state.companyGlobalId === '', '请输入公司证件号'],
          [state.bankNumber === '', '请输入企业账号银行卡号'],
          [state.realName === '', '请输入法人姓名'],
          [state.idcard === '', '请输入法人身份证号码'],
          [!isIdCard(state.idcard), '请输入正确的身份证号码'],
        ] as const)

  // The text is stored before the lookup starts, because `lookUp` takes no argument and works from
  // `state`. The lookup is not awaited, so typing never waits for the network.
  function setBankNumber(text: string) {
    state.bankNumber = text
    void lookUp()
  }

  // The code is matched against the table first, so an unknown one leaves the choice as it was;
  // the picker closes either way.
  function chooseKind(code: string) {
    const found = CERTIFICATE_KINDS.find((k) => k.code === code)
    if (found) state.companyGlobalType = found.code
    state.showKinds = false
  }

  const kindName = () => CERTIFICATE_KINDS.find((k) => k.code === state.companyGlobalType)?.name ?? ''

  async function getCode() {
    const failed = firstFailure([...checks(), [state.mobile === '', '请输入手机号'], [state.tranPassword === '', '请设置交易密码']])
    if (failed) return hint(env, failed)
    // Nothing is awaited between this test and setting the flag, so two quick taps cannot both get
    // through.
    if (requesting) return
    requesting = true
    // `corpType` is a separate numbering from `walletType`: an individual business sends '3' here
    // but wallet type '1' in `confirm`, while an enterprise sends '2' for both.
    const sent = await requestActivationCode(env, () =>
      env.api.wallet.companyOpenWallet({
        companyName: state.companyName,
        companyGlobalId: state.companyGlobalId,
        bankNumber: state.bankNumber,
        openBank: state.openBank,
        reprName: state.realName,
        reprGlobalId: state.idcard,
        reprGlobalType: state.idcardType,
        mobile: state.mobile,
        tranPassword: state.tranPassword,
        companyGlobalType: state.companyGlobalType,
        corpType: kind === 'individual' ? '3' : '2',
      }),
    ).finally(() => (requesting = false))
    // A refused request leaves `codeRequested` untouched, so a form accepted earlier on this
    // screen can still be confirmed.
    if (!sent) return
    codeRequested = true
    countdown.start()
  }

  // The form's own rows are not checked again here: the bank already has them from `getCode`, and
  // this call carries just the code, the amount and the wallet type. That is why a code must have
  // been requested first.
  async function confirm() {
    const failed = firstFailure([
      [!codeRequested, '请先获取验证码'],
      [state.messageCheckCode === '', '请输入验证码'],
      [state.authAmt === '', '请输入回填金额'],
      [!state.agreement, AGREEMENT_TOAST],
    ])
    if (failed) return hint(env, failed)
    if (confirming || activated) return
    confirming = true
    // The delayed step is scheduled through this screen's timer, so that `onUnload` can clear it
    // and a screen already left does not navigate.
    activated = await completeActivation(
      env,
      () => env.api.wallet.companyOpenWalletCode({ orderNo: state.messageCheckCode, walletType: state.walletType, authAmt: state.authAmt }),
      (fn) => timer.later(fn),
    ).finally(() => (confirming = false))
  }

  function onUnload() {
    countdown.stop()
    timer.clear()
  }

  return {
    state,
    codeText: countdown.codeText,
    kindName,
    onUnload,
    setBankNumber,
    chooseKind,
    getCode,
    confirm,
    openKinds: () => (state.showKinds = true),
    closeKinds: () => (state.showKinds = false),
    flipAgreement: () => (state.agreement = !state.agreement),
    openAgreement: (url: string) => env.nav.navigateTo(url),
  }
}
