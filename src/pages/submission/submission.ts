/*
 * Builds the state and handlers of the group application form. On load, a valid phone number from
 * the query becomes the applicant, the draft is restored, and an earlier review picks the step to
 * show. Submitting checks the shared state, sends it with the proof kept for the applicant's
 * number, and moves to step 2 only when the reply's code is 0. The draft, the licence part and the
 * handlers here all work on the same state object.
 */
import { closesOnBack, stateOf, type PageEnv, type Query } from '../../app/page'
import type { CityChoice } from '../../components/picker/cityPicker'
import { NETWORK_FAILURE, ServiceError } from '../../service/http'
import { asRecord, asText, refusalOf } from '../../service/parse'
import { isMobile } from '../../../contract/rules'
import { applicantProof, forgetApplication } from '../../features/groupApplication/applicant'
import { reviewOutcome } from '../../features/groupApplication/review'
import { applicationState, failedCheck, STEP_OF_STATUS, type Step } from './applicationForm'
import { useApplicationDraft } from './applicationDraft'
import { useLicence } from './licence'

export { LICENCE_KEPT_MS, RESULT_VIEWS, STEP_OF_STATUS, type Step, type StepMark } from './applicationForm'

export function submissionPage(env: PageEnv) {
  const state = applicationState()
  closesOnBack(env, () => state.showCity, () => (state.showCity = false))

  function hint(title: string) {
    env.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  function show(step: Step) {
    state.shownStep = step
    state.approved = step === 4 ? '审核失败' : '审核通过'
  }

  const draft = useApplicationDraft(env, state)
  // Built after the draft, because it is handed the draft's licenceUploaded.
  const licence = useLicence(env, state, draft.licenceUploaded)

  /** An earlier application for the phone number of the application screen decides the step. */
  async function onLoad(query: Query) {
    const tel = query.tel ?? ''
    if (isMobile(tel)) {
      state.form.tel = tel
      state.applicant = tel
    }
    draft.restore()
    if (!state.applicant) return
    try {
      const outcome = reviewOutcome((await env.api.core.progress(tel)).body)
      if (outcome.kind === 'state') {
        // A reason is kept only for status '2'; '0' and '1' clear it.
        state.reason = outcome.approveStatus === '2' ? outcome.reason : ''
        show(STEP_OF_STATUS[outcome.approveStatus])
      }
    } catch (err) {
      console.error('review state failed', err)
    }
  }

  function takeRegion(choice: CityChoice) {
    // The picker's address goes into region; form.address, which submit sends, is left as it was.
    Object.assign(state.form, {
      province: choice.province,
      city: choice.city,
      district: choice.district,
      street: choice.street,
      areaCode: choice.areaCode,
      region: choice.address,
    })
  }

  /** The SMS code typed on the application screen beneath, which proves the phone number. */
  function codeOfApplication(): string {
    const pages = env.nav.pages()
    // With a single page open the index is -1, so beneath is undefined and the code is read from
    // an empty record.
    const beneath = pages[pages.length - 2]
    const form = beneath?.path === 'pages/teamRegistration/teamRegistration' ? asRecord(stateOf(beneath.instance.value)?.form) : {}
    return asText(form.code)
  }

  async function submit() {
    if (state.submitting) return
    const failed = failedCheck(state)
    if (failed) return hint(failed)
    const f = state.form
    state.submitting = true
    let reply
    try {
      // The applicant's number wins over the one in the form, and the proof is looked up for that
      // same number. With applicant 13800000002 and another number typed into tel, phone stays
      // 13800000002 and only tel carries the new one.
      reply = await env.api.core.groupApplication({
        phone: state.applicant || f.tel,
        code: codeOfApplication(),
        proof: applicantProof(env.store, state.applicant || f.tel),
        name: f.name,
        tel: f.tel,
        province: f.province,
        city: f.city,
        district: f.district,
        areaCode: f.areaCode,
        address: f.address,
        company: f.company,
        orgCode: f.orgCode,
        password: f.password,
        licence: state.licence,
      })
    } catch (err) {
      console.error('group application failed', err)
      hint(err instanceof ServiceError && !err.isNetwork ? refusalOf(err) : NETWORK_FAILURE)
      return
    } finally {
      // Runs after the return in the catch as well, so a failed attempt does not leave submit
      // locked.
      state.submitting = false
    }
    // A refusal returns before forgetApplication, so the kept application is still there for
    // another try.
    if (reply.code !== 0) return hint(refusalOf(reply))
    // Sent and taken: the review is the operator's now, and 审核进度 finds it.
    forgetApplication(env.store)
    show(2)
  }

  /** A rejected application is mended and sent again: the form comes back as it was. */
  function applyAgain() {
    state.reason = ''
    show(1)
  }

  function back() {
    if (env.nav.pages().length > 1) env.nav.navigateBack(1)
    else env.nav.reLaunch('/pages/index/index')
  }

  return {
    state,
    onLoad,
    takeRegion,
    openCity: () => (state.showCity = true),
    closeCity: () => (state.showCity = false),
    ...licence,
    submit,
    applyAgain,
    toLogin: () => env.nav.navigateTo('/pages/login/login?type=2'),
    back,
  }
}
