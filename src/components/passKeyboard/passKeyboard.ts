// The six-digit pass keyboard that confirms a payment. It only collects
// digits; what happens with them, what stands over the screen meanwhile, and
// when it disappears, is up to its host.
import { reactive } from 'vue'

export const PASS_LENGTH = 6

export interface PassKeyboardEvents {
  /** the six digits, once the last of them is pressed */
  entered(digits: string): void
  close(): void
}

export const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const

export function createPassKeyboard(events: PassKeyboardEvents) {
  const state = reactive({ password: '' })

  function press(digit: string) {
    if (!/^\d$/.test(digit) || state.password.length >= PASS_LENGTH) return
    state.password += digit
    if (state.password.length < PASS_LENGTH) return
    const digits = state.password
    // Emptied at once: a key pressed while the host still works starts a new entry.
    state.password = ''
    events.entered(digits)
  }

  function remove() {
    state.password = state.password.slice(0, -1)
  }

  function close() {
    state.password = ''
    events.close()
  }

  /** whether square n (from 1) shows a dot */
  const filled = (n: number) => state.password.length >= n

  return { state, press, remove, close, filled }
}

export type PassKeyboard = ReturnType<typeof createPassKeyboard>
