/*
 * Runs the first screen of the group application, where a phone number and an SMS code lead on to
 * the document form. Asking for a code, asking for the review state and registering all pass the
 * same phone check before anything is sent. A code that was sent starts a countdown that blocks
 * another request until it ends. Registering trades the code for a proof, keeps it for the number
 * and then opens the form.
 */
import { computed, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import type { BannerType } from '../../platform/types'
import { NETWORK_FAILURE, ServiceError } from '../../service/http'
import { asRecord, asText, refusalOf } from '../../service/parse'
import { isMobile } from '../../../contract/rules'
import { keepApplicant } from '../../features/groupApplication/applicant'
import { NOT_REGISTERED, REVIEW_TEXT, reviewOutcome } from '../../features/groupApplication/review'

export const COUNT_REST = 30
export const CODE_AT_REST = '获取验证码'

const REVIEW_BANNER: Record<'0' | '1' | '2', BannerType> = { '0': 'primary', '1': 'success', '2': 'danger' }

export function teamRegistrationPage(env: PageEnv) {
  // registerbtn may refer to state inside its own initialiser because the getter runs only when
  // read; reactive unwraps it to a plain boolean.
  const state = reactive({
    form: { tel: '', code: '' },
    registerbtn: computed((): boolean => state.form.tel !== '' && state.form.code !== ''),
    countDownTime: COUNT_REST,
    msgType: '' as BannerType | '',
    msgContent: '',
  })

  let timer: ReturnType<typeof setInterval> | null = null

  // The full count means rest as well as 0, since the countdown is put back to 30 when it ends.
  const atRest = computed(() => state.countDownTime === 0 || state.countDownTime === COUNT_REST)
  const codeText = computed(() => (atRest.value ? CODE_AT_REST : `${state.countDownTime}s后再发送`))

  function hint(title: string) {
    env.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  function banner(type: BannerType, content: string) {
    state.msgType = type
    state.msgContent = content
    env.ui.banner({ message: content, type, duration: 2000 })
  }

  function phoneFailure(): string {
    if (state.form.tel === '') return '请输入手机号'
    if (!isMobile(state.form.tel)) return '请输入正确的手机号'
    return ''
  }

  function startCountdown() {
    state.countDownTime = COUNT_REST
    timer = setInterval(() => {
      state.countDownTime -= 1
      if (state.countDownTime <= 0) {
        stopCountdown()
        state.countDownTime = COUNT_REST
      }
    }, 1000)
  }

  // Does nothing when no timer runs, so it also serves as the page's unload handler.
  function stopCountdown() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function getCode() {
    // In the first second of a countdown the count still reads 30 and atRest is true; the timer
    // check is what stops a second request then.
    if (!atRest.value || timer !== null) return
    const failed = phoneFailure()
    if (failed) return hint(failed)
    let body
    try {
      body = (await env.api.account.groupMobileMsg(state.form.tel)).body
    } catch (err) {
      console.error('code request failed', err)
      return banner('danger', NETWORK_FAILURE)
    }
    if (body.code === 0) startCountdown()
    else banner('warning', body.msg || '验证码发送失败')
  }

  async function progress() {
    const failed = phoneFailure()
    if (failed) return hint(failed)
    let body
    try {
      body = (await env.api.core.progress(state.form.tel)).body
    } catch (err) {
      console.error('review state failed', err)
      return
    }
    const outcome = reviewOutcome(body)
    // Outcomes of another kind show nothing.
    if (outcome.kind === 'none') hint(NOT_REGISTERED)
    else if (outcome.kind === 'state') banner(REVIEW_BANNER[outcome.approveStatus], REVIEW_TEXT[outcome.approveStatus])
    else if (outcome.kind === 'refused') banner('danger', outcome.msg || '查询失败')
  }

  let checking = false

  /**
   * The code is checked before the document form opens, so that a wrong one is told here and not
   * after the whole form was filled in; the proof the check gives files the application.
   */
  async function register() {
    if (!state.registerbtn || checking) return
    const failed = phoneFailure()
    if (failed) return hint(failed)
    // Taken before the await, so the proof is kept for the number that was checked even if the
    // field changes meanwhile.
    const tel = state.form.tel
    checking = true
    let reply
    try {
      reply = await env.api.core.checkGroupCode({ phone: tel, code: state.form.code })
    } catch (err) {
      console.error('code check failed', err)
      return banner('danger', err instanceof ServiceError && !err.isNetwork ? refusalOf(err) : NETWORK_FAILURE)
    } finally {
      checking = false
    }
    const proof = asText(asRecord(reply).proof)
    // Code 0 without a proof is treated as a failure too, because the application is sent with
    // that proof.
    if (reply.code !== 0 || proof === '') return banner('warning', reply.msg || '验证码错误')
    // Kept before the form opens, as submitting there looks the proof up by this number.
    keepApplicant(env.store, tel, proof)
    env.nav.navigateTo(`/pages/submission/submission?tel=${tel}`)
  }

  return {
    state,
    codeText,
    codeEnabled: atRest,
    getCode,
    progress,
    register,
    onUnload: stopCountdown,
  }
}
