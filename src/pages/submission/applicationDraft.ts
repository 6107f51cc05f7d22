// The application form as filled in so far, kept for the applicant's number so that a reload, or
// back and forth, keeps it; the password never is, and a licence only while the service keeps it.
import { watch } from 'vue'
import type { PageEnv } from '../../app/page'
import { asRecord, asText } from '../../service/parse'
import { DRAFT_KEY } from '../../features/groupApplication/applicant'
import { DRAFT_FIELDS, LICENCE_KEPT_MS, type ApplicationState } from './applicationForm'

export function useApplicationDraft(env: PageEnv, state: ApplicationState) {
  let licenceAt = 0

  /** The form as filled in so far, kept for the applicant's number (a reload, or back and forth). */
  function restoreDraft() {
    const draft = asRecord(env.store.get(DRAFT_KEY))
    if (asText(draft.applicant) !== state.applicant) return
    const form = asRecord(draft.form)
    for (const field of DRAFT_FIELDS) {
      const value = form[field]
      if (typeof value === 'string') state.form[field] = value
    }
    const at = Number(draft.licenceAt)
    const licence = typeof draft.licence === 'string' ? draft.licence : ''
    if (licence !== '' && Number.isFinite(at) && Date.now() - at < LICENCE_KEPT_MS) {
      state.licence = licence
      state.licencePreview = `${env.url}/upload${licence.startsWith('/') ? '' : '/'}${licence}`
      licenceAt = at
    }
  }

  let restored = false
  function saveDraft() {
    if (!restored) return
    const form = Object.fromEntries(DRAFT_FIELDS.map((field) => [field, state.form[field]]))
    env.store.set(DRAFT_KEY, { applicant: state.applicant, form, licence: state.licence, licenceAt })
  }

  watch(() => [state.form, state.licence], () => saveDraft(), { deep: true })

  return {
    /** Brings the kept form back; from then on every change is kept. */
    restore() {
      restoreDraft()
      restored = true
    },
    /** The licence was uploaded at `at`: the draft keeps it for as long as the service does. */
    licenceUploaded(at: number) {
      licenceAt = at
    },
  }
}
