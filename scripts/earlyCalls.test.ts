import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { servePage } from '../build/homeShell'

const API = 'https://svc.test'
const VERSIONS = `${API}/rest/sys/getUserVersions`
const COMMENTS = `${API}/rest/order/comment/list`
const COMMENTS_BODY = '{"pageNumber":1,"pageSize":10}'

/** The page's first script as served, run at `pathname` against a browser of stand-ins. */
function openPage(pathname = '/', early: (url: string) => Promise<Response> = () => Promise.resolve(new Response('"early"'))) {
  // The real index.html goes through servePage, so the tests follow the script as it is served and
  // not a copy kept here.
  const html = servePage(readFileSync(new URL('../index.html', import.meta.url), 'utf8'), API, false, '1.0.7')
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
  const sent: string[] = []
  let clock = 0
  // True only while the page's script runs; it decides which reply browserFetch gives.
  let loading = true
  const browserFetch = ((input: string, init?: RequestInit) => {
    sent.push(`${input} ${String(init?.body ?? '')}`)
    return loading ? early(input) : Promise.resolve(new Response('"sent"'))
  }) as typeof fetch
  const window = { fetch: browserFetch }
  const element = () => ({ style: { setProperty: () => undefined } })
  const version = /<meta name="brenvik-version" content="([^"]*)"/.exec(html)?.[1]
  const document = {
    documentElement: { className: '', ...element() },
    createElement: element,
    head: { appendChild: () => undefined },
    querySelector: (selector: string) => (selector === 'meta[name="brenvik-version"]' ? { content: version } : null),
  }
  new Function('window', 'document', 'location', 'navigator', 'performance', script)(
    window,
    document,
    { pathname, origin: 'https://app.test' },
    { userAgent: 'Android' },
    { now: () => clock },
  )
  loading = false
  const post = (url: string, body: string, signal?: AbortSignal) => window.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal })
  const text = async (reply: Promise<Response>) => (await reply).text()
  return { window, browserFetch, sent, post, text, later: (ms: number) => (clock += ms) }
}

describe('the home tab’s first calls, sent by the page before the app runs', () => {
  it('go out at the home address, and the first identical request of the app takes each reply', async () => {
    const page = openPage()
    expect(page.sent).toEqual([`${VERSIONS} {"version":"1.0.7","appType":2,"sysType":1}`, `${COMMENTS} ${COMMENTS_BODY}`])
    expect(await page.text(page.post(COMMENTS, COMMENTS_BODY))).toBe('"early"')
    expect(await page.text(page.post(COMMENTS, COMMENTS_BODY))).toBe('"sent"')
    expect(await page.text(page.post(VERSIONS, '{"version":"1.0.7","appType":2,"sysType":1}'))).toBe('"early"')
    // The two early calls and the repeated comment request; the two requests answered from early
    // replies add nothing.
    expect(page.sent).toHaveLength(3)
    // Every reply taken: the page's fetch is the browser's again.
    expect(page.window.fetch).toBe(page.browserFetch)
  })

  // Each case departs from an early call in one respect. The stale one leaves the request
  // unchanged and moves the clock on by 30,001 ms first.
  it.each([
    ['another body', (p: ReturnType<typeof openPage>) => p.post(COMMENTS, '{"pageNumber":2,"pageSize":10}')],
    ['another address', (p: ReturnType<typeof openPage>) => p.post(`${API}/rest/point`, COMMENTS_BODY)],
    ['another method', (p: ReturnType<typeof openPage>) => p.window.fetch(COMMENTS, { method: 'GET' })],
    ['a reply grown stale', (p: ReturnType<typeof openPage>) => (p.later(30001), p.post(COMMENTS, COMMENTS_BODY))],
  ])('%s is sent', async (_, call) => {
    const page = openPage()
    expect(await page.text(call(page))).toBe('"sent"')
    expect(page.sent).toHaveLength(3)
  })

  it('an early call that failed is sent anew, so that the app sees its own outcome', async () => {
    const page = openPage('/', () => Promise.reject(new TypeError('offline')))
    expect(await page.text(page.post(COMMENTS, COMMENTS_BODY))).toBe('"sent"')
    expect(page.sent.at(-1)).toBe(`${COMMENTS} ${COMMENTS_BODY}`)
  })

  it('a request that times out while the early reply is still coming fails as its own would', async () => {
    // This early call never settles, so only the abort can end the request that waits on it.
    const page = openPage('/', () => new Promise<Response>(() => undefined))
    const timeout = new AbortController()
    const reply = page.post(COMMENTS, COMMENTS_BODY, timeout.signal)
    timeout.abort(new DOMException('timed out', 'TimeoutError'))
    await expect(reply).rejects.toThrow('timed out')
  })

  it('stay unsent at any other address', () => {
    const page = openPage('/pages/my/my')
    expect(page.sent).toEqual([])
    expect(page.window.fetch).toBe(page.browserFetch)
  })
})
