// A booking in progress, kept in the local store so that a reload, a closed tab or a killed
// browser does not lose what the user had entered. It belongs to the user who entered it: a
// different account never sees it, sign-out removes it, and a placed order ends it.
import type { Store } from '../../app/store'
import { asList, asRecord, asText } from '../../service/parse'
import { asPlateKind, type PlateKind } from '../../components/licensePlate/licensePlate'

export const DRAFT_KEY = 'bookingDraft'

export interface BookingDraft {
  /** the signed-in user's id, as text */
  owner: string
  /** the pickup address, kept under the name earlier builds stored it with */
  adress: Record<string, unknown>
  currentDate: string
  appointTime: string
  appointHour: string
  periodId: number | string
  userRemark: string
  licenseType: PlateKind
  licenseContent: string
  plateNo: string
  /** the stored paths of the uploaded photo and video on the service */
  images: string[]
  videos: string[]
  /** the order was on its way when the page went away: whether it arrived is not known */
  sending: boolean
}

/** The signed-in user's id as the owner of a draft, '' when nobody is signed in. */
export function draftOwner(store: Store): string {
  const id = asRecord(store.get('userInfo')).userId
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : ''
}

const texts = (x: unknown) => asList(x).filter((p): p is string => typeof p === 'string' && p !== '')

/** The stored draft of `owner`; a malformed one, or one of another user, is no draft. */
export function readDraft(store: Store, owner: string): BookingDraft | null {
  if (!owner) return null
  const raw = asRecord(store.get(DRAFT_KEY))
  if (asText(raw.owner) !== owner) return null
  const id = raw.periodId
  return {
    owner,
    adress: asRecord(raw.adress),
    currentDate: asText(raw.currentDate),
    appointTime: asText(raw.appointTime),
    appointHour: asText(raw.appointHour),
    periodId: typeof id === 'number' || typeof id === 'string' ? id : '',
    userRemark: asText(raw.userRemark),
    licenseType: asPlateKind(Number(raw.licenseType)),
    licenseContent: asText(raw.licenseContent),
    plateNo: asText(raw.plateNo),
    images: texts(raw.images),
    videos: texts(raw.videos),
    sending: raw.sending === true,
  }
}

/** Whether a draft holds anything that the user entered beyond the address. */
export function worthKeeping(d: BookingDraft, hasGoods: boolean): boolean {
  return hasGoods || !!(d.currentDate || d.userRemark || d.licenseContent || d.images.length || d.videos.length || d.sending)
}

/** Keeps the draft, or removes it once there is nothing left to keep. */
export function saveDraft(store: Store, draft: BookingDraft, hasGoods: boolean): void {
  if (!draft.owner || !worthKeeping(draft, hasGoods)) {
    store.remove(DRAFT_KEY)
    return
  }
  store.set(DRAFT_KEY, draft)
}

/**
 * At a sign-in, before the new user record is stored: the booking of another account that was
 * signed in on this device (its draft and its basket) is not shown to this one.
 */
export function keepBookingOf(store: Store, owner: string): void {
  const previous = draftOwner(store)
  const kept = asText(asRecord(store.get(DRAFT_KEY)).owner)
  if ((previous && previous !== owner) || (kept && kept !== owner)) {
    store.remove(DRAFT_KEY)
    store.remove('itemSelected')
  }
}

/** "Y-M-D HH:MM:SS" in local time, or NaN. */
function localTime(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}

/**
 * Whether a chosen slot has ended by `now`. The last slot of a day ends at "00:00:00" of its own
 * date, which means the midnight after it; a slot whose times cannot be read counts as ended.
 */
export function slotEnded(appointTime: string, appointHour: string, now: number): boolean {
  const start = localTime(appointTime)
  let end = localTime(appointHour)
  if (Number.isNaN(start) || Number.isNaN(end)) return true
  if (end <= start) end += 24 * 3600 * 1000
  return end <= now
}
