// Home of an activated wallet: balance and earnings, the ways into cards,
// records, collection, withdrawal and the transaction password, and the change
// of the phone number registered with the wallet. The change is proved by a code
// sent to the wallet's current phone and the transaction password on the pass
// keyboard; with the current phone out of use, the code goes to the new number
// and the ID number given at activation comes beside the password.
import { reactive, ref } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { asList, asRecord, asText, codeOf, fromJsonText, refusalOf } from '../../service/parse'
import type { BoundCard } from '../../service/types'
import { maskPhone } from '../../utils/mask'
import { firstFailure, hint, phoneChecks } from '../../pages/login/codeForm'
import { codeCountdown, CODE_REST, requestCode } from '../addCard/activation'
import type { PaymentEntry } from '../../components/passkeyborad/passkeyborad'
import { isIdCard, isMobile } from '../../../contract/rules'

export const DEFAULT_AVATAR = 'subPackageA/static/images/userAvatarUrl.png'

export const MENU = [
  { text: '银行卡管理', picture: 'card', url: '/subPackageA/bankCardManagement/bankCardManagement' },
  { text: '收支明细', picture: 'expenditure', url: '/subPackageA/RevenueExpenditure/RevenueExpenditure?value=1' },
  { text: '二维码收款', picture: 'qrCode', url: '/subPackageA/codeCollection/codeCollection' },
  { text: '提现', picture: 'withdrawal', url: '/subPackageA/withdrawal/withdrawal' },
  { text: '修改交易密码', picture: 'payment', url: '/subPackageA/changePassword/changePassword' },
  { text: '手机号修改', picture: 'sel', url: '' },
] as const

export type MenuRow = (typeof MENU)[number]

/** The record a wallet call carries as JSON text in `rows`, {} when it is anything else. */
export function decodedRows(reply: unknown): Record<string, unknown> {
  return asRecord(fromJsonText(asRecord(reply).rows))
}

export function myMalletPage(env: PageEnv) {
  const { api } = env
  const state = reactive({
    username: '',
    avatarUrl: '',
    balanceAccount: '0.00',
    acumulados: '0.00',
    phone: '',
    cardList: [] as BoundCard[],
    mobile: '',
    code: '',
    messageOrderNo: '',
    countTime: CODE_REST,
    popupShown: false,
    /** the current phone is out of use: the code goes to the new number, the ID number proves the holder */
    lostPhone: false,
    idcard: '',
    /** the pass keyboard that takes the transaction password */
    show: false,
    /** a figure, the phone or the cards got no answer on the last show: they keep their values and a tap asks again */
    loadFailed: false,
  })
  // The on-show calls that got no answer; each call's next answer takes it off.
  const unanswered = reactive(new Set<string>())
  // Whether the change is on its way, under the keyboard's loading indicator.
  const changing = ref(false)
  let alive = true
  // While the change is on its way, back leaves the screen and takes the indicator along.
  closesOnBack(env, () => state.popupShown && !changing.value, () => (state.popupShown = false))
  closesOnBack(env, () => state.show && !changing.value, () => (state.show = false))
  const countdown = codeCountdown(state, 'countTime')

  function onLoad() {
    const info = asRecord(env.store.get('userInfo'))
    const username = asText(info.username)
    if (!username) return
    state.username = username
    state.avatarUrl = asText(info.avatarUrl) || DEFAULT_AVATAR
  }

  async function load(call: () => Promise<unknown>, take: (reply: unknown) => void, what: string) {
    try {
      const reply = await call()
      unanswered.delete(what)
      if (codeOf(reply) === 0) take(reply)
    } catch (err) {
      console.error(`${what} failed`, err)
      unanswered.add(what)
    } finally {
      state.loadFailed = unanswered.size > 0
    }
  }

  /** A figure the reply does not carry keeps its last value, as a refused call does. */
  const keep = (value: string, set: (v: string) => void) => {
    if (value) set(value)
  }

  function onShow() {
    void load(api.wallet.queryWithdrawableBalance, (r) => keep(asText(decodedRows(r).balance), (v) => (state.balanceAccount = v)), 'balance')
    void load(api.wallet.getAccEarnings, (r) => keep(asText(decodedRows(r).balance), (v) => (state.acumulados = v)), 'earnings')
    void load(api.wallet.getActiInfo, (r) => keep(maskPhone(asText(decodedRows(r).mobile)), (v) => (state.phone = v)), 'wallet account')
    void load(api.wallet.bankList, (r) => (state.cardList = asList(fromJsonText(asRecord(r).rows)) as BoundCard[]), 'card list')
  }

  function tapRow(row: MenuRow) {
    if (row.text === '手机号修改') {
      state.popupShown = true
      return
    }
    if (row.text === '提现' && state.cardList.length === 0) return hint(env, '请您先添加银行卡')
    env.nav.navigateTo(row.url)
  }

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
  async function closePayment(entry: PaymentEntry) {
    // An entry typed while the change is on its way waits for that answer.
    if (changing.value) return
    changing.value = true
    const newMobile = state.mobile
    let reply: unknown
    try {
      reply = await api.wallet.changeWalletMobile({
        code: state.code,
        modifyType: '1',
        newMobile,
        messageOrderNo: state.messageOrderNo,
        tranPassword: entry.t2,
        ...(state.lostPhone ? { idcard: state.idcard } : {}),
      })
    } catch (err) {
      console.error('phone change failed', err)
      return
    } finally {
      changing.value = false
      if (alive) {
        env.ui.hideLoading()
        state.show = false
      }
    }
    // A refusal without words still says something; the popup keeps what was typed.
    if (codeOf(reply) !== 0) return hint(env, refusalOf(reply))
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

  /**
   * The address of the user's picture: a sign-in provider's picture by its own address, one the
   * service keeps under the service's; '' for none, where the view draws the plain figure.
   */
  function avatar(): string {
    const a = state.avatarUrl
    if (!a || a === DEFAULT_AVATAR) return ''
    return /^https?:\/\//.test(a) ? a : env.url + (a.startsWith('/') ? a : `/${a}`)
  }

  return {
    state,
    avatar,
    codeText: countdown.codeText,
    onLoad,
    onShow,
    retry: onShow,
    onUnload: () => {
      alive = false
      countdown.stop()
      if (changing.value) env.ui.hideLoading()
    },
    tapRow,
    codeDestination,
    getCode,
    setLostPhone,
    confirm,
    closePayment,
    closeKeyboard: () => (state.show = false),
    closePopup,
    /** a tap beside the popup leaves what was typed */
    dismissPopup: () => (state.popupShown = false),
  }
}
