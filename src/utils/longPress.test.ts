/*
 * Plays gestures written as lists of steps: a number moves the fake clock by that many ms, a name
 * calls that method of the press. The count of action runs is compared at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLongPress } from './longPress'

afterEach(() => vi.useRealTimers())

type Step = 'start' | 'end' | 'contextMenu' | number

describe('a long press', () => {
  it.each<[string, Step[], number]>([
    ['held for the delay', ['start', 500], 1],
    ['lifted a moment too soon', ['start', 499, 'end', 500], 0],
    ['held, then the phone browser raises its menu for the same finger', ['start', 500, 'contextMenu', 'end'], 1],
    ['the browser menu comes before the delay', ['start', 300, 'contextMenu', 500, 'end'], 1],
    ['two presses one after the other', ['start', 500, 'end', 'start', 500, 'end'], 2],
    ['two right clicks of a mouse', ['contextMenu', 'contextMenu'], 2],
    ['a second finger down restarts the wait', ['start', 300, 'start', 300, 'end'], 0],
  ])('%s (%j): runs %i', (_name, steps, runs) => {
    vi.useFakeTimers()
    const action = vi.fn()
    const press = createLongPress(action, 500)
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step)
      else press[step]()
    }
    // A menu at 300 ms clears the timer and runs the action itself, so the later 500 ms add
    // nothing. With a second finger 600 ms pass in all, but just 300 since the restart.
    expect(action).toHaveBeenCalledTimes(runs)
  })
})
