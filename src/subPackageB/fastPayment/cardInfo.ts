// The one bank account that receives fast collections: shown masked while it
// is bound, open for input when none is bound or after "编辑". A card is bound
// with a code sent to the wallet's phone (the account's, where no wallet is
// open) and, where a wallet is open, its transaction password on the pass keyboard.
import { computed, ref } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { refusalOf } from '../../service/parse'
import { codeLabel, createCountdown } from '../../utils/countdown'
import { useBankChoice } from './bankChoice'
import { cardInfoState, CODE_REST, useCardRecord } from './cardRecord'

export { CODE_REST } from './cardRecord'

/**
 * Milliseconds, used both for the toasts and for the wait before going back, so the page leaves
 * when the success message has had its time.
 */
const SHORT = 1500

export function cardInfoPage(env: PageEnv) {
  const { api } = env
  const state = cardInfoState()
  // Whether the binding is on its way (under the keyboard's loading indicator, where it was up).
  const binding = ref(false)
  closesOnBack(env, () => state.showCities, () => (state.showCities = false))
  // While the binding is on its way, back leaves the screen and takes the indicator along.
  closesOnBack(env, () => state.show && !binding.value, () => (state.show = false))
  const countdown = createCountdown({ from: CODE_REST, onTick: (n) => (state.countTime = n), onEnd: () => (state.countTime = CODE_REST) })
  const codeText = computed(() => codeLabel(state.countTime, CODE_REST))
  let alive = true
  let leaving: ReturnType<typeof setTimeout> | null = null

  const hint = (title: string) => env.ui.toast({ title, icon: 'none', duration: SHORT })

  const record = useCardRecord(env, state)
  const { knowWallet, onLoad } = record

  /** The code button: not locked while the countdown runs, as on the other wallet forms. */
  async function getCode() {
    let reply
    try {
      reply = await api.fastPayment.bindGetBankSendMsg()
    } catch (err) {
      console.error('collection card code failed', err)
      return
    }
    if (reply.code !== 0) return hint(refusalOf(reply))
    countdown.start()
    hint('发送成功')
  }

  async function bind() {
    if (state.loadFailed) return
    if (state.name === '') return hint('请输入姓名')
    if (state.cardNumber === '') return hint('请输入银行卡号')
    if (state.bankName === '' || state.bankNo === '') return hint('请输入开户行')
    if (state.city === '') return hint('请选择省市')
    if (state.code === '') return hint('请输入验证码')
    if (binding.value || leaving !== null) return
    // Not known yet (the first answer was lost): asked again; without an answer nothing goes.
    if (state.walletOpen === null) await knowWallet()
    if (state.walletOpen === null) return
    if (state.walletOpen) state.show = true
    else await send()
  }

  /** The six digits of the keyboard: the card goes with them; whatever the answer, the keyboard closes. */
  async function passwordEntered(digits: string) {
    // An entry typed while the binding is on its way waits for that answer.
    if (binding.value) return
    env.ui.showLoading('')
    try {
      await send(digits)
    } finally {
      if (alive) {
        env.ui.hideLoading()
        state.show = false
      }
    }
  }

  async function send(tranPassword?: string) {
    if (binding.value || leaving !== null) return
    binding.value = true
    let reply
    try {
      reply = await api.fastPayment.bindGetBank({
        bankArea: state.city,
        realName: state.name,
        bankNumber: state.cardNumber,
        bankNo: state.bankNo,
        code: state.code,
        ...(tranPassword === undefined ? {} : { tranPassword }),
      })
    } catch (err) {
      console.error('collection card binding failed', err)
      return
    } finally {
      binding.value = false
    }
    // A refusal says so, so that 绑定 never ends without a word; the form keeps its inputs.
    if (reply.code !== 0) return hint(refusalOf(reply))
    env.ui.toast({ title: '绑定成功', icon: 'success', duration: SHORT })
    leaving = setTimeout(() => env.nav.navigateBack(1), SHORT)
  }

  return {
    state,
    codeText,
    onLoad,
    onUnload: () => {
      alive = false
      countdown.stop()
      if (leaving !== null) clearTimeout(leaving)
      if (binding.value && state.show) env.ui.hideLoading()
    },
    retry: onLoad,
    codeDestination: record.codeDestination,
    getCode,
    passwordEntered,
    closeKeyboard: () => (state.show = false),
    ...useBankChoice(env, state),
    bind,
  }
}
