// What a successful sign-in leaves in the store, shared by the login screen
// and phone binding.
import type { Store } from '../../app/store'
import type { BannerType } from '../../platform/types'
import { NETWORK_FAILURE } from '../../service/http'
import { asNumber, asRecord, asText } from '../../service/parse'
import type { UserRecord } from '../../service/types'
import { keepBookingOf } from '../booking/draft'

/**
 * Password, SMS-code and Apple sign-in keep the first role name; WeChat
 * sign-in and phone binding keep the whole list.
 */
export type RolesKept = 'first' | 'whole'

function roleNames(roles: unknown): string[] {
  if (typeof roles === 'string') return roles ? [roles] : []
  if (!Array.isArray(roles)) return []
  return roles.filter((r): r is string => typeof r === 'string')
}

export function userRecordOf(reply: unknown, roleType: number, kept: RolesKept, avatarUrl = ''): UserRecord {
  const r = asRecord(reply)
  const info = asRecord(r.info)
  const names = roleNames(r.roles)
  const userId = info.userId
  return {
    roleType,
    mobile: asText(info.mobile),
    roles: kept === 'first' ? (names[0] ?? '') : names,
    userId: typeof userId === 'number' || typeof userId === 'string' ? userId : '',
    username: asText(info.username),
    isShare: asNumber(info.isShare, 0),
    avatarUrl,
  }
}

/** Phone binding does not pass `agreement`: it never writes the consent. */
export function storeSignIn(store: Store, reply: unknown, record: UserRecord, agreement?: boolean): void {
  if (agreement !== undefined) store.set('agreement', agreement)
  keepBookingOf(store, String(record.userId))
  store.set('accessToken', asText(asRecord(reply).token))
  store.set('userInfo', record)
}

export type BannerStyle = 'success' | 'warn' | 'error'

export const BANNER_TYPES: Record<BannerStyle, BannerType> = { success: 'success', warn: 'warning', error: 'danger' }


/**
 * The `msg` of a refused call for the error banner. A transport failure
 * reports only a technical text (in English, from the runtime), which is
 * logged rather than shown.
 */
export function failureText(err: unknown): string {
  return asText(asRecord(asRecord(err).body).msg) || NETWORK_FAILURE
}
