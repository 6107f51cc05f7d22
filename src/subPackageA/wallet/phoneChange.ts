// The change of the phone number registered with the wallet, proved by a code sent to the
// wallet's current phone and the transaction password on the pass keyboard; with the current phone
// out of use, the code goes to the new number and the ID number given at activation comes beside it.
import { ref } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { asText, refusalOf } from '../../service/parse'
import { maskPhone } from '../../utils/mask'
import { firstFailure, hint, phoneChecks } from '../../features/signIn/codeForm'
import { codeCountdown, requestCode } from '../features/wallet/activation'
import { isIdCard, isMobile } from '../../../contract/rules'
import { decodedRows } from '../features/wallet/rows'
import type { WalletState } from './walletFigures'

export function usePhoneChange(env: PageEnv, state: WalletState, alive: () => boolean) {
  const { api } = env
  // Whether the change is on its way, under the keyboard's loading indicator.
  const changing = ref(false)
  // While the change is on its way, back leaves the screen and takes the indicator along.
  closesOnBack(env, () => state.popupShown && !changing.value, () => (state.popupShown = false))
  closesOnBack(env, () => state.show && !changing.value, () => (state.show = false))
  const countdown = codeCountdown(state, 'countTime')

  /** Where the next code goes, as the popup says it under the code row. */
  function codeDestination(): string {
    if (state.lostPhone) return `验证码将发送至 ${isMobile(state.mobile) ? maskPhone(state.mobile) : '新手机号'}`
    return `验证码将发送至 ${state.phone || '钱包预留手机号'}`
  }

  async function getCode() {
    const failed = firstFailure(phoneChecks(state.mobile))
    if (failed) return hint(env, failed)
    const lostPhone = state.lostPhone
    const reply = await requestCode(env, countdown, () =>
      api.wallet.changeWalletMobileSendMsg({ newMobile: state.mobile, modifyType: '1', ...(lostPhone ? { lostPhone } : {}) }),
    )
    if (reply) state.messageOrderNo = asText(decodedRows(reply).messageOrderNo)
  }

  /**
   * The code goes elsewhere from now on: one asked for before proves nothing for this way of
   * changing, so it is typed again after a new request, which the countdown no longer holds back.
   */
  function setLostPhone(lost: boolean) {
    if (lost === state.lostPhone) return
    state.lostPhone = lost
    state.code = ''
    state.messageOrderNo = ''
    countdown.stop()
  }

  function confirm() {
    const failed = firstFailure([
      [state.code === '', '请输入验证码'],
      [state.lostPhone && state.idcard === '', '请输入身份证号'],
      [state.lostPhone && !isIdCard(state.idcard), '请输入正确的身份证号'],
    ])
    if (failed) return hint(env, failed)
    if (!changing.value) state.show = true
  }

  /** The six digits of the keyboard: the change goes with them; whatever the answer, the keyboard closes. */
  async function passwordEntered(digits: string) {
    // An entry typed while the change is on its way waits for that answer.
    if (changing.value) return
    changing.value = true
    env.ui.showLoading('')
    const newMobile = state.mobile
    let reply
    try {
      reply = await api.wallet.changeWalletMobile({
        code: state.code,
        modifyType: '1',
        newMobile,
        messageOrderNo: state.messageOrderNo,
        tranPassword: digits,
        ...(state.lostPhone ? { idcard: state.idcard } : {}),
      })
    } catch (err) {
      console.error('phone change failed', err)
      return
    } finally {
      changing.value = false
      if (alive()) {
        env.ui.hideLoading()
        state.show = false
      }
    }
    // A refusal without words still says something; the popup keeps what was typed.
    if (reply.code !== 0) return hint(env, refusalOf(reply))
    env.ui.toast({ title: '修改成功', icon: 'success', duration: 2000 })
    // The code of a next change goes to the new number, and the popup says so.
    state.phone = maskPhone(newMobile)
    clearInputs()
    state.popupShown = false
    state.messageOrderNo = ''
    countdown.stop()
  }

  function clearInputs() {
    state.mobile = ''
    state.code = ''
    state.idcard = ''
    setLostPhone(false)
  }

  function closePopup() {
    state.popupShown = false
    clearInputs()
  }

  return {
    codeText: countdown.codeText,
    codeDestination,
    getCode,
    setLostPhone,
    confirm,
    passwordEntered,
    closePopup,
    stop() {
      countdown.stop()
      if (changing.value) env.ui.hideLoading()
    },
  }
}
