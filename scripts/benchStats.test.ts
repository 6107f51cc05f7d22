/*
 * Checks the pure functions behind the bench figures with hand-made spans, resources and run
 * values, so each expected number can be worked out on paper. Times are plain milliseconds on one
 * shared axis. The cases follow a figure's path: load times and bytes first, then the summary over
 * runs, and last the printed ratio.
 */
import { describe, expect, it } from 'vitest'
import { bytesByKind, figure, kindOf, median, ratio, timeToInteractive, totalBlockingTime, Unmeasured } from './benchStats'

describe('time to interactive', () => {
  it('is first paint when nothing blocks afterwards', () => {
    expect(timeToInteractive(800, [{ start: 100, end: 300 }], [{ start: 0, end: 700 }])).toBe(800)
  })

  it('is the end of the last long task before a quiet window', () => {
    // The window from 900 meets the task at 1000, and the one from 1200 meets the task at 3000.
    // From 3100 it ends at 8100, well before 20000.
    const tasks = [
      { start: 1000, end: 1200 },
      { start: 3000, end: 3100 },
      { start: 20000, end: 20100 },
    ]
    expect(timeToInteractive(900, tasks, [])).toBe(3100)
  })

  it('waits for the network to settle to two requests in flight', () => {
    // The long task alone already rules out 900; at 2600 the two requests still open are exactly
    // the limit.
    const requests = [
      { start: 1000, end: 4000 },
      { start: 1000, end: 4000 },
      { start: 1000, end: 2500 },
    ]
    // From 900 the window sees three requests at 1000; from the task end at 2600 only two remain.
    expect(timeToInteractive(900, [{ start: 2400, end: 2600 }], requests)).toBe(2600)
  })
})

describe('total blocking time', () => {
  // 120 ms gives 70 and 40 ms gives nothing. Clipping to 500–3000 leaves 100 ms of each task, so
  // 50 apiece.
  it.each([
    ['counts what each task spends over 50 ms', [{ start: 1000, end: 1120 }, { start: 2000, end: 2040 }], 70],
    ['clips tasks to first paint and interactive', [{ start: 400, end: 600 }, { start: 2900, end: 3200 }], 50 + 50],
  ])('%s', (_name, tasks, expected) => {
    expect(totalBlockingTime(500, 3000, tasks)).toBe(expected)
  })
})

describe('bytes by kind', () => {
  // The extension is tested before the initiator, so a font loaded by a stylesheet is not css; the
  // query string is cut off first.
  it.each([
    [{ name: 'http://h/assets/index-a.js', initiatorType: 'script' }, 'js'],
    [{ name: 'http://h/assets/index-a.css', initiatorType: 'link' }, 'css'],
    [{ name: 'http://h/assets/vant-icon-1.woff2', initiatorType: 'css' }, 'font'],
    [{ name: 'http://h/upload/banner.png?x=1', initiatorType: 'img' }, 'img'],
    [{ name: 'http://h/rest/banner', initiatorType: 'fetch' }, 'api'],
    [{ name: 'http://h/', initiatorType: 'navigation' }, 'doc'],
  ] as const)('files %s as %s', (resource, kind) => {
    expect(kindOf(resource)).toBe(kind)
  })

  it('counts only what finished by the given time', () => {
    // A request still running at the limit adds nothing, not a share of its bytes.
    const bytes = bytesByKind(
      [
        { name: 'a.js', initiatorType: 'script', transferSize: 1000, start: 0, end: 500 },
        { name: 'b.js', initiatorType: 'script', transferSize: 2000, start: 0, end: 1500 },
      ],
      1000,
    )
    expect([bytes.js, bytes.total]).toEqual([1000, 1000])
  })

  it('takes the middle of an even count', () => {
    expect(median([4, 1, 3, 2])).toBe(2.5)
  })
})

describe('a figure of the bench', () => {
  // An empty list fails because `runs` defaults to 1; zero is refused only under `positive`.
  it.each([
    ['no run at all', [], {}],
    ['fewer runs than asked for', [10, 11, 12], { runs: 7 }],
    ['a run without a value', [10, NaN, 12], {}],
    ['a run that saw no paint', [0, 420, 430], { positive: true }],
    ['an endless time', [10, Infinity], {}],
  ])('is refused for %s', (_case, values, options) => {
    expect(() => figure('first paint', values, options)).toThrow(Unmeasured)
  })

  it('is the median, min and max of its runs when every run has a value', () => {
    // Without `positive`, zeros are real values: sorted, the fourth of seven is 20.
    expect(figure('bytes', [0, 30, 10, 20, 0, 40, 50], { runs: 7 })).toEqual({ median: 20, min: 0, max: 50 })
  })

  it.each([
    [{ median: 300, min: 0, max: 0 }, { median: 200, min: 0, max: 0 }, '1.50'],
    [{ median: 300, min: 0, max: 0 }, { median: 0, min: 0, max: 0 }, '–'],
  ])('prints ours over the bare page as a ratio: %o / %o', (ours, bare, text) => {
    expect(ratio(ours, bare)).toBe(text)
  })
})
