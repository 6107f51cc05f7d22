// The code request shared by phone binding, account registration and password
// reset: same checks, countdown and pause before leaving, each screen with its own
// endpoint and toasts.
import { computed } from 'vue'
import type { Navigation } from '../../app/navigation'
import type { PageEnv } from '../../app/page'
import type { ToastOptions } from '../../platform/types'
import { codeOf } from '../../service/parse'
import { codeLabel, createCountdown } from '../../utils/countdown'
import { isMobile } from '../../../contract/rules'

/** The text of the first check that fails, in the order given; '' when all pass. */
export function firstFailure(checks: readonly (readonly [failed: boolean, text: string])[]): string {
  return checks.find(([failed]) => failed)?.[1] ?? ''
}

export function phoneChecks(phone: string) {
  return [
    [phone === '', '请输入手机号'],
    [!isMobile(phone), '请输入正确的手机号'],
  ] as const
}

/** The checks of the two password forms, in screen order; only the last text differs between them. */
export function passwordFormChecks(s: { phone: string; code: string; password: string; repeatPassword: string }, unequal: string) {
  return [
    ...phoneChecks(s.phone),
    [s.code === '', '请输入验证码'],
    [s.password === '', '请输入密码'],
    [s.repeatPassword === '', '请再次输入密码'],
    [s.password !== s.repeatPassword, unequal],
  ] as const
}

/**
 * These screens are opened by their address alone, with nothing beneath them;
 * going back then leads to the given screen instead of doing nothing.
 */
export function backOr(nav: Navigation, url: string): void {
  if (nav.pages().length > 1) nav.navigateBack(1)
  else nav.redirectTo(url)
}

export function hint(env: PageEnv, title: string): void {
  env.ui.toast({ title, icon: 'none', duration: 2000 })
}

export interface CodeFormOptions {
  state: { phone: string; countTime: number }
  rest: number
  send: (mobile: string) => Promise<unknown>
  /** the toast after the code went out (`code` 0) */
  sent: (reply: unknown) => ToastOptions
  refused: (reply: unknown) => ToastOptions
}

export function codeForm(env: PageEnv, o: CodeFormOptions) {
  const countdown = createCountdown({
    from: o.rest,
    onTick: (n) => (o.state.countTime = n),
    onEnd: () => (o.state.countTime = o.rest),
  })
  const codeText = computed(() => codeLabel(o.state.countTime, o.rest))

  async function getCode() {
    const failed = firstFailure(phoneChecks(o.state.phone))
    if (failed) return hint(env, failed)
    let reply
    try {
      reply = await o.send(o.state.phone)
    } catch (err) {
      console.error('code request failed', err)
      return
    }
    if (codeOf(reply) === 0) {
      countdown.start()
      env.ui.toast({ duration: 2000, ...o.sent(reply) })
    } else env.ui.toast({ duration: 2000, ...o.refused(reply) })
  }

  // The pause between a success toast and leaving: a screen closed meanwhile must
  // not navigate from wherever the user went instead.
  let leaving: ReturnType<typeof setTimeout> | null = null

  return {
    codeText,
    getCode,
    leaveAfter(ms: number, go: () => void) {
      leaving = setTimeout(go, ms)
    },
    onUnload() {
      countdown.stop()
      if (leaving !== null) clearTimeout(leaving)
    },
  }
}
