// The application of a group, proven by the SMS code sent to the applicant's phone. The operator
// approves or rejects it (`team approve|reject <mobile>`), and the applicant follows the review.
//
// The phone is proven once by its code before the document form opens: the form may take a while
// to fill in (and survive a reload of the page), so the code is checked at once and the check
// hands back a proof that the application then carries instead of the code.
import crypto from 'node:crypto'
import { hashPassword } from '../../auth'
import { insertGroupApplication, latestApplicationReview } from '../../repositories/groupApplications'
import { findUploadByPath } from '../../repositories/uploads'
import { refuse } from '../../reply'
import { formatTime } from '../../time'
import type { groupApplicationBody, Read } from '../../../contract/requests'
import { isAccountPassword, isMobile } from '../../../contract/rules'
import { checkCodeOrRefuse, type AccountContext } from './context'
import { APPLICATION_MSG, NO_APPLICATION, USER_MSG } from './messages'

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

/** The latest review of the number's application: its state, with the operator's reason for a rejection. */
export async function applicationProgress(ctx: AccountContext, phone: string): Promise<string | { approveStatus: string; reason?: string }> {
  if (!isMobile(phone)) refuse(USER_MSG.badPhone)
  const review = await latestApplicationReview(ctx.db, phone)
  if (!review) return NO_APPLICATION
  // A rejection carries the operator's reason, so that the applicant knows what to mend.
  return review.approveStatus === '2' ? { approveStatus: review.approveStatus, reason: review.reviewRemark } : { approveStatus: review.approveStatus }
}

/** The applicant's code, checked before the document form opens: its proof stands for the code in the application. */
export async function proveApplicant(ctx: AccountContext, phone: string, code: unknown): Promise<string> {
  if (!isMobile(phone)) refuse(USER_MSG.badPhone)
  await checkCodeOrRefuse(ctx, phone, 'groupApplication', code)
  return issueApplicantProof(ctx.identitySecret, phone)
}

/**
 * Files the application, proven by the `proof` of the code checked before the form opened, else by
 * the `code` itself; refused while another of the number waits for its review.
 */
export async function fileGroupApplication(ctx: AccountContext, a: Read<typeof groupApplicationBody>): Promise<void> {
  const { db } = ctx
  if (!isMobile(a.phone)) refuse(USER_MSG.badPhone)
  if (a.name.trim() === '') refuse(APPLICATION_MSG.name)
  if (!isMobile(a.tel)) refuse(APPLICATION_MSG.tel)
  if (!/^\d{6,12}$/.test(a.areaCode)) refuse(APPLICATION_MSG.region)
  if (a.address.trim() === '') refuse(APPLICATION_MSG.address)
  if (a.company.trim() === '') refuse(APPLICATION_MSG.company)
  if (!isAccountPassword(a.password)) refuse(APPLICATION_MSG.password)
  if ((await findUploadByPath(db, a.licence))?.kind !== 'image') refuse(APPLICATION_MSG.licence)
  if (!isApplicantProof(ctx.identitySecret, a.proof, a.phone)) await checkCodeOrRefuse(ctx, a.phone, 'groupApplication', a.code)
  const documents = JSON.stringify({
    tel: a.tel,
    region: [a.province, a.city, a.district],
    areaCode: a.areaCode,
    address: a.address,
    orgCode: a.orgCode,
    licence: a.licence,
  })
  const filed = await insertGroupApplication(db, {
    phone: a.phone,
    groupName: a.company,
    contactName: a.name,
    documents,
    passwordHash: await hashPassword(a.password),
    createdAt: formatTime(new Date()),
  })
  if (!filed) refuse(APPLICATION_MSG.waiting)
}
