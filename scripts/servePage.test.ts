/*
 * Feeds small built pages to `servePage` and reads the returned HTML as text. The first two tests
 * check what replaces the placeholders for the service address, the header picture and the
 * version. The other two check where the stylesheet links stand when the third argument is true,
 * and when they must stay put. `head` and `body` cut at the same closing tag, so a link is found
 * on one side only.
 */
import { describe, expect, it } from 'vitest'
import { HOME_HEADER, servePage } from '../build/homeShell'

const page = `<html><head>
<link rel="icon" href="/icon.svg">
<style>.h{background-image:url(%BRENVIK_HOME_HEADER%)}</style>
<script type="module" crossorigin src="/assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vue-b.js">
<link rel="stylesheet" crossorigin href="/assets/index-a.css">
<link rel="stylesheet" crossorigin href="/assets/base-c.css">
</head>
<body>
<div id="splash"></div>
<div id="app"></div>
</body></html>`

const head = (html: string) => html.slice(0, html.indexOf('</head>'))
const body = (html: string) => html.slice(html.indexOf('</head>'))
/**
 * Gives the addresses in document order, which the order check relies on; a tag counts only when
 * `rel` stands before `href`.
 */
const stylesheets = (html: string) => [...html.matchAll(/rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])

describe('the page as served', () => {
  it.each([
    ['', `url(${HOME_HEADER})`],
    ['https://api.example.cn/', `url(https://api.example.cn${HOME_HEADER})`],
  ])('addresses the frame picture at the service %j', (apiUrl, expected) => {
    const served = servePage(page, apiUrl, false)
    expect(served).toContain(expected)
    expect(served).not.toContain('%BRENVIK_HOME_HEADER%')
  })

  it('writes the service into the page’s script and the version into its tag, each read back as it was given', () => {
    const served = servePage(`<meta content="%BRENVIK_VERSION%"><script>window.api = '%BRENVIK_API_URL%'</script>`, "https://api.example.cn/'x</script>", false, '1.0.8"><b>')
    // Runs the script against a `window` of its own, so the address is compared as a browser would
    // read it, however it was escaped.
    const api = new Function(`const window = {}; ${served.replace(/^.*?<script>|<\/script>$/g, '')}; return window.api`)() as string
    expect(api).toBe("https://api.example.cn/'x</script>")
    // A second closing tag would end the script early in a browser, even inside a quoted string.
    expect(served.match(/<\/script>/g)).toHaveLength(1)
    expect(served).toContain('content="1.0.8&#34;&#62;&#60;b&#62;"')
  })

  it('moves the stylesheets, in their order, behind everything the body draws', () => {
    const served = servePage(page, '', true)
    expect(stylesheets(head(served))).toEqual([])
    expect(stylesheets(body(served))).toEqual(['/assets/index-a.css', '/assets/base-c.css'])
    expect(served.indexOf('base-c.css')).toBeGreaterThan(served.indexOf('<div id="app">'))
    expect(served.indexOf('base-c.css')).toBeLessThan(served.indexOf('</body>'))
    // The scripts and every other link keep their places.
    for (const kept of ['rel="icon"', 'src="/assets/index-a.js"', 'rel="modulepreload"']) {
      expect(head(served)).toContain(kept)
    }
  })

  it.each([
    ['while developing', page, false],
    ['a page without a head', '<body><link rel="stylesheet" href="/a.css"></body>', true],
    ['a page without stylesheets', page.replace(/<link rel="stylesheet"[^>]*>\n/g, ''), true],
  ])('leaves the stylesheets where they are %s', (_name, html, defer) => {
    // Only the picture placeholder may change; the page without a head has none, so it must come
    // back exactly as it went in.
    const served = servePage(html, '', defer)
    expect(served).toBe(html.split('%BRENVIK_HOME_HEADER%').join(HOME_HEADER))
  })
})
