// The cards bound to the wallet, as tiles; unbinding one and the way to add one.
import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { asList, asRecord, asText, codeOf, fromJsonText, refusalOf } from '../../service/parse'
import type { CardInfo } from '../../service/types'
import { latest } from '../../utils/latest'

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

export type BoundCardEntry = ReturnType<typeof boundCards>[number]

/**
 * The bound cards, each handed on once the card lookup has told its bank, as
 * the lookups answer; a card the lookup does not know is left out, and nothing
 * is handed on once `isNewest` says a later fetch has begun.
 */
export async function eachLookedUpCard(
  env: PageEnv,
  isNewest: () => boolean,
  add: (card: BoundCardEntry, info: CardInfo, index: number) => void,
): Promise<void> {
  let reply: unknown
  try {
    reply = await env.api.wallet.bankList()
  } catch (err) {
    console.error('card list failed', err)
    return
  }
  if (codeOf(reply) !== 0 || !isNewest()) return
  await Promise.all(
    boundCards(reply).map(async (card, index) => {
      const info = await env.api.outside.lookupCardInfo(card.bankNumber)
      if (info && isNewest()) add(card, info, index)
    }),
  )
}

export function bankCardManagementPage(env: PageEnv) {
  const state = reactive({
    bankList: [] as CardTile[],
    bankId: '' as number | string,
    showDialog: false,
  })
  closesOnBack(env, () => state.showDialog, () => (state.showDialog = false))
  // A fetch superseded by a newer one (a quick return to the screen) adds no tiles of its own.
  const newTurn = latest()
  let unbinding = false

  async function loadCards() {
    const isNewest = newTurn()
    state.bankList = []
    await eachLookedUpCard(env, isNewest, (card, info) =>
      state.bankList.push({ bankId: card.id, bankCode: info.bank, bankName: card.openBank, cardCode: info.key }),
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
      env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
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
