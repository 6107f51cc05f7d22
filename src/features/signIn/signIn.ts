// What a successful sign-in leaves in the store, shared by the login screen
// and phone binding.
import type { Store } from '../../app/store'
import type { BannerType } from '../../platform/types'
import { NETWORK_FAILURE } from '../../service/http'
import { asRecord, asText } from '../../service/parse'
import type { UserRecord } from '../../service/types'
import type { SignInReply } from '../../../contract/received'
import { keepBookingOf } from '../booking/draft'

/**
 * Password, SMS-code and Apple sign-in keep the first role name; WeChat
 * sign-in and phone binding keep the whole list.
 */
export type RolesKept = 'first' | 'whole'

export function userRecordOf(reply: Pick<SignInReply, 'info' | 'roles'>, roleType: number, kept: RolesKept, avatarUrl = ''): UserRecord {
  const names = reply.roles
  return {
    roleType,
    mobile: reply.info?.mobile ?? '',
    roles: kept === 'first' ? (names[0] ?? '') : names,
    userId: reply.info?.userId ?? '',
    username: reply.info?.username ?? '',
    isShare: reply.info?.isShare ?? 0,
    avatarUrl,
  }
}

/** Phone binding does not pass `agreement`: it never writes the consent. */
export function storeSignIn(store: Store, reply: Pick<SignInReply, 'token'>, record: UserRecord, agreement?: boolean): void {
  if (agreement !== undefined) store.set('agreement', agreement)
  keepBookingOf(store, String(record.userId))
  store.set('accessToken', reply.token)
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
