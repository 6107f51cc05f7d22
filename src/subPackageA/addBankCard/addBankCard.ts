// A further card for an activated wallet, bound with the SMS code sent to the wallet's phone and
// the transaction password on the pass keyboard; a business wallet also types back the small
// amount the bank sent to the card.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { firstFailure, hint } from '../../features/signIn/codeForm'
import { bankLookup, codeCountdown, CODE_REST, finalStep, requestCode } from '../features/wallet/activation'

export function addBankCardPage(env: PageEnv) {
  const state = reactive({
    realName: '',
    walletType: '',
    bankNumber: '',
    openBank: '',
    mobile: '',
    messageCheckCode: '',
    authAmt: '',
    countDownTime: CODE_REST,
    /** the pass keyboard that takes the transaction password */
    show: false,
  })
  const countdown = codeCountdown(state, 'countDownTime')
  const bank = bankLookup(env, state)
  const binding = finalStep(env, '添加成功')
  let requesting = false

  /** An unknown wallet kind counts as a personal wallet. */
  const isBusiness = () => state.walletType !== '' && state.walletType !== '0'

  async function onLoad() {
    try {
      const reply = await env.api.wallet.getActiInfo()
      if (reply.code !== 0) return
      state.realName = reply.rows?.realName ?? ''
      state.walletType = reply.rows?.walletType ?? ''
    } catch (err) {
      console.error('wallet account failed', err)
    }
  }

  function setBankNumber(text: string) {
    state.bankNumber = text
    void bank.lookUp()
  }

  async function getCode() {
    const failed = firstFailure([
      [state.realName === '', '请输入姓名'],
      [state.bankNumber === '', '请输入银行卡号'],
      [state.mobile === '', '请输入手机号'],
    ])
    if (failed) return hint(env, failed)
    if (requesting) return
    requesting = true
    await requestCode(env, countdown, () =>
      env.api.wallet.sendMsg({ realName: state.realName, bankNumber: state.bankNumber, openBank: state.openBank, mobile: state.mobile }),
    ).finally(() => (requesting = false))
  }

  function confirm() {
    if (isBusiness() && state.authAmt === '') return hint(env, '请输入回填金额')
    state.show = true
  }

  /** The six digits of the keyboard: the card goes with them; whatever the answer, the keyboard closes. */
  async function passwordEntered(digits: string) {
    env.ui.showLoading('')
    try {
      await binding.send(() =>
        env.api.wallet.bindBank({
          realName: state.realName,
          bankNumber: state.bankNumber,
          openBank: state.openBank,
          mobile: state.mobile,
          code: state.messageCheckCode,
          authAmt: isBusiness() ? state.authAmt : '',
          tranPassword: digits,
        }),
      )
    } finally {
      env.ui.hideLoading()
      state.show = false
    }
  }

  return {
    state,
    codeText: countdown.codeText,
    isBusiness,
    onLoad,
    onUnload: () => {
      countdown.stop()
      binding.clear()
    },
    setBankNumber,
    leaveBankNumber: bank.leave,
    getCode,
    confirm,
    passwordEntered,
    closeKeyboard: () => (state.show = false),
  }
}
