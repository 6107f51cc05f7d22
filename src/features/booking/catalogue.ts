// The three-level catalogue walk of the selection screen, the price list and the
// quick pick: first level → second level → items, with the area's prices beside it.
// Each screen prices and extends the items its own way and highlights entries by
// its own flag; the order of requests and which reply may fill a list are the same.
import type { PageEnv } from '../../app/page'
import { latest } from '../../utils/latest'
import type { CatalogueReply, PricesReply } from '../../../contract/received'

/** A first- or second-level entry with the flag by which its screen highlights it. */
export type CategoryEntry<F extends string> = { name: string; value: string } & Record<F, boolean>

export interface CatalogueState<F extends string, P, I> {
  headArr: CategoryEntry<F>[]
  leftList: CategoryEntry<F>[]
  rightList: I[]
  priceTotal: P[]
}

export interface CatalogueOptions<P, I> {
  readPrices(reply: NonNullable<PricesReply>): P[]
  /** the items to show of a list fetched with `typeName`, once the prices have settled */
  offer(entries: NonNullable<CatalogueReply>, typeName: string): I[]
  /** empties the items when another list is asked for instead of when it arrives */
  clearWhileLoading?: boolean
  /**
   * Told whether a level's request is left failed (no reply, or no list): the screen then offers
   * `retry` of the walk, which asks again for every level left so.
   */
  onFailed?(failed: boolean): void
}

const LEVEL_NAMES = { prices: 'area prices', first: 'first level', second: 'second level', items: 'items' } as const
type Level = keyof typeof LEVEL_NAMES

/**
 * The request of each level that failed, to be asked again; a level's later answer clears it.
 * `onFailed` is told whether any is left failed.
 */
function levelFailures(onFailed: ((failed: boolean) => void) | undefined) {
  const failures = new Map<Level, () => void>()
  function settled(level: Level, again: (() => void) | null) {
    if (again) failures.set(level, again)
    else failures.delete(level)
    onFailed?.(failures.size > 0)
  }
  /** A failed request, or a reply that is not a list: the level is left as it was. */
  const failedAt = (level: Level, again: () => void) => (err: unknown) => {
    console.error(`${LEVEL_NAMES[level]} failed`, err)
    settled(level, again)
  }
  const isList = <T>(reply: T[] | undefined, level: Level, again: () => void): reply is T[] => {
    if (reply) {
      settled(level, null)
      return true
    }
    failedAt(level, again)(new Error('the reply is not a list'))
    return false
  }
  return {
    failedAt,
    isList,
    /** asks again for every level whose request failed */
    retry() {
      const again = [...failures.values()]
      failures.clear()
      onFailed?.(false)
      for (const ask of again) ask()
    },
  }
}

export function catalogueWalk<F extends string, P, I>(env: PageEnv, state: CatalogueState<F, P, I>, flag: F, o: CatalogueOptions<P, I>) {
  // An item list waits for the prices; a failed price request prices nothing, so the
  // list is shown then as it is without them.
  let pricesSettled = false
  let fetched: { entries: NonNullable<CatalogueReply>; typeName: string } | null = null
  // Taps can outrun replies; only the latest request of a level may fill it.
  const pricesTurn = latest()
  const firstTurn = latest()
  const secondTurn = latest()
  const itemsTurn = latest()

  const failures = levelFailures(o.onFailed)
  const { failedAt, isList } = failures

  const mark = (entry: CategoryEntry<F>, on: boolean) => ((entry as Record<F, boolean>)[flag] = on)

  function entries(reply: NonNullable<CatalogueReply>): CategoryEntry<F>[] {
    return reply.map((r) => ({ name: r.name, value: r.value, [flag]: false }) as CategoryEntry<F>)
  }

  function showItems() {
    if (!fetched || !pricesSettled) return
    state.rightList = o.offer(fetched.entries, fetched.typeName)
  }

  function loadItems(text: string) {
    const current = itemsTurn()
    if (o.clearWhileLoading) {
      fetched = null
      state.rightList = []
    }
    env.api.core
      .getSpecifications(text)
      .then((reply) => {
        if (!current() || !isList(reply, 'items', () => loadItems(text))) return
        fetched = { entries: reply, typeName: text }
        showItems()
      })
      .catch((err: unknown) => current() && failedAt('items', () => loadItems(text))(err))
  }

  /** `pick` is the value of the entry to select; the first entry when absent. */
  function loadSecond(text: string, pick?: string) {
    const current = secondTurn()
    env.api.core
      .getScondRecycleType(text)
      .then((reply) => {
        if (!current() || !isList(reply, 'second', () => loadSecond(text, pick))) return
        state.leftList = entries(reply)
        const entry = pick ? state.leftList.find((e) => e.value === pick) : state.leftList[0]
        if (!entry) {
          fetched = null
          state.rightList = []
          return
        }
        mark(entry, true)
        loadItems(entry.value)
      })
      .catch((err: unknown) => current() && failedAt('second', () => loadSecond(text, pick))(err))
  }

  function loadFirst(then: (head: CategoryEntry<F>[]) => void) {
    const current = firstTurn()
    env.api.core
      .getRecycleType()
      .then((reply) => {
        if (!current() || !isList(reply, 'first', () => loadFirst(then))) return
        state.headArr = entries(reply)
        then(state.headArr)
      })
      .catch((err: unknown) => current() && failedAt('first', () => loadFirst(then))(err))
  }

  function choose(list: CategoryEntry<F>[], index: number): CategoryEntry<F> | undefined {
    const entry = list[index]
    if (entry) list.forEach((e, i) => mark(e, i === index))
    return entry
  }

  function loadPrices(areaCode: string) {
    pricesSettled = false
    const current = pricesTurn()
    env.api.core
      .regionPrice({ areaCode })
      .then((reply) => {
        if (current() && isList(reply, 'prices', () => loadPrices(areaCode))) state.priceTotal = o.readPrices(reply)
      })
      .catch((err: unknown) => current() && failedAt('prices', () => loadPrices(areaCode))(err))
      .finally(() => {
        if (!current()) return
        pricesSettled = true
        showItems()
      })
  }

  return {
    loadPrices,
    /** asks again for every level whose request failed */
    retry: failures.retry,
    /** The first level with its first entry selected, whose second level is asked for by its name. */
    start() {
      loadFirst((head) => {
        const first = head[0]
        if (!first) return
        mark(first, true)
        loadSecond(first.name)
      })
    },
    /** The first level at the entry whose value is `head`, and the second level at `left` or else its first entry. */
    startAt(head: string, left?: string) {
      loadFirst((entries) => {
        const entry = entries.find((e) => e.value === head)
        if (entry) mark(entry, true)
        loadSecond(head, left)
      })
    },
    chooseHead(index: number) {
      const entry = choose(state.headArr, index)
      if (entry) loadSecond(entry.value)
    },
    chooseLeft(index: number) {
      const entry = choose(state.leftList, index)
      if (entry) loadItems(entry.name)
    },
  }
}
