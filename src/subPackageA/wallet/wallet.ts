// Home of an activated wallet: balance and earnings, the ways into cards,
// records, collection, withdrawal and the transaction password, and the change
// of the phone number registered with the wallet. The change is proved by a code
// sent to the wallet's current phone and the transaction password on the pass
// keyboard; with the current phone out of use, the code goes to the new number
// and the ID number given at activation comes beside the password.
import type { PageEnv } from '../../app/page'
import { asRecord, asText } from '../../service/parse'
import { hint } from '../../features/signIn/codeForm'
import { usePhoneChange } from './phoneChange'
import { useWalletFigures, walletState } from './walletFigures'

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

export { decodedRows } from '../features/wallet/rows'

export function walletPage(env: PageEnv) {
  const state = walletState()
  let alive = true
  const onShow = useWalletFigures(env, state)
  const change = usePhoneChange(env, state, () => alive)

  function onLoad() {
    const info = asRecord(env.store.get('userInfo'))
    const username = asText(info.username)
    if (!username) return
    state.username = username
    state.avatarUrl = asText(info.avatarUrl) || DEFAULT_AVATAR
  }

  function tapRow(row: MenuRow) {
    if (row.text === '手机号修改') {
      state.popupShown = true
      return
    }
    if (row.text === '提现' && state.cardList.length === 0) return hint(env, '请您先添加银行卡')
    env.nav.navigateTo(row.url)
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
    codeText: change.codeText,
    onLoad,
    onShow,
    retry: onShow,
    onUnload: () => {
      alive = false
      change.stop()
    },
    tapRow,
    codeDestination: change.codeDestination,
    getCode: change.getCode,
    setLostPhone: change.setLostPhone,
    confirm: change.confirm,
    passwordEntered: change.passwordEntered,
    closeKeyboard: () => (state.show = false),
    closePopup: change.closePopup,
    /** a tap beside the popup leaves what was typed */
    dismissPopup: () => (state.popupShown = false),
  }
}
