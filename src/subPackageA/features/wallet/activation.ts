// What the wallet forms share: the input rules, the bank looked up while a card
// number is typed, the 60 s code countdown, the agreements, and the activation
// itself up to the hand-over to the card list.
import { computed, watch } from 'vue'
import type { PageEnv } from '../../../app/page'
import type { ScreenAddress } from '../../../app/registry'
import { firstFailure, hint } from '../../../features/signIn/codeForm'
import { asRecord, asText, codeOf, msgOf, refusalOf } from '../../../service/parse'
import { codeLabel, createCountdown } from '../../../utils/countdown'
import { cardDigits, isCardNumber } from '../../../../contract/rules'

export const AGREEMENT_TOAST = '请先仔细阅读《平安数字用户协议》与《平安银行"见证宝"商户服务协议》'

export const AGREEMENTS = [
  { text: '《平安数字用户协议》', url: '/subPackageA/webH5/joinH5?value=2' },
  { text: '《平安银行"见证宝"商户服务协议》', url: '/subPackageA/webH5/joinH5?value=3' },
] as const

/** The bank row before a card number has named its bank: the row is looked up, not chosen. */
export const BANK_HINT = '填写卡号后自动识别'

export const CARD_LIST = '/subPackageA/bankCardManagement/bankCardManagement'

export const CODE_REST = 60

/** A text the card number's rule is tried on: the lengths a card number may have as typed. */
const inCardLength = (typed: string) => typed.length >= 16 && typed.length <= 19

/**
 * The bank of the card number, looked up on every change of the field. Only
 * the answer to the text the field holds now is taken, so a slow answer to a
 * shorter number cannot overwrite the bank of the whole one. A number that
 * breaks the card rule is told once the field is left, not while it is typed:
 * every 19-digit number passes 17 and 18 digits on its way.
 */
export function bankLookup(env: PageEnv, form: { bankNumber: string; openBank: string }) {
  let asked = ''
  async function lookUp(): Promise<void> {
    const typed = form.bankNumber
    if (!inCardLength(typed)) return
    const bankNum = cardDigits(typed)
    if (!isCardNumber(bankNum)) return
    asked = typed
    let reply
    try {
      reply = await env.api.wallet.openBankByNum({ bankNum })
    } catch (err) {
      console.error('bank lookup failed', err)
      return
    }
    if (asked !== typed || form.bankNumber !== typed) return
    if (reply.code === 0) form.openBank = asText((reply as { rows?: unknown }).rows)
    else {
      hint(env, '该卡号不存在')
      form.openBank = ''
    }
  }
  /** The field is left: a number of a card's length that breaks the rule is told now. */
  function leave(): void {
    const typed = form.bankNumber
    if (inCardLength(typed) && !isCardNumber(cardDigits(typed))) hint(env, '请输入正确的银行卡号')
  }
  return { lookUp, leave }
}

/** The code button's countdown over one field of the screen's state; not locked while it runs. */
export function codeCountdown<K extends string>(state: Record<K, number>, key: K) {
  const countdown = createCountdown({
    from: CODE_REST,
    onTick: (n) => (state[key] = n),
    onEnd: () => (state[key] = CODE_REST),
  })
  const codeText = computed(() => codeLabel(state[key], CODE_REST))
  return {
    codeText,
    start: () => countdown.start(),
    stop: () => {
      countdown.stop()
      state[key] = CODE_REST
    },
  }
}

/**
 * An SMS code asked for outside an activation: once it is on its way the
 * countdown starts and "发送成功" shows; a refusal shows the service's text.
 * The reply when the code went out, else null.
 */
export async function requestCode(env: PageEnv, countdown: { start(): void }, send: () => Promise<unknown>): Promise<Record<string, unknown> | null> {
  let reply
  try {
    reply = await send()
  } catch (err) {
    console.error('code request failed', err)
    return null
  }
  if (codeOf(reply) !== 0) {
    hint(env, refusalOf(reply))
    return null
  }
  countdown.start()
  hint(env, '发送成功')
  return asRecord(reply)
}

/**
 * The first call of an activation: the form goes to the bank, which has the
 * SMS code sent. True when the code is on its way.
 */
async function requestActivationCode(env: PageEnv, send: () => Promise<unknown>): Promise<boolean> {
  env.ui.showLoading('正在获取验证码')
  let reply
  try {
    reply = await send()
  } catch (err) {
    console.error('activation code request failed', err)
    env.ui.hideLoading()
    const msg = msgOf(err)
    if (msg) hint(env, msg)
    return false
  }
  env.ui.hideLoading()
  if (codeOf(reply) === 0) {
    hint(env, '发送成功')
    return true
  }
  hint(env, refusalOf(reply))
  return false
}

/**
 * The second call of an activation. On success the agreement is signed without
 * waiting for it and, two seconds after "激活成功", the card list takes the
 * place of the form. True when activated.
 */
async function completeActivation(env: PageEnv, send: () => Promise<unknown>, later: (fn: () => void) => void): Promise<boolean> {
  let reply
  try {
    reply = await send()
  } catch (err) {
    console.error('activation failed', err)
    return false
  }
  if (codeOf(reply) !== 0) {
    hint(env, refusalOf(reply))
    return false
  }
  env.api.wallet.signActivAgre({ code: '1' }).catch((err: unknown) => console.error('agreement signing failed', err))
  env.ui.toast({ title: '激活成功', icon: 'success', duration: 2000 })
  later(() => env.nav.redirectTo(CARD_LIST))
  return true
}

export type Checks = readonly (readonly [failed: boolean, text: string])[]

