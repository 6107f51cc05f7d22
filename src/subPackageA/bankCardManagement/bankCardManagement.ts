// The cards bound to the wallet, as tiles; unbinding one and the way to add one.
import { computed, reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { refusalOf } from '../../service/parse'
import { walletActivation } from '../../components/walletInactive/walletInactive'
import { boundCardList, tileOf } from '../features/wallet/boundCards'

export { boundCardList, tileOf, type BoundCardEntry, type CardTile, type LookedUpCard } from '../features/wallet/boundCards'

export function bankCardManagementPage(env: PageEnv) {
  const cards = boundCardList(env)
  const activation = walletActivation(env)
  const state = reactive({
    bankList: computed(() => cards.looked.tiles.map(tileOf)),
    bankId: '' as number | string,
    showDialog: false,
  })
  closesOnBack(env, () => state.showDialog, () => (state.showDialog = false))
  let unbinding = false

  const loadCards = () => cards.load()

  function sendData(bankId: number | string) {
    if (bankId === '' || bankId === null || bankId === undefined) return
    state.bankId = bankId
    state.showDialog = true
  }

  /** Unbinds the card of the open dialog once: a tap while the call is out, or once the dialog has closed (it may still be fading), does nothing. */
  async function unbind() {
    if (unbinding || !state.showDialog) return
    unbinding = true
    let reply
    try {
      reply = await env.api.wallet.unbindBank({ bankId: state.bankId })
    } catch (err) {
      console.error('unbinding failed', err)
      return
    } finally {
      unbinding = false
    }
    if (reply.code !== 0) {
      env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
      return
    }
    state.showDialog = false
    void loadCards()
    env.ui.toast({ title: '解绑成功', icon: 'success', duration: 2000 })
  }

  return {
    state,
    cards,
    activation,
    onShow: () => loadCards(),
    sendData,
    unbind,
    closeDialog: () => (state.showDialog = false),
    addCard: () => env.nav.navigateTo('/subPackageA/addBankCard/addBankCard'),
  }
}
