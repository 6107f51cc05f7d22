import { beforeAll, describe, expect, it } from 'vitest'
import { mainStates, openSettled } from './axe'
import { DEMO_MOBILE, fileService, signedInPhone } from './harness'
import { shownTexts, type ShownText } from './texts'

/** The text size a phone's setting is turned up to, as the browser applies it: the root font size. */
const LARGE = 200
const TEXT_SIZE_KEY = 'e2e:text-size'

interface Reading {
  path: string
  normal: ShownText[]
  large: ShownText[]
}

const service = fileService()
const readings: Reading[] = []
const key = (t: ShownText) => `${t.holder} «${t.text}»`

/**
 * Texts that their screen cuts to one line with an ellipsis at any size, as the product has them:
 * by screen, the holder whose ellipsis may end them.
 */
const ONE_LINE: Record<string, string[]> = {
  // The home tab's three common questions.
  'pages/index/index': ['button.home__question'],
}
const cutToOneLine = (path: string, t: ShownText) => (ONE_LINE[path] ?? []).some((holder) => t.holder === holder && t.by === `${holder} (ellipsis)`)

// Each screen is read at the normal size and again, opened anew, at the large one; a text cut at
// both is the screen's own design (a long name ended by an ellipsis), one cut only at the large
// size is what the larger type breaks.
beforeAll(async () => {
  const session = await service.signInByCode(DEMO_MOBILE)
  // On the narrower of the two phones.
  const phone = await signedInPhone(service, { session, allowErrors: [/Failed to load resource/] })
  // Set before the screen's scripts run, as the phone's setting would be; the root element is made
  // by the parser after this runs, so it waits for it. A frame without storage of its own is left.
  await phone.context.addInitScript(
    ([storageKey]) => {
      let percent: string | null = null
      try {
        percent = sessionStorage.getItem(storageKey)
      } catch {
        return
      }
      if (!percent) return
      const size = `${percent}%`
      if (document.documentElement) document.documentElement.style.fontSize = size
      else
        new MutationObserver((_, observer) => {
          if (!document.documentElement) return
          document.documentElement.style.fontSize = size
          observer.disconnect()
        }).observe(document, { childList: true })
    },
    [TEXT_SIZE_KEY],
  )
  for (const { path, address } of await mainStates(service, session.token)) {
    await openSettled(phone.page, path, address)
    const normal = await shownTexts(phone.page)
    await phone.page.evaluate(([k, v]) => sessionStorage.setItem(k, v), [TEXT_SIZE_KEY, String(LARGE)])
    await openSettled(phone.page, path, address)
    const large = await shownTexts(phone.page)
    await phone.page.evaluate((k) => sessionStorage.removeItem(k), TEXT_SIZE_KEY)
    readings.push({ path, normal, large })
  }
  phone.assertClean()
  await phone.close()
}, 600_000)

describe(`every screen at ${LARGE} % text`, () => {
  it('sizes every text by the phone’s text-size setting', () => {
    expect(readings.length).toBeGreaterThan(50)
    const fixed = readings.flatMap(({ path, normal, large }) => {
      const before = new Map(normal.map((t) => [key(t), t.size]))
      return large.filter((t) => before.has(key(t)) && t.size < (before.get(key(t)) ?? 0) * 1.5).map((t) => `${path}: ${key(t)} ${before.get(key(t))}px → ${t.size}px`)
    })
    expect(fixed).toEqual([])
  })

  it('shows every text whole, inside the screen', () => {
    expect(readings.length).toBeGreaterThan(50)
    const cut = readings.flatMap(({ path, normal, large }) => {
      const cutBefore = new Set(normal.filter((t) => t.by).map(key))
      return large.filter((t) => t.by && !cutBefore.has(key(t)) && !cutToOneLine(path, t)).map((t) => `${path}: ${key(t)} cut by ${t.by}`)
    })
    expect(cut).toEqual([])
  })
})
