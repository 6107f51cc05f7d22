/*
 * Checks the questions page against a fake platform: what a good reply turns into, how toggle
 * moves the single open entry, and how failed loads recover through retry. Opening the page starts
 * the request, so replies are registered before t.open, and flush lets the load settle before
 * state is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { replyWith } from '../../testing/fakePlatform'
import { createTestEnv, flush } from '../../testing/page'
import { commonQuestionsPage } from './commonQuestions'

/**
 * The third entry has no answer. The page copies problemAnswer as it is, so the empty content
 * expected below comes from the API layer.
 */
const FAQ = [
  { problemName: '问一', problemAnswer: '答一' },
  { problemName: '问二', problemAnswer: '答二' },
  { problemName: '问三' },
]

function questions(reply: unknown) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('GET', '/rest/problem', reply)
  const { page } = t.open('/pages/problem_often/problem_often', commonQuestionsPage)
  return { t, page }
}

describe('common questions', () => {
  it('loads the bare list in order, all closed, without a token', async () => {
    const { t, page } = questions(FAQ)
    await flush()
    const req = t.platform.http.to('/rest/problem')[0]
    // The store holds a token, so its absence from the header shows that this request leaves it
    // out.
    expect([req.headers.token, req.headers['Content-Type']]).toEqual([undefined, 'application/json'])
    expect(page.state.list).toEqual([
      { title: '问一', content: '答一', open: false },
      { title: '问二', content: '答二', open: false },
      { title: '问三', content: '', open: false },
    ])
  })

  it('one open at a time; tapping the open one closes it', async () => {
    const { page } = questions(FAQ)
    await flush()
    const open = () => page.state.list.map((q) => q.open)
    page.toggle(0)
    expect(open()).toEqual([true, false, false])
    page.toggle(2)
    expect(open()).toEqual([false, false, true])
    page.toggle(2)
    expect(open()).toEqual([false, false, false])
  })

  it.each([
    ['a status other than 200', (t: ReturnType<typeof createTestEnv>) => t.platform.http.on('GET', '/rest/problem', replyWith(500, FAQ))],
    ['an envelope instead of a list', (t: ReturnType<typeof createTestEnv>) => t.platform.http.on('GET', '/rest/problem', { code: 0, rows: FAQ })],
    ['no answer', (t: ReturnType<typeof createTestEnv>) => t.platform.http.fail('GET', '/rest/problem')],
  ])('%s leaves the list as it was and offers a retry that fills it', async (_, breakIt) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = createTestEnv()
    breakIt(t)
    const { page } = t.open('/pages/problem_often/problem_often', commonQuestionsPage)
    await flush()
    expect([page.state.list, page.state.failed]).toEqual([[], true])
    expect(log).toHaveBeenCalled()
    // The good reply takes the place of the broken one, so the retry has a list to load.
    t.platform.http.on('GET', '/rest/problem', FAQ)
    await page.retry()
    expect([page.state.list.map((q) => q.title), page.state.failed]).toEqual([['问一', '问二', '问三'], false])
    log.mockRestore()
  })
})
