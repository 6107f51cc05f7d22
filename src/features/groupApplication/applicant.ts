// What the two screens of a group application keep between them and across a reload of the
// document form: the proof of the applicant's checked SMS code, and the form as filled in so far
// (never its password).
import type { Store } from '../../app/store'
import { asRecord, asText } from '../../service/parse'

export const APPLICANT_KEY = 'groupApplicant'
export const DRAFT_KEY = 'groupApplicationDraft'

export function keepApplicant(store: Store, phone: string, proof: string): void {
  store.set(APPLICANT_KEY, { phone, proof })
}

/** The proof kept for this phone number, '' for none. */
export function applicantProof(store: Store, phone: string): string {
  const kept = asRecord(store.get(APPLICANT_KEY))
  return phone !== '' && asText(kept.phone) === phone ? asText(kept.proof) : ''
}

/** The application is filed: neither the proof nor the form is wanted any more. */
export function forgetApplication(store: Store): void {
  store.remove(APPLICANT_KEY)
  store.remove(DRAFT_KEY)
}
