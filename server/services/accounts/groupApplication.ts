// The applicant's phone, proven once by its SMS code before the document form opens: the form may
// take a while to fill in (and survive a reload of the page), so the code is checked at once and
// the check hands back a proof that the application then carries instead of the code.
import crypto from 'node:crypto'

/** Long enough to fill in the form and upload the licence; a new code gives a new proof. */
export const APPLICANT_PROOF_TTL_MS = 30 * 60_000

const PURPOSE = 'group-application'

const mac = (secret: string, payload: string) =>
  crypto.createHmac('sha256', secret).update(`${PURPOSE}\n${payload}`).digest('base64url')

export function issueApplicantProof(secret: string, phone: string, now = Date.now()): string {
  const payload = `${phone}.${now + APPLICANT_PROOF_TTL_MS}`
  return `${payload}.${mac(secret, payload)}`
}

/** True when the proof is ours, unchanged, for this phone number and not expired. */
export function isApplicantProof(secret: string, proof: unknown, phone: string, now = Date.now()): boolean {
  if (typeof proof !== 'string' || proof.length > 200) return false
  const parts = proof.split('.')
  if (parts.length !== 3) return false
  const [owner, expiry, signature] = parts
  const expected = Buffer.from(mac(secret, `${owner}.${expiry}`))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return false
  const expiresAt = Number(expiry)
  return owner === phone && Number.isSafeInteger(expiresAt) && expiresAt >= now
}
