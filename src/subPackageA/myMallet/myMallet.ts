// Home of an activated wallet: balance and earnings, the ways into cards,
// records, collection, withdrawal and the transaction password, and the change
// of the phone number registered with the wallet.
import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { asList, asRecord, asText, codeOf, fromJsonText, refusalOf } from '../../service/parse'
import type { BoundCard } from '../../service/types'
import { maskPhone } from '../../utils/mask'
import { firstFailure, hint, phoneChecks } from '../../pages/login/codeForm'
import { codeCountdown, CODE_REST, requestCode } from '../addCard/activation'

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
  })
  closesOnBack(env, () => state.popupShown, () => (state.popupShown = false))
  const countdown = codeCountdown(state, 'countTime')
  let changing = false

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
      if (codeOf(reply) === 0) take(reply)
    } catch (err) {
      console.error(`${what} failed`, err)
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

  async function getCode() {
    const failed = firstFailure(phoneChecks(state.mobile))
    if (failed) return hint(env, failed)
    const reply = await requestCode(env, countdown, () => api.wallet.changeWalletMobileSendMsg({ newMobile: state.mobile, modifyType: '1' }))
    if (reply) state.messageOrderNo = asText(decodedRows(reply).messageOrderNo)
  }

  async function confirm() {
    if (state.code === '') return hint(env, '请输入验证码')
    if (changing) return
    changing = true
    let reply: unknown
    try {
      reply = await api.wallet.changeWalletMobile({ code: state.code, modifyType: '1', newMobile: state.mobile, messageOrderNo: state.messageOrderNo })
    } catch (err) {
      console.error('phone change failed', err)
      return
    } finally {
      changing = false
    }
    if (codeOf(reply) !== 0) return hint(env, refusalOf(reply))
    env.ui.toast({ title: '修改成功', icon: 'success', duration: 2000 })
    state.popupShown = false
    state.mobile = ''
    state.code = ''
    countdown.stop()
  }

  function closePopup() {
    state.popupShown = false
    state.mobile = ''
    state.code = ''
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
    onUnload: () => countdown.stop(),
    tapRow,
    getCode,
    confirm,
    closePopup,
    /** a tap beside the popup leaves what was typed */
    dismissPopup: () => (state.popupShown = false),
  }
}
