// Opening a personal wallet at the partner bank: the form goes out first and
// has an SMS code sent; the code then completes the activation.
import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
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
  walletKindOf,
} from './activation'

export function addCardPage(env: PageEnv) {
  const state = reactive({
    realName: '',
    idcard: '',
    idcardType: '1' as const,
    walletType: '0' as '0' | '1' | '2',
    bankNumber: '',
    openBank: '',
    mobile: '',
    tranPassword: '',
    messageCheckCode: '',
    agreement: false,
    countDownTime: CODE_REST,
  })
  const countdown = codeCountdown(state, 'countDownTime')
  const lookUp = bankLookup(env, state)
  const timer = screenTimer()
  let requesting = false
  let confirming = false
  let activated = false

  function onLoad(query: Query) {
    state.walletType = walletKindOf(query.walletType, '0')
  }

  function setBankNumber(text: string) {
    state.bankNumber = text
    void lookUp()
  }

  const personChecks = () =>
    [
      [state.realName === '', '请输入姓名'],
      [state.idcard === '', '请输入身份证号码'],
      [!isIdCard(state.idcard), '请输入正确的身份证号码'],
      [state.bankNumber === '', '请输入银行卡号'],
    ] as const

  async function getCode() {
    const failed = firstFailure([...personChecks(), [state.mobile === '', '请输入手机号'], [state.tranPassword === '', '请设置交易密码']])
    if (failed) return hint(env, failed)
    if (requesting) return
    requesting = true
    const sent = await requestActivationCode(env, () =>
      env.api.wallet.openWallet({
        realName: state.realName,
        idcard: state.idcard,
        idcardType: state.idcardType,
        walletType: '0',
        bankNumber: state.bankNumber,
        openBank: state.openBank,
        mobile: state.mobile,
        tranPassword: state.tranPassword,
      }),
    ).finally(() => (requesting = false))
    if (sent) countdown.start()
  }

  async function confirm() {
    const failed = firstFailure([
      ...personChecks(),
      [state.messageCheckCode === '', '请输入验证码'],
      [!state.agreement, AGREEMENT_TOAST],
    ])
    if (failed) return hint(env, failed)
    if (confirming || activated) return
    confirming = true
    activated = await completeActivation(
      env,
      () => env.api.wallet.userOpenWalletCode({ bankNumber: state.bankNumber, messageCheckCode: state.messageCheckCode, walletType: state.walletType }),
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
    onLoad,
    onUnload,
    setBankNumber,
    getCode,
    confirm,
    flipAgreement: () => (state.agreement = !state.agreement),
    openAgreement: (url: string) => env.nav.navigateTo(url),
  }
}
