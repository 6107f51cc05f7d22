// The cards bound to the wallet, each looked up for its bank, as the card screens and the
// withdrawal show them.
import { reactive } from 'vue'
import type { PageEnv } from '../../../app/page'
import type { BoundCard, CardInfo } from '../../../../contract/records'
import type { ReadRecord } from '../../../../contract/received'
import { latest } from '../../../utils/latest'
import { createPagedList, ListRefused, LOAD_FAILED, pageOf } from '../../../utils/pagedList'
import { walletNeverOpened } from '../../../components/walletInactive/walletInactive'

export interface CardTile {
  bankId: number | string
  bankCode: string
  bankName: string
  cardCode: string
}

/** The bound cards among a `bankList` reply's entries; an entry without an id is dropped. */
function cardsOf(entries: ReadRecord<BoundCard>[]): { id: number | string; bankNumber: string; openBank: string }[] {
  return entries.flatMap((c) => (c.id === undefined ? [] : [{ id: c.id, bankNumber: c.bankNumber, openBank: c.openBank }]))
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
    if (reply.code !== 0) {
      wallet.neverOpened = await walletNeverOpened(env)
      if (wallet.neverOpened) return null
      if (reply.msg) throw new ListRefused(reply.msg)
      return null
    }
    wallet.neverOpened = false
    return pageOf(reply.rows, cardsOf, { pages: 1 })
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
