// The cards bound to the wallet, as tiles; unbinding one and the way to add one.
import { computed, reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { asRecord, asText, codeOf, msgOf, refusalOf } from '../../service/parse'
import type { CardInfo } from '../../../contract/records'
import { latest } from '../../utils/latest'
import { createPagedList, decodedEntries, ListRefused, LOAD_FAILED, ONE_PAGE, readPage } from '../../utils/pagedList'
import { walletActivation, walletNeverOpened } from '../../components/walletInactive/walletInactive'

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

export type BoundCardEntry = ReturnType<typeof cardsOf>[number]

/** A bound card and what the card lookup told of it. */
export interface LookedUpCard extends BoundCardEntry {
  info: CardInfo
}

/**
 * The bound cards and their tiles. A card becomes a tile once the card lookup has told its
 * bank, so the tiles come in the order in which the lookups answer; a card the lookup could
 * not tell has no tile, and the list offers to look it up again. A failed `bankList` is a
 * failed load, never an empty list: the tiles shown stay. A refusal because the wallet was
 * never opened is no failure: the screen offers to open the wallet instead of a retry.
 */
export function boundCardList(env: PageEnv) {
  const newTurn = latest()
  const wallet = reactive({ neverOpened: false })
  const list = createPagedList<BoundCardEntry>('card list', async () => {
    const reply = await env.api.wallet.bankList()
    if (codeOf(reply) !== 0) {
      wallet.neverOpened = await walletNeverOpened(env)
      if (wallet.neverOpened) return null
      const said = msgOf(reply)
      if (said) throw new ListRefused(said)
      return null
    }
    wallet.neverOpened = false
    return readPage(decodedEntries(asRecord(reply).rows), cardsOf, ONE_PAGE)
  })
  const looked = reactive({
    tiles: [] as LookedUpCard[],
    /** how many lookups have not answered yet */
    pending: 0,
    /** the cards the lookup could not tell */
    failed: [] as BoundCardEntry[],
  })

  async function lookUp(cards: BoundCardEntry[]) {
    const isNewest = newTurn()
    looked.pending = cards.length
    looked.failed = []
    await Promise.all(
      cards.map(async (card) => {
        const info = await env.api.outside.lookupCardInfo(card.bankNumber)
        if (!isNewest()) return
        looked.pending--
        if (info) looked.tiles.push({ ...card, info })
        else looked.failed.push(card)
      }),
    )
  }

  async function afterLoad(loaded: Promise<void>) {
    newTurn()
    await loaded
    if (list.state.status !== 'ready') return
    looked.tiles = []
    await lookUp(list.state.items)
  }

  return {
    list,
    looked,
    load: () => afterLoad(list.reload()),
    /** the failed load again: the card list, or the lookups that failed */
    retry: () => (list.failed ? afterLoad(list.retry()) : lookUp(looked.failed)),
    /** the wallet was never opened, as the service told at the last load */
    get notOpened(): boolean {
      return list.failed && wallet.neverOpened
    },
    /** the line of a failed load shows: the card list or some card's lookup failed */
    get failed(): boolean {
      if (list.failed) return !wallet.neverOpened
      return list.state.status === 'ready' && looked.failed.length > 0
    },
    get failureText(): string {
      return list.failed ? list.failureText : LOAD_FAILED
    },
    /** no card is bound, as far as the service and the lookups tell */
    get isEmpty(): boolean {
      return list.state.status === 'ready' && looked.tiles.length === 0 && looked.pending === 0 && looked.failed.length === 0
    },
  }
}

export function tileOf(card: LookedUpCard): CardTile {
  return { bankId: card.id, bankCode: card.info.bank, bankName: card.openBank, cardCode: card.info.key }
}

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
    activation,
    onShow: () => loadCards(),
    sendData,
    unbind,
    closeDialog: () => (state.showDialog = false),
    addCard: () => env.nav.navigateTo('/subPackageA/addBankCard/addBankCard'),
  }
}
