/*
 * Feeds scroll positions to the detector and counts its calls: one per arrival in the band above
 * the bottom, with a new one possible only after a position outside it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReachBottom } from './reachBottom'

describe('reaching the bottom of a scroller', () => {
  // A window of 600 px over 2000 px of content: the bottom is at scrollTop 1400.
  const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 600, scrollHeight })

  it.each<[string, number[], number]>([
    ['short of the band', [1000, 1349], 0],
    ['at the edge of the band', [1350], 1],
    ['kept scrolling inside the band', [1350, 1380, 1400, 1400], 1],
    ['left the band and came back', [1360, 1200, 1390], 2],
  ])('%s (%j): %i', (_name, tops, calls) => {
    // With a threshold of 50 the band starts at 1950: 1349 + 600 = 1949 is short of it, 1350 + 600
    // reaches it.
    const onReach = vi.fn()
    const scrolled = createReachBottom(onReach, 50)
    for (const top of tops) scrolled(at(top))
    expect(onReach).toHaveBeenCalledTimes(calls)
  })

  it('content that grew by a page below the finger calls again once it is reached', () => {
    const onReach = vi.fn()
    const scrolled = createReachBottom(onReach, 40)
    scrolled(at(1370))
    // Same scroll position, taller content: 1970 is now below 3000 - 40 = 2960, which arms the
    // detector again. The next position gives 2970 and calls.
    scrolled(at(1370, 3000))
    scrolled(at(2370, 3000))
    expect(onReach).toHaveBeenCalledTimes(2)
  })
})
