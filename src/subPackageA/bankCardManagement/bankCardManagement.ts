// The cards bound to the wallet, as tiles; unbinding one and the way to add one.
import { computed, reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { asList, asRecord, asText, codeOf, fromJsonText, msgOf, refusalOf } from '../../service/parse'
import type { CardInfo } from '../../../contract/records'
import { latest } from '../../utils/latest'
import { createPagedList, decodedEntries, ListRefused, ONE_PAGE, readPage } from '../../utils/pagedList'

export interface CardTile {
  bankId: number | string
  bankCode: string
  bankName: string
  cardCode: string
}

/** The bound cards among a `bankList` reply's entries; entries that are no record are dropped. */
function cardsOf(entries: unknown[]): { id: number | string; bankNumber: string; openBank: string }[] {
  return entries
    .map(asRecord)
    .filter((c) => typeof c.id === 'number' || typeof c.id === 'string')
    .map((c) => ({ id: c.id as number | string, bankNumber: asText(c.bankNumber), openBank: asText(c.openBank) }))
}

/** The bound cards of a `bankList` reply. */
export function boundCards(reply: unknown): BoundCardEntry[] {
  return cardsOf(asList(fromJsonText(asRecord(reply).rows)))
}

export type BoundCardEntry = ReturnType<typeof cardsOf>[number]

/** A bound card and what the card lookup told of it: pending, its bank, or that it failed. */
export interface LookedUpCard extends BoundCardEntry {
  info: CardInfo | null
  lookup: 'pending' | 'done' | 'failed'
}

/**
 * The bound cards in the service's order. Each is listed at once and the card lookup
 * fills in its bank as it answers; a card the lookup cannot tell still stands with its
 * number (a bank unknown), so it can be chosen and unbound. A failed `bankList` is a
 * failed load, never an empty list.
 */
export function boundCardList(env: PageEnv) {
  const newTurn = latest()
  const list = createPagedList<LookedUpCard>('card list', async () => {
    const reply = await env.api.wallet.bankList()
    if (codeOf(reply) !== 0) {
      // A wallet never opened is refused with "钱包未激活": the list says so rather than a bare failure.
      const said = msgOf(reply)
      if (said) throw new ListRefused(said)
      return null
    }
    // A card shown before keeps its bank while it is looked up again.
    const known = new Map(list.state.items.map((c) => [`${c.id}:${c.bankNumber}`, c.info]))
    const lookedUp = (entries: unknown[]) =>
      cardsOf(entries).map((c): LookedUpCard => ({ ...c, info: known.get(`${c.id}:${c.bankNumber}`) ?? null, lookup: 'pending' }))
    return readPage(decodedEntries(asRecord(reply).rows), lookedUp, ONE_PAGE)
  })

  async function lookUp() {
    const isNewest = newTurn()
    await Promise.all(
      list.state.items.map(async (card) => {
        const info = await env.api.outside.lookupCardInfo(card.bankNumber)
        if (!isNewest()) return
        card.info = info
        card.lookup = info ? 'done' : 'failed'
      }),
    )
  }

  async function afterLoad(loaded: Promise<void>) {
    newTurn()
    await loaded
    if (list.state.status === 'ready') await lookUp()
  }

  return {
    list,
    load: (options?: { clear?: boolean }) => afterLoad(list.reload(options)),
    retry: () => afterLoad(list.retry()),
    /** some card's bank could not be looked up */
    get lookupFailed(): boolean {
      return list.state.items.some((c) => c.lookup === 'failed')
    },
  }
}

export type BoundCardList = ReturnType<typeof boundCardList>

export const LOOKUP_FAILED = '银行信息查询失败，仅显示卡号'

export function tileOf(card: LookedUpCard): CardTile {
  return { bankId: card.id, bankCode: card.info?.bank ?? '', bankName: card.openBank, cardCode: card.info?.key ?? card.bankNumber }
}

export function bankCardManagementPage(env: PageEnv) {
  const cards = boundCardList(env)
  const state = reactive({
    bankList: computed(() => cards.list.state.items.map(tileOf)),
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
    cards,
    onShow: () => loadCards(),
    sendData,
    unbind,
    closeDialog: () => (state.showDialog = false),
    addCard: () => env.nav.navigateTo('/subPackageA/addBankCard/addBankCard'),
  }
}
