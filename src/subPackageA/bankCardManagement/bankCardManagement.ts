// The cards bound to the wallet, as tiles; unbinding one and the way to add one.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asList, asRecord, asText, codeOf, fromJsonText, msgOf } from '../../service/parse'

export interface CardTile {
  bankId: number | string
  bankCode: string
  bankName: string
  cardCode: string
}

/** The bound cards of a `bankList` reply; entries that are no record are dropped. */
export function boundCards(reply: unknown): { id: number | string; bankNumber: string; openBank: string }[] {
  return asList(fromJsonText(asRecord(reply).rows))
    .map(asRecord)
    .filter((c) => typeof c.id === 'number' || typeof c.id === 'string')
    .map((c) => ({ id: c.id as number | string, bankNumber: asText(c.bankNumber), openBank: asText(c.openBank) }))
}

export function bankCardManagementPage(env: PageEnv) {
  const state = reactive({
    bankList: [] as CardTile[],
    bankId: '' as number | string,
    showDialog: false,
  })
  // A fetch superseded by a newer one (a quick return to the screen) adds no tiles of its own.
  let generation = 0
  let unbinding = false

  async function loadCards() {
    const mine = ++generation
    state.bankList = []
    let reply: unknown
    try {
      reply = await env.api.wallet.bankList()
    } catch (err) {
      console.error('card list failed', err)
      return
    }
    if (codeOf(reply) !== 0 || mine !== generation) return
    await Promise.all(
      boundCards(reply).map(async (card) => {
        const info = await env.api.outside.lookupCardInfo(card.bankNumber)
        if (!info || mine !== generation) return
        state.bankList.push({ bankId: card.id, bankCode: info.bank, bankName: card.openBank, cardCode: info.key })
      }),
    )
  }

  function sendData(bankId: number | string) {
    if (bankId === '' || bankId === null || bankId === undefined) return
    state.bankId = bankId
    state.showDialog = true
  }

  async function unbind() {
    if (unbinding) return
    unbinding = true
    let reply: unknown
    try {
      reply = await env.api.wallet.unbindBank({ bankId: state.bankId })
    } catch (err) {
      console.error('unbinding failed', err)
      return
    } finally {
      unbinding = false
    }
    if (codeOf(reply) !== 0) {
      env.ui.toast({ title: msgOf(reply), icon: 'none', duration: 2000 })
      return
    }
    state.showDialog = false
    void loadCards()
    env.ui.toast({ title: '解绑成功', icon: 'success', duration: 2000 })
  }

  return {
    state,
    onShow: () => void loadCards(),
    sendData,
    unbind,
    closeDialog: () => (state.showDialog = false),
    addCard: () => env.nav.navigateTo('/subPackageA/addBankCard/addBankCard'),
  }
}
