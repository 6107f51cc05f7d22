import { computed, reactive, watch } from 'vue'
import { closesOnBack, type PageEnv, type Query } from '../../app/page'
import { REFUSAL, withMediaPermission } from '../../app/permission'
import type { CityChoice } from '../../components/picker/cityPicker'
import { NETWORK_FAILURE, ServiceError, uploadedPaths } from '../../service/http'
import { asRecord, asText, codeOf, refusalOf } from '../../service/parse'
import { stateOf } from '../addressManagement/addressManagement'
import { isMobile } from '../../../contract/rules'
import { applicantProof, DRAFT_KEY, forgetApplication } from '../teamRegistration/applicant'
import { reviewOutcome } from '../teamRegistration/review'

/** 1 the form, 2 under review, 3 approved, 4 rejected */
export type Step = 1 | 2 | 3 | 4

export const STEP_OF_STATUS: Record<'0' | '1' | '2', Step> = { '0': 2, '1': 3, '2': 4 }

export const RESULT_VIEWS: Record<2 | 3 | 4, { image: string; text: string }> = {
  2: { image: '/static/images/underReview.png', text: '资料审核中' },
  3: { image: '/static/images/approved.png', text: '恭喜你！审核已通过' },
  4: { image: '/static/images/auditFailed.png', text: '审核失败！' },
}

/** The service sweeps an upload no application refers to within the hour: an older one is asked for again. */
export const LICENCE_KEPT_MS = 40 * 60_000

/** The form's fields kept in a draft; the password never is. */
const DRAFT_FIELDS = ['name', 'tel', 'province', 'city', 'district', 'street', 'areaCode', 'region', 'address', 'company', 'orgCode'] as const

export interface StepMark {
  label: string
  /** lit: the application has come this far */
  reached: boolean
}

/** The three marks above the screen; a decided application has reached the third, whichever way it went. */
function stepMarks(step: Step, approved: string): StepMark[] {
  return ['提交资料', '资料审核', approved].map((label, i) => ({ label, reached: Math.min(step, 3) >= i + 1 }))
}

export function submissionPage(env: PageEnv) {
  const state = reactive({
    titleAtive: 1 as Step,
    approved: '审核通过',
    form: {
      name: '',
      tel: '',
      province: '',
      city: '',
      district: '',
      street: '',
      areaCode: '',
      region: '',
      address: '',
      company: '',
      orgCode: '',
      password: '',
    },
    /** the stored path of the uploaded licence, and the picture shown for it */
    licence: '',
    licencePreview: '',
    uploading: false,
    submitting: false,
    /** the phone number proven on the application screen, under which the application is filed */
    applicant: '',
    /** the operator's reason for a rejection, '' when none was given */
    reason: '',
    showCity: false,
    steps: computed((): StepMark[] => stepMarks(state.titleAtive, state.approved)),
    /** the picture and line of an application sent, null while the form shows */
    result: computed((): { image: string; text: string } | null => (state.titleAtive === 1 ? null : RESULT_VIEWS[state.titleAtive as 2 | 3 | 4])),
    /** what the applicant needs to know under the result: how to sign in, or why it was refused */
    resultNote: computed((): string => {
      if (state.titleAtive === 3) return `账号名为申请的手机号${state.applicant}，请选择“团体登录”，使用申请时设置的密码登录。`
      if (state.titleAtive === 4) return state.reason ? `原因：${state.reason}` : '请核对资料后重新申请。'
      return ''
    }),
  })
  closesOnBack(env, () => state.showCity, () => (state.showCity = false))

  function hint(title: string) {
    env.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  function show(step: Step) {
    state.titleAtive = step
    state.approved = step === 4 ? '审核失败' : '审核通过'
  }

  let licenceAt = 0
  watch(() => [state.form, state.licence], () => saveDraft(), { deep: true })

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

  /** An earlier application for the phone number of the application screen decides the step. */
  async function onLoad(query: Query) {
    const tel = query.tel ?? ''
    if (isMobile(tel)) {
      state.form.tel = tel
      state.applicant = tel
    }
    restoreDraft()
    restored = true
    if (!state.applicant) return
    try {
      const outcome = reviewOutcome(asRecord(await env.api.core.progress(tel)).body)
      if (outcome.kind === 'state') {
        state.reason = outcome.approveStatus === '2' ? outcome.reason : ''
        show(STEP_OF_STATUS[outcome.approveStatus])
      }
    } catch (err) {
      console.error('review state failed', err)
    }
  }

  function takeRegion(choice: CityChoice) {
    Object.assign(state.form, {
      province: choice.province,
      city: choice.city,
      district: choice.district,
      street: choice.street,
      areaCode: choice.areaCode,
      region: choice.address,
    })
  }

  async function chooseLicence() {
    if (state.uploading) return
    await withMediaPermission(env, {
      source: 'album',
      kind: 'image',
      refusal: REFUSAL.album,
      open: async () => {
        const [file] = await env.platform.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
        if (!file) return
        state.uploading = true
        try {
          const outcome = await env.api.core.uploadImg(file)
          const [stored] = uploadedPaths(outcome)
          if (stored) {
            state.licence = stored
            state.licencePreview = file.path
            licenceAt = Date.now()
            // A failure without a reply has been told by the upload itself.
          } else if (outcome.ok || outcome.reason !== 'transport') hint('上传失败，请重试')
        } catch (err) {
          console.error('licence upload failed', err)
          hint('上传失败，请重试')
        } finally {
          state.uploading = false
        }
      },
    })
  }

  function removeLicence() {
    state.licence = ''
    state.licencePreview = ''
  }

  function failedCheck(): string {
    const f = state.form
    if (f.name === '') return '请输入姓名'
    if (f.tel === '') return '请输入手机号'
    if (!isMobile(f.tel)) return '请输入正确的手机号'
    if (f.areaCode === '') return '请选择地区'
    if (f.address === '') return '请输入详细地址'
    if (f.company === '') return '请输入企业名称'
    if (f.password === '') return '请设置密码'
    if (state.licence === '') return '请上传营业执照'
    return ''
  }

  /** The SMS code typed on the application screen beneath, which proves the phone number. */
  function codeOfApplication(): string {
    const pages = env.nav.pages()
    const beneath = pages[pages.length - 2]
    const form = beneath?.path === 'pages/teamRegistration/teamRegistration' ? asRecord(stateOf(beneath.instance.value)?.form) : {}
    return asText(form.code)
  }

  async function submit() {
    if (state.submitting) return
    const failed = failedCheck()
    if (failed) return hint(failed)
    const f = state.form
    state.submitting = true
    let reply: unknown
    try {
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
      state.submitting = false
    }
    if (codeOf(reply) !== 0) return hint(refusalOf(reply))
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
    chooseLicence,
    removeLicence,
    submit,
    applyAgain,
    toLogin: () => env.nav.navigateTo('/pages/login/login?type=2'),
    back,
  }
}