export const ACTIVATION_DRAFT = 'walletActivation'
/** A form left longer than this (a reload the next day) starts empty again. */
export const DRAFT_LIFE_MS = 30 * 60_000
/** What a reload never brings back: the secrets, the running count and what the screen's address gives. */
const NOT_KEPT = new Set(['tranPassword', 'messageCheckCode', 'countDownTime', 'walletType', 'showKinds'])

/**
 * The form of an activation in progress, kept in the store while its screen is up, so that a
 * reload of the page (the phone dropping the tab while the user reads the SMS, say) brings back
 * the form and the code already asked for. Leaving the screen drops it. Bound to the screen and
 * the signed-in user; the transaction password and the code are never kept.
 */
function activationDraft(env: PageEnv, screen: string, state: Record<string, unknown>) {
  const owner = () => asText(asRecord(env.store.get('userInfo')).userId)
  return {
    /** Brings the kept form back; true when the bank had accepted it and sent a code. */
    restore(): boolean {
      const draft = asRecord(env.store.get(ACTIVATION_DRAFT))
      const age = Date.now() - Number(draft.at)
      if (draft.screen !== screen || asText(draft.owner) !== owner() || !(age >= 0 && age < DRAFT_LIFE_MS)) return false
      for (const [key, value] of Object.entries(asRecord(draft.fields))) {
        if (key in state && !NOT_KEPT.has(key) && typeof value === typeof state[key]) state[key] = value
      }
      return draft.codeSent === true
    },
    save(codeSent: boolean) {
      const fields = Object.fromEntries(
        Object.entries(state).filter(([key, value]) => !NOT_KEPT.has(key) && (typeof value === 'string' || typeof value === 'boolean')),
      )
      env.store.set(ACTIVATION_DRAFT, { screen, owner: owner(), at: Date.now(), codeSent, fields })
    },
    drop: () => env.store.remove(ACTIVATION_DRAFT),
  }
}

export interface ActivationSteps {
  /** which activation screen this is; a kept form comes back on the same screen only */
  screen: string
  /** the screen's own checks before the code request; the phone and the transaction password come after them */
  formChecks(): Checks
  /** the form to the bank, which has the code sent */
  apply(): Promise<unknown>
  /** the screen's own checks before the code goes back; the agreement comes after them */
  confirmChecks(codeSent: boolean): Checks
  /** the code back to the bank */
  complete(): Promise<unknown>
}

/**
 * The activation of every wallet kind: the form goes out for a code, the code
 * completes the activation. A tap while either call is under way is dropped,
 * and a completed activation is not sent again.
 */
export function activationForm(
  env: PageEnv,
  state: { bankNumber: string; openBank: string; mobile: string; tranPassword: string; agreement: boolean; countDownTime: number },
  steps: ActivationSteps,
) {
  const countdown = codeCountdown(state, 'countDownTime')
  const bank = bankLookup(env, state)
  const timer = screenTimer()
  const draft = activationDraft(env, steps.screen, state as unknown as Record<string, unknown>)
  // Whether the bank has accepted this screen's form; lost with the screen, kept over a reload.
  let codeSent = draft.restore()
  let requesting = false
  let confirming = false
  let activated = false
  const keep = () => {
    if (!activated) draft.save(codeSent)
  }
  watch(() => Object.entries(state).filter(([key]) => !NOT_KEPT.has(key)).map(([, value]) => value), keep)

  function setBankNumber(text: string) {
    state.bankNumber = text
    void bank.lookUp()
  }

  async function getCode() {
    const failed = firstFailure([...steps.formChecks(), [state.mobile === '', '请输入手机号'], [state.tranPassword === '', '请设置交易密码']])
    if (failed) return hint(env, failed)
    if (requesting) return
    requesting = true
    const sent = await requestActivationCode(env, steps.apply).finally(() => (requesting = false))
    if (!sent) return
    codeSent = true
    keep()
    countdown.start()
  }

  async function confirm() {
    const failed = firstFailure([...steps.confirmChecks(codeSent), [!state.agreement, AGREEMENT_TOAST]])
    if (failed) return hint(env, failed)
    if (confirming || activated) return
    confirming = true
    activated = await completeActivation(env, steps.complete, (fn) => timer.later(fn)).finally(() => (confirming = false))
    if (activated) draft.drop()
  }

  function onUnload() {
    countdown.stop()
    timer.clear()
    draft.drop()
  }

  return {
    codeText: countdown.codeText,
    onUnload,
    setBankNumber,
    leaveBankNumber: bank.leave,
    getCode,
    confirm,
    flipAgreement: () => (state.agreement = !state.agreement),
    openAgreement: (url: ScreenAddress) => env.nav.navigateTo(url),
  }
}

/** One timer per screen, cleared when it goes away. */
export function screenTimer() {
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    later(fn: () => void, ms = 2000) {
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        fn()
      }, ms)
    },
    clear() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}

/**
 * The last call of a form that goes back once it is done: a tap while the call
 * is under way, or after it succeeded, is dropped; on success `done` shows and,
 * two seconds later, the screen beneath comes back.
 */
export function finalStep(env: PageEnv, done: string) {
  const timer = screenTimer()
  let sending = false
  let succeeded = false
  return {
    async send(call: () => Promise<unknown>): Promise<void> {
      if (sending || succeeded) return
      sending = true
      let reply
      try {
        reply = await call()
      } catch (err) {
        console.error('form submission failed', err)
        return
      } finally {
        sending = false
      }
      if (codeOf(reply) !== 0) return hint(env, refusalOf(reply))
      succeeded = true
      env.ui.toast({ title: done, icon: 'success', duration: 2000 })
      timer.later(() => env.nav.navigateBack(1))
    },
    clear: () => timer.clear(),
  }
}

export type WalletKind = '0' | '1' | '2'

export function walletKindOf(value: unknown, fallback: WalletKind): WalletKind {
  return value === '0' || value === '1' || value === '2' ? value : fallback
}
