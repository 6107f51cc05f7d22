// The outside services the service relies on, each behind one interface: the app carries the
// chosen implementation of each (`app.sms`, `app.bank`, `app.identity`, `app.map`). The stand-ins
// (server/standins/) are one implementation of every one; a real provider is another, chosen by
// the settings (server/providers/index.ts).

/** How a delivery ended: sent, or not sent and why (for the answer and the log; never the code). */
export type SmsDelivery =
  | { delivered: true }
  | {
      delivered: false
      /** 'number': the provider's limits for this number; 'busy': its limits for the service; 'failed': anything else */
      why: 'number' | 'busy' | 'failed'
      /** what the provider said, for the log */
      detail: string
    }

/** Delivers the codes the service made; storing them, their caps and their checks stay the service's own. */
export interface SmsProvider {
  readonly name: string
  /** Sends `code` to `mobile` (11 digits of the mainland); never throws. */
  deliver(mobile: string, code: string): Promise<SmsDelivery>
}

/** The partner bank: which bank issued a card, and the small transfer that proves a business account. */
export interface BankProvider {
  /** The issuing bank's name of a card number of 16 or 19 digits, or undefined for one it does not know. */
  issuerOf(cardNo: string): Promise<string | undefined>
  /** Sends a business account a small amount, 0.01 to 0.99 yuan; answers the fen sent. */
  sendSmallTransfer(bankNumber: string): Promise<number>
}

export type IdentityKind = 'wechat' | 'apple'

/** What a sign-in's proof vouches for: the identity's fields, each of which the sign-in must match. */
export type IdentityClaims = Record<string, string>

/** A checked proof of a WeChat or Apple sign-in, good for one session. */
export interface IdentityVoucher {
  kind: IdentityKind
  claims: IdentityClaims
  /** what makes this proof one of its own: a proof is spent once */
  nonce: string
  expiresAt: number
}

/** Checks the proofs of the WeChat and Apple sign-ins (the provider's own code or token). */
export interface IdentityProvider {
  /** The voucher of a proof that holds for exactly these claims and is still valid, else undefined. */
  vouch(kind: IdentityKind, claims: IdentityClaims, proof: unknown): Promise<IdentityVoucher | undefined>
  /** Uses the voucher up for the session it opens; false when it was used before. */
  spend(voucher: IdentityVoucher): Promise<boolean>
}

/** A geocoder's answer in the form of the map service's WebService: `status` 0 with `result`, or a refusal. */
export type GeoReply = Record<string, unknown> & { status: number }

/** The geocoder the map service's WebService address answers with. */
export interface MapProvider {
  reverseGeocode(lat: number, lng: number): Promise<GeoReply>
  forwardGeocode(address: string, region: string): Promise<GeoReply>
}
