// The records as the client receives them: the contract's shapes with every field optional, since
// the service is outside our control and a screen reads each field through parse.ts.
import type * as Records from '../../contract/records'
import type { Received } from '../../contract/records'
import type { HttpDeps } from './http'

/** What a direct request or upload needs: the phone, the store with the token, the base address. */
export type DirectDeps = Omit<HttpDeps, 'relaunch'>

export type Envelope<T = unknown> = Received<Records.Envelope<T>>
export type MobileReply<T = unknown> = Received<Records.MobileReply<T>>

export type CatalogueEntry = Received<Records.CatalogueEntry>
export type PriceEntry = Received<Records.PriceEntry>
export type SignInReply = Received<Records.SignInReply>
export type Profile = Received<Records.Profile>
export type PointsTransaction = Received<Records.PointsTransaction>
export type ExchangeGoods = Received<Records.ExchangeGoods>
export type ExchangeOrder = Received<Records.ExchangeOrder>
export type PayLogEntry = Received<Records.PayLogEntry>
export type BoundCard = Received<Records.BoundCard>
export type CollectionAccount = Received<Records.CollectionAccount>
export type CollectionCard = Received<Records.CollectionCard>
export type BankCandidate = Received<Records.BankCandidate>

/** The user record kept in the store under `userInfo`. */
export interface UserRecord {
  /** 1 individual, 2 group, 3 institution */
  roleType?: number
  mobile?: string
  roles?: string[] | string
  userId?: number | string
  username?: string
  isShare?: number
  avatarUrl?: string
}
