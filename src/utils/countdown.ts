// The SMS-code control of the account and wallet forms: one tick a second,
// owned by the screen that started it.

export const CODE_AT_REST = '获取验证码'

/** The control's text for a count: at rest at 0 and at the rest value, else the seconds and "s". */
export function codeLabel(count: number, rest: number): string {
  return count === 0 || count === rest ? CODE_AT_REST : `${count}s`
}

/** Whether the control counts down, by its text: it then reads as a waiting control. */
export function codeCounting(label: string): boolean {
  return label !== CODE_AT_REST
}

export interface CountdownOptions {
  /** where the count starts */
  from: number
  /** the count at which it stops; `onTick` is not called for it */
  end?: number
  onTick(count: number): void
  onEnd(): void
}

export interface Countdown {
  readonly running: boolean
  start(): void
  stop(): void
}

/**
 * A second code request while the count runs keeps the running count: a fresh
 * timer started then would only step alongside it and show the same seconds.
 */
export function createCountdown(o: CountdownOptions): Countdown {
  const end = o.end ?? 0
  let timer: ReturnType<typeof setInterval> | null = null
  let count = o.from
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    get running() {
      return timer !== null
    },
    start() {
      if (timer !== null) return
      count = o.from
      timer = setInterval(() => {
        count -= 1
        if (count <= end) {
          stop()
          o.onEnd()
        } else o.onTick(count)
      }, 1000)
    },
    stop,
  }
}
