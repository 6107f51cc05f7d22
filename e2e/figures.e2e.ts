import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mainStates, openSettled } from './axe'
import { DEMO_MOBILE, fileService, screen, signedInPhone, type Phone, type Session } from './harness'

const service = fileService()
let session: Session

beforeAll(async () => {
  session = await service.signInByCode(DEMO_MOBILE)
})

/**
 * The demo person's phone (the narrower of the two) with its text-size setting at `percent`, as the
 * browser applies it: the root font size, set before the app's scripts run.
 */
async function phoneAt(percent: number): Promise<Phone> {
  const phone = await signedInPhone(service, { session, allowErrors: [/Failed to load resource/] })
  if (percent !== 100) {
    await phone.context.addInitScript((size) => {
      if (window !== window.top) return
      const set = () => !!document.documentElement && ((document.documentElement.style.fontSize = size), true)
      if (!set()) new MutationObserver((_, o) => set() && o.disconnect()).observe(document, { childList: true })
    }, `${percent}%`)
  }
  return phone
}

/**
 * The runs of figures and letters (an order number, a phone or house number, an amount with its
 * sign, a word) on what shows now that the browser split across two lines although the run would
 * fit on one line of the box it stands in. A run longer than its whole line may break: nothing else can hold it. A hyphen
 * between two runs (400-800-1234, a date) is a place where the browser's own line breaking may
 * break, as it is in any text, and is not looked at here.
 */
function brokenRuns(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const RUN = /[¥￥]?[A-Za-z0-9]+/g
    const found: string[] = []
    const range = document.createRange()
    const roots = [...document.querySelectorAll<HTMLElement>('section.page, .van-toast, .van-popup')].filter((r) => r.getClientRects().length)
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const holder = node.parentElement
        if (!holder || holder.closest('[aria-hidden="true"], [hidden], svg, script, style')) continue
        // The box whose lines the text fills: the nearest ancestor that is not laid out inline, or
        // for an item of a flex row the row itself, which could give the item the room it needs.
        let box: HTMLElement | null = holder
        while (box && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement
        while (box?.parentElement && /flex/.test(getComputedStyle(box.parentElement).display) && !getComputedStyle(box.parentElement).flexDirection.startsWith('column')) box = box.parentElement
        if (!box) continue
        const style = getComputedStyle(box)
        const line = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        const fontSize = parseFloat(getComputedStyle(holder).fontSize)
        for (const m of node.data.matchAll(RUN)) {
          if (m[0].length < 2) continue
          range.setStart(node, m.index)
          range.setEnd(node, m.index + m[0].length)
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
          if (rects.length < 2) continue
          const tops = rects.map((r) => r.top).sort((a, b) => a - b)
          const lines = 1 + tops.slice(1).filter((t, i) => t - tops[i] > fontSize / 2).length
          const width = rects.reduce((sum, r) => sum + r.width, 0)
          if (lines > 1 && width <= line + 1) found.push(`${holder.tagName.toLowerCase()}.${[...holder.classList].join('.')} «${m[0]}» on ${lines} lines, ${Math.round(width)} px in ${Math.round(line)} px`)
        }
      }
    }
    return found
  })
}

describe.each([{ percent: 100 }, { percent: 200 }])('at $percent % text on a 360 px phone', ({ percent }) => {
  it('breaks no number or word inside that its line could hold, on any screen in its main state', async () => {
    const phone = await phoneAt(percent)
    const broken: string[] = []
    for (const { path, address } of await mainStates(service, session.token)) {
      await openSettled(phone.page, path, address)
      broken.push(...(await brokenRuns(phone.page)).map((b) => `${path}: ${b}`))
    }
    expect(broken).toEqual([])
    phone.assertClean()
    await phone.close()
  }, 600_000)

  it('shows a short refusal with its icon on one line', async () => {
    const phone = await phoneAt(percent)
    const { page } = phone
    await page.goto('/pages/addAddressManagement/addAddressManagement')
    await screen(page, 'pages/addAddressManagement/addAddressManagement').getByRole('button', { name: '保存' }).click()
    const toast = page.locator('.van-toast:visible', { hasText: '请填写您的姓名' })
    await toast.waitFor()
    const lines = await toast.locator('.van-toast__text').evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(lines).toBe(1)
    phone.assertClean()
    await phone.close()
  })

  it('shows each wallet amount whole, inside its card', async () => {
    const phone = await phoneAt(percent)
    const { page } = phone
    const amounts: Record<string, string> = { queryWithdrawableBalance: '1234567.89', getAccEarnings: '100.00' }
    await page.route(/\/rest\/wallet\/(queryWithdrawableBalance|getAccEarnings)$/, (route) => {
      const which = /(queryWithdrawableBalance|getAccEarnings)$/.exec(route.request().url())?.[1] ?? ''
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', rows: JSON.stringify({ balance: amounts[which] }) }) })
    })
    await page.goto('/subPackageA/myMallet/myMallet')
    const values = screen(page, 'subPackageA/myMallet/myMallet').locator('.wallet__value')
    await expect.poll(() => values.allInnerTexts()).toEqual(['1234567.89', '100.00'])
    const shown = await values.evaluateAll((els) => {
      const card = els[0].closest('.wallet__head')?.getBoundingClientRect()
      return els.map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const r = range.getBoundingClientRect()
        const whole = el.scrollWidth <= el.clientWidth && !!card && r.left >= card.left && r.right <= card.right
        return `${el.textContent}: ${whole ? 'whole' : 'cut'}`
      })
    })
    expect(shown).toEqual(['1234567.89: whole', '100.00: whole'])
    phone.assertClean()
    await phone.close()
  })

  it('draws a rating of 4.5 as five stars, the half one in the fifth place', async () => {
    const phone = await phoneAt(percent)
    const { page } = phone
    await page.goto('/pages/moreComment/moreComment')
    const rates = screen(page, 'pages/moreComment/moreComment').locator('.van-rate')
    await expect.poll(() => rates.count()).toBeGreaterThan(0)
    const drawn = await rates.evaluateAll((els) =>
      els.map((rate) => {
        // The places where a star shows: icons that lie over one another are one place.
        const lefts = [...rate.querySelectorAll('.van-rate__icon')].map((i) => Math.round(i.getBoundingClientRect().left))
        const places = new Set(lefts).size
        const half = rate.querySelector('.van-rate__icon--half')
        const under = half?.previousElementSibling
        const inPlace = !half || (!!under && Math.abs(half.getBoundingClientRect().left - under.getBoundingClientRect().left) < 1)
        return `${places} places${half ? `, half ${inPlace ? 'over' : 'beside'} its star` : ''}`
      }),
    )
    // The demo comments have one rating of 4.5 among whole ones.
    expect(drawn).toContain('5 places, half over its star')
    expect(drawn.filter((d) => d !== '5 places' && d !== '5 places, half over its star')).toEqual([])
    phone.assertClean()
    await phone.close()
  })
})
