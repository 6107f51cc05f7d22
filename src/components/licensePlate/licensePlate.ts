// The plate keyboard: one cell per plate character and a key set that only
// offers what can stand in the current cell of a Chinese plate.
import { reactive } from 'vue'

export type PlateKind = 1 | 2 | 3

export const PLATE_KINDS: readonly { type: PlateKind; text: string; cells: number; dotAfter: number }[] = [
  { type: 1, text: '普通车牌', cells: 7, dotAfter: 2 },
  { type: 2, text: '新能源车牌', cells: 8, dotAfter: 2 },
  { type: 3, text: '农用', cells: 8, dotAfter: 3 },
]

export const PROVINCES = [...'粤京冀沪津晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘桂琼渝川贵云藏陕甘青宁新']
export const DIGITS = [...'1234567890']
export const LETTERS = [...'ABCDEFGHJKLMNPQRSTUVWXYZ']
export const FINALS = [...'港澳学领警超挂']

/** Plate recognition keeps the last five characters of a farm plate; they belong at the end. */
const TAIL_CELLS = 5
const MAX_CELLS = 8

export function asPlateKind(value: unknown): PlateKind {
  const n = Number(value)
  return n === 2 || n === 3 ? n : 1
}

const kindOf = (type: PlateKind) => PLATE_KINDS.find((k) => k.type === type) ?? PLATE_KINDS[0]

export function cellCount(type: PlateKind): number {
  return kindOf(type).cells
}

/** Whether the plate's dot stands after cell `index`: after the region's code, three characters on a farm plate. */
export function dotAfter(index: number, type: PlateKind): boolean {
  return index === kindOf(type).dotAfter - 1
}

/** 1 province, 2 the letter after it, 3 a middle character, 4 a last character. */
export function keyboardClass(index: number, type: PlateKind): 1 | 2 | 3 | 4 {
  if (index <= 0) return 1
  if (index === 1) return 2
  if (index <= 5) return 3
  if (index === 6) return type === 2 ? 3 : 4
  return 4
}

export function keysFor(cls: 1 | 2 | 3 | 4, type: PlateKind): string[] {
  if (cls === 1) return [...PROVINCES]
  const keys: string[] = []
  const digits = type === 3 ? cls >= 2 : cls >= 3
  if (digits) keys.push(...DIGITS)
  keys.push(...LETTERS)
  if (cls === 4 && type !== 3) keys.push(...FINALS)
  return keys
}

/**
 * The cells for a plate text: a text longer than the tail fills the cells in
 * order; a shorter one goes into the last cells of an eight-cell plate and the
 * cells before it keep what they held.
 */
export function takeOver(content: string, type: PlateKind, held: string[] = []): string[] {
  const chars = [...content]
  const size = cellCount(type)
  if (chars.length === 0) return Array<string>(size).fill('')
  if (chars.length > TAIL_CELLS) {
    const taken = chars.slice(0, MAX_CELLS)
    return Array.from({ length: Math.max(size, taken.length) }, (_, i) => taken[i] ?? '')
  }
  const cells = Array.from({ length: MAX_CELLS }, (_, i) => held[i] ?? '')
  chars.forEach((ch, i) => (cells[MAX_CELLS - chars.length + i] = ch))
  return cells
}

export interface PlateInput {
  licenseType: PlateKind
  licenseContent: string
}

export interface PlateKeyboardEvents {
  /** the finished plate, then its kind */
  export(text: string, type: PlateKind): void
  close(): void
  toast(text: string): void
}

export function createPlateKeyboard(input: PlateInput, events: PlateKeyboardEvents) {
  const state = reactive({
    type: input.licenseType,
    currentInputIndex: 0,
    currentInputValue: takeOver(input.licenseContent, input.licenseType),
  })

  function lastIndex(): number {
    return cellCount(state.type) - 1
  }

  return {
    state,
    keys(): string[] {
      return keysFor(keyboardClass(state.currentInputIndex, state.type), state.type)
    },
    dotAfter: (index: number) => dotAfter(index, state.type),
    /** the booking screen's values changed while the keyboard is open */
    takeOver(next: PlateInput) {
      state.type = next.licenseType
      state.currentInputValue = takeOver(next.licenseContent, next.licenseType, state.currentInputValue)
    },
    chooseKind(type: PlateKind) {
      state.type = type
      state.currentInputIndex = 0
      state.currentInputValue = Array<string>(cellCount(type)).fill('')
    },
    focus(index: number) {
      if (index >= 0 && index < state.currentInputValue.length) state.currentInputIndex = index
    },
    press(key: string) {
      state.currentInputValue[state.currentInputIndex] = key
      if (state.currentInputIndex < lastIndex()) state.currentInputIndex++
    },
    remove() {
      state.currentInputValue[state.currentInputIndex] = ''
      if (state.currentInputIndex > 0) state.currentInputIndex--
    },
    done() {
      const text = state.currentInputValue.join('')
      if ([...text].length !== cellCount(state.type)) {
        events.toast('请输入完整的车牌号码')
        return
      }
      events.export(text, state.type)
    },
    cancel() {
      events.close()
    },
  }
}
