// The loading of a list page by page, shared by every list screen. A failed
// load is never an empty result: the list keeps what it showed, says that the
// load failed, and the page that failed is asked for again (by a retry tap or
// the next reach of the end) instead of being skipped.
import { reactive } from 'vue'
import { asNumber, fromJsonText } from '../service/parse'
import { LOAD_FAILED } from './loadFailed'

/** One page as the list's call answered it. */
export interface ListPage<T> {
  items: T[]
  /** how many pages the list has, as far as this answer tells */
  pages: number
}

/** idle: nothing asked yet; loading; failed: the last load got no usable answer; ready: the last load was answered */
export type ListStatus = 'idle' | 'loading' | 'failed' | 'ready'

export type NextOutcome = 'loading' | 'busy' | 'end'

export { LOAD_FAILED }

/** Thrown by a list's call when the service refused it with words of its own, which the list then shows. */
export class ListRefused extends Error {}

/** How a reply counts its pages: as pages, or as entries of `pageSize` each. */
export type PageCount = { pages: unknown } | { total: unknown; pageSize: number }

/** A list shown whole, as one page. */
export const ONE_PAGE: PageCount = { pages: 1 }

/**
 * One page of a reply, or null when the reply cannot be one: its entries are not a list
 * (a text, a record, a number), or its count is given but is not a number. Such a reply is a
 * failed load, never an empty list; entries left out (absent or null) are an empty page, and
 * a count left out means no page after this one.
 */
export function readPage<T>(entries: unknown, toItems: (entries: unknown[]) => T[], count: PageCount): ListPage<T> | null {
  if (entries !== undefined && entries !== null && !Array.isArray(entries)) return null
  const given = 'pages' in count ? count.pages : count.total
  const n = given === undefined || given === null ? 0 : asNumber(given, Number.NaN)
  if (!(n >= 0)) return null
  return { items: toItems(entries ?? []), pages: 'pages' in count ? Math.ceil(n) : Math.ceil(n / Math.max(1, count.pageSize)) }
}

/**
 * One page of a reply its endpoint has read (contract/received.ts): entries that came as no list
 * read as undefined and a page count given as no number as NaN, and either is a failed load.
 */
export function pageOf<E, T>(entries: E[] | undefined, toItems: (entries: E[]) => T[], count: { pages: number } | { total: number; pageSize: number }): ListPage<T> | null {
  const n = 'pages' in count ? count.pages : count.total
  if (!entries || !(n >= 0)) return null
  return { items: toItems(entries), pages: 'pages' in count ? Math.ceil(n) : Math.ceil(n / Math.max(1, count.pageSize)) }
}

/** Entries the service sends as JSON text; a text that does not decode stays a text, so that it reads as no list. */
export function decodedEntries(x: unknown): unknown {
  if (typeof x !== 'string') return x
  const decoded = fromJsonText(x)
  return decoded === undefined ? x : decoded
}

export interface ListState<T> {
  items: T[]
  /** the last page loaded, 0 before the first */
  pageNumber: number
  pages: number
  status: ListStatus
  /** the page whose load failed, 0 when none did */
  failedPage: number
  /** what the service said when it refused the last load, '' when it did not */
  refusal: string
}

/**
 * `fetchPage` answers one page, or null when the reply is not an answer (a refusal,
 * a malformed body); a rejection counts as a failed load too and is logged with `label`.
 */
export function createPagedList<T>(label: string, fetchPage: (pageNumber: number) => Promise<ListPage<T> | null>) {
  const state: ListState<T> = reactive({ items: [], pageNumber: 0, pages: 0, status: 'idle', failedPage: 0, refusal: '' }) as ListState<T>
  // Each new list (page 1 again) starts a generation; an answer for an older one is dropped.
  let generation = 0

  async function load(pageNumber: number): Promise<void> {
    const mine = generation
    state.status = 'loading'
    let page: ListPage<T> | null = null
    let refusal = ''
    try {
      page = await fetchPage(pageNumber)
    } catch (err) {
      if (err instanceof ListRefused) refusal = err.message
      else console.error(`${label} failed`, err)
    }
    if (mine !== generation) return
    state.refusal = refusal
    if (!page) {
      state.status = 'failed'
      state.failedPage = pageNumber
      return
    }
    if (pageNumber === 1) state.items = [...page.items]
    else state.items.push(...page.items)
    state.pageNumber = pageNumber
    state.pages = Math.max(0, page.pages)
    state.failedPage = 0
    state.status = 'ready'
  }

  /**
   * Page 1 again. With `clear` (another tab, another month) the list empties at once;
   * otherwise (a refresh, a return to the screen) it keeps showing until the answer replaces it.
   */
  function reload(options: { clear?: boolean } = {}): Promise<void> {
    generation++
    if (options.clear) {
      state.items = []
      state.pageNumber = 0
      state.pages = 0
    }
    state.failedPage = 0
    return load(1)
  }

  /** The load that failed, once more. */
  function retry(): Promise<void> {
    if (state.status !== 'failed') return Promise.resolve()
    return load(state.failedPage || 1)
  }

  /** At the end of the list: the page that failed, or the next one, or 'end' when there is none. */
  function next(): { outcome: NextOutcome; done: Promise<void> } {
    if (state.status === 'loading') return { outcome: 'busy', done: Promise.resolve() }
    if (state.status === 'failed') return { outcome: 'loading', done: retry() }
    if (state.status === 'idle') return { outcome: 'loading', done: reload() }
    if (state.pageNumber < state.pages) return { outcome: 'loading', done: load(state.pageNumber + 1) }
    return { outcome: 'end', done: Promise.resolve() }
  }

  /** Forgets any answer on its way, e.g. when the screen is left. */
  function drop(): void {
    generation++
    if (state.status === 'loading') state.status = state.pageNumber ? 'ready' : 'idle'
  }

  return {
    state,
    reload,
    retry,
    next,
    drop,
    /** the empty picture may show: an answer came and the list is empty */
    get isEmpty(): boolean {
      return state.status === 'ready' && state.items.length === 0
    },
    get failed(): boolean {
      return state.status === 'failed'
    },
    /** the line of a failed load: the service's own words when it gave any */
    get failureText(): string {
      return state.refusal ? `${state.refusal}，点击重试` : LOAD_FAILED
    },
  }
}
