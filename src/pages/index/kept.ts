// The home tab as it last showed, kept in the local store so that the next start draws it at once
// (the page's own frame from its first paint, the tab from its first render) and then refreshes it.
// Only what the tab shows and the service gives anyone: the nearest point of an area and the public
// comments, marked with the build that drew them and the account they were shown to.
import { storedText, type Store } from '../../app/store'
import { asRecord } from '../../service/parse'
import { readComment, type CommentCard } from '../../features/comments/comments'

/** The store's key of the kept copy; the page's frame reads it under the same name. */
export const KEPT_KEY = 'homeKept'
/** Raised whenever the kept record changes form: a copy of another form is ignored. */
export const KEPT_FORM = 1

export interface KeptPoint {
  pointName: string
  pointAddress: string
}

/** What the page's frame draws of the first screen, every text and address as the tab shows it. */
export interface KeptFrame {
  city: string
  swipe: string
  tiles: { label: string; pic: string }[]
  join: string
  title: string
  point: { name: string; address: string; pic: string; foot: string; more: string } | null
  empty: string
}

export interface KeptHome {
  form: typeof KEPT_FORM
  build: string
  user: string
  city: string
  areaCode: string
  point: KeptPoint | null
  total: number
  comments: CommentCard[]
  frame: KeptFrame
}

/** A short mark of a text, which tells two texts apart without keeping either (32-bit FNV-1a). */
export function markOf(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0
  return h.toString(36)
}

/**
 * Whom the tab was shown to: nobody when signed out, else a mark of the account's id and name as
 * stored, never the token nor the name itself. The page's frame works it out the same way.
 */
export function keptUser(store: Store): string {
  if (!store.get('accessToken')) return ''
  const info = store.get('userInfo')
  const r = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  return markOf(JSON.stringify([r.userId ?? null, r.username ?? null]))
}

/** What the tab takes from a kept copy on its first render. */
export interface KeptView {
  point: KeptPoint | null
  total: number
  comments: CommentCard[]
}

const isText = (x: unknown): x is string => typeof x === 'string'

/**
 * The kept copy when it was drawn by this build, for this account and at the place still stored;
 * null when there is none to trust, also when any part of it is not of its form.
 */
export function readKept(store: Store, build: string, user: string): KeptView | null {
  const r = asRecord(store.get(KEPT_KEY))
  if (!build || r.form !== KEPT_FORM || r.build !== build || r.user !== user) return null
  if (r.city !== storedText(store, 'locationCity') || r.areaCode !== storedText(store, 'areaCode')) return null
  const p = r.point === null ? null : asRecord(r.point)
  if (p && (!isText(p.pointName) || !isText(p.pointAddress))) return null
  if (typeof r.total !== 'number' || !Number.isFinite(r.total) || r.total < 0) return null
  if (!Array.isArray(r.comments) || !r.comments.every((c) => c && typeof c === 'object')) return null
  return {
    point: p && { pointName: p.pointName as string, pointAddress: p.pointAddress as string },
    total: r.total,
    comments: r.comments.slice(0, 2).map(readComment),
  }
}
