// The group application's form: its fields, the steps of the review above it, and its checks.
import { computed, reactive } from 'vue'
import { isMobile } from '../../../contract/rules'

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
export const DRAFT_FIELDS = ['name', 'tel', 'province', 'city', 'district', 'street', 'areaCode', 'region', 'address', 'company', 'orgCode'] as const

export interface StepMark {
  label: string
  /** lit: the application has come this far */
  reached: boolean
}

/** The three marks above the screen; a decided application has reached the third, whichever way it went. */
function stepMarks(step: Step, approved: string): StepMark[] {
  return ['提交资料', '资料审核', approved].map((label, i) => ({ label, reached: Math.min(step, 3) >= i + 1 }))
}

/** The application form and where the application stands. */
export function applicationState() {
  const state = reactive({
    shownStep: 1 as Step,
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
    steps: computed((): StepMark[] => stepMarks(state.shownStep, state.approved)),
    /** the picture and line of an application sent, null while the form shows */
    result: computed((): { image: string; text: string } | null => (state.shownStep === 1 ? null : RESULT_VIEWS[state.shownStep as 2 | 3 | 4])),
    /** what the applicant needs to know under the result: how to sign in, or why it was refused */
    resultNote: computed((): string => {
      if (state.shownStep === 3) return `账号名为申请的手机号${state.applicant}，请选择“团体登录”，使用申请时设置的密码登录。`
      if (state.shownStep === 4) return state.reason ? `原因：${state.reason}` : '请核对资料后重新申请。'
      return ''
    }),
  })
  return state
}

export type ApplicationState = ReturnType<typeof applicationState>

/** The first check of the form that fails, in screen order, or '' when it may go. */
export function failedCheck(state: ApplicationState): string {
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
