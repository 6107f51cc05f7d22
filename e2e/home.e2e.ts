import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { districts } from '../server/db/seed/districtData'
import { auditShown } from './axe'
import { DEMO_MOBILE, fileService, openEveryCluster, openPhone, postJson, screen, signedInPhone, stored, tabBarItem, toastShown } from './harness'

/**
 * Shared by the tests below, so what one writes stays for the next: release 9.9.9, published in
 * the last test, would meet any phone opened after it.
 */
const service = fileService()

// The seeded district 朝阳区 (110105): the map stand-in resolves its centre to it.
const chaoyang = districts.find((d) => d.code === '110105')!
/**
 * Read from the seed record, which also supplies the point names and counts expected below, so
 * both sides follow a change to the seed data.
 */
const AT_CHAOYANG = { latitude: chaoyang.lat, longitude: chaoyang.lng }

/**
 * A locator is looked up again at each use, so the one made after the first load still works once
 * a test has left the tab and come back.
 */
const home = (page: Page) => screen(page, 'pages/index/index')

describe('home tab in a phone-sized Chromium', () => {
  it('locates at a seeded district, then the tiles, 全部 and 更多 reach their screens', async () => {
    const phone = await signedInPhone(service, { geolocation: AT_CHAOYANG })
    const { page } = phone
    await page.goto('/')
    const tab = home(page)
    await expect.poll(() => tab.locator('.comment-card').count()).toBe(2)
    expect(await tab.locator('.home__title', { hasText: '附近回收点' }).innerText()).toBe('附近回收点(0)')
    expect(await tab.getByText('暂无回收点').isVisible()).toBe(true)
    // No city stored: the header holds the location icon and no text beside it.
    expect(await tab.locator('.home__head .home__city').innerText()).toBe('')

    // Each card as the service sent it: the count followed by 台, the weight between 总计: and kg,
    // the time as written.
    const sent = (await postJson(service.url, '/rest/order/comment/list', { pageNumber: 1, pageSize: 10 })) as { rows: Record<string, unknown>[] }
    const cards = tab.locator('.comment-card')
    for (const [i, c] of sent.rows.slice(0, 2).entries()) {
      const card = cards.nth(i)
      expect(await card.locator('.comment-card__goods span').allInnerTexts()).toEqual([String(c.goodsName), `${String(c.realNum)}台`, `总计:${String(c.realWeight)}kg`])
      expect(await card.locator('.comment-card__time').innerText()).toBe(String(c.commentTime))
    }

    // The three questions each stand on one line, ended by an ellipsis where longer than it.
    const questions = tab.locator('.home__question')
    expect(await questions.allInnerTexts()).toEqual(['预约下单出现故障怎么办？', '角色登录怎么选择？', '回收人员会按时上门回收吗？'])
    const lines = await questions.evaluateAll((buttons) =>
      buttons.map((b) => {
        const range = document.createRange()
        range.selectNodeContents(b)
        const s = getComputedStyle(b)
        return { lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size, cut: s.textOverflow === 'ellipsis' && s.overflowX === 'hidden' }
      }),
    )
    expect(lines).toEqual(Array.from({ length: 3 }, () => ({ lines: 1, cut: true })))

    await tab.locator('.home__head .home__city').click()
    await expect.poll(() => tab.locator('.home__head .home__city').innerText()).toBe('北京市')
    await expect.poll(() => tab.locator('.home__title', { hasText: '附近回收点' }).innerText()).toBe(`附近回收点(${chaoyang.points.length})`)
    expect(await tab.locator('.home__point-name').innerText()).toBe(chaoyang.points[0].pointName)
    expect(await stored(page, 'areaCode')).toBe('110105')
    expect(await stored(page, 'locationCity')).toBe('北京市')

    // With the city stored, the tile goes straight to the quick pick at its entry.
    await tab.locator('.home__tile', { hasText: '电视' }).click()
    const pick = screen(page, 'pages/placeOrder/placeOrder')
    await expect.poll(() => pick.locator('.cat__head--on').innerText()).toBe('电子电器')
    await expect.poll(() => pick.locator('.cat__left-item--on').innerText()).toBe('电视')
    await expect.poll(() => pick.locator('.pick__item').count()).toBeGreaterThan(0)
    await pick.locator('.pick__item').first().click()
    await pick.getByRole('button', { name: '预约下单' }).click()
    const booking = screen(page, 'pages/appointment/appointment')
    await expect.poll(() => booking.isVisible()).toBe(true)
    await expect.poll(() => booking.locator('.bk__goods tbody tr').count()).toBe(1)
    expect(await booking.locator('.bk__goods tbody td').first().innerText()).toBe('电视')
    const basket = (await stored(page, 'itemSelected')) as { list: { count: number; weight: number }[] }
    expect(basket.list.map((i) => [i.count, i.weight])).toEqual([[1, 0]])

    await tabBarItem(page, '首页').click()
    await tab.locator('.home__tile', { hasText: '全部' }).click()
    const prices = screen(page, 'pages/priceList/priceList')
    await expect.poll(() => prices.locator('.cat__item').count()).toBeGreaterThan(0)
    expect(await prices.locator('.cat__price').first().innerText()).toMatch(/^￥.+/)
    await page.goBack()

    await tab.locator('.home__more').first().click()
    const points = screen(page, 'pages/moreInstitutions/moreInstitutions')
    const count = chaoyang.points.length
    await expect.poll(() => points.locator('.points__item').count()).toBe(count)
    // At the opening zoom the district's points stand a few px apart: they gather into one bubble
    // with their count, and taps on bubbles zoom in until every point has its own pin.
    await expect.poll(() => points.locator('.map-cluster').allInnerTexts()).toEqual([String(count)])
    expect(await points.locator('.map-cluster').getAttribute('aria-label')).toBe(`${count}个回收点`)
    expect(await points.locator('.map-pin').count()).toBe(0)
    expect(await points.locator('.leaflet-control-scale').isVisible()).toBe(true)
    await openEveryCluster(points, count)
    await expect.poll(async () => (await points.locator('.map-callout').allInnerTexts()).sort()).toEqual(chaoyang.points.map((p) => p.pointName).sort())
    await points.locator(`.map-pin[title="${chaoyang.points[1].pointName}"]`).click()
    await expect.poll(() => points.locator('.points__item--on').getAttribute('data-marker-id')).toBe('2')
    phone.assertClean()
    await phone.close()
  })

  it('locating refused leaves the tab usable with 暂无回收点 and nothing stored', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    await page.goto('/')
    const tab = home(page)
    // With no city stored, the tile asks for the position first instead of opening the quick pick.
    await tab.locator('.home__tile', { hasText: '冰箱' }).click()
    // The browser refuses the position: the app sends the user to the site's settings.
    await toastShown(page, '请在浏览器的网站设置中开启权限')
    expect(await tab.getByText('暂无回收点').isVisible()).toBe(true)
    // These absences are read once, so they must come after the toast; before it, the app could
    // still be about to store an area or change screen.
    expect(await stored(page, 'areaCode')).toBeNull()
    expect(await screen(page, 'pages/placeOrder/placeOrder').count()).toBe(0)
    phone.assertClean()
    await phone.close()
  })

  it('the messages, the guide and the version screen as the product has them', async () => {
    const session = await service.signInByCode(DEMO_MOBILE)
    const phone = await signedInPhone(service, { session })
    const { page } = phone
    // Each notice's time as the service wrote it, right of its label.
    const sent = (await postJson(service.url, '/rest/order/getOrderCall', { pageNumber: 1, pageSize: 10 }, session.token)) as { rows: { rows: Record<string, unknown>[] } }
    expect(sent.rows.rows.length).toBeGreaterThan(0)
    await page.goto('/pages/information/information')
    const notices = screen(page, 'pages/information/information')
    await expect.poll(() => notices.locator('.notice').count()).toBe(Math.min(10, sent.rows.rows.length))
    expect(await notices.locator('.notice__time').allInnerTexts()).toEqual(sent.rows.rows.slice(0, 10).map((n) => String(n.createTime)))

    // The guide: one white card and nothing in it.
    await page.goto('/subPackageA/guide/guide')
    const guide = screen(page, 'subPackageA/guide/guide')
    await guide.locator('.guide__card').waitFor()
    expect(await guide.locator('.guide__card').evaluate((card) => [card.childElementCount, card.textContent])).toEqual([0, ''])

    // The version screen's logo is the app's own picture, and it is there.
    await page.goto('/subPackageA/version/version')
    const logo = screen(page, 'subPackageA/version/version').locator('.version__logo')
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(200)
    expect(new URL((await logo.getAttribute('src')) ?? '', service.url).pathname).toBe('/static/images/logo.png')
    phone.assertClean()
    await phone.close()
  })

  it('a compulsory release opens the popup with numbered notes and hides the tab bar; without a new build the reload finds none', async () => {
    // Published before the phone opens, so the first load already meets it. The notes travel as
    // one string and are split at the semicolon, which gives the two numbered items below.
    await service.operator('version', 'publish', '9.9.9', '--compulsory', '--notes', '新增积分商城;修复已知问题')
    // The browser has no package to install: "立即更新" reloads into the newest build the service
    // sends, which here is still this one.
    const phone = await openPhone(service)
    const { page } = phone
    await page.goto('/pages/index/index')
    const popup = page.locator('.update')
    await popup.waitFor()
    expect(await popup.locator('.update__notes li').allInnerTexts()).toEqual(['1.新增积分商城', '2.修复已知问题'])
    // Its title and button write white on a fill of their own, which no fixed colour excuses.
    const { findings, fixed } = await auditShown(page, '.update')
    expect([...findings, ...fixed].map((f) => `${f.rule} ${f.target} ${f.summary}`)).toEqual([])
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)
    // A click near the corner, outside the popup's content, must not dismiss a compulsory release.
    await page.mouse.click(20, 20)
    expect(await popup.isVisible()).toBe(true)

    // Listening starts before the click, since the navigation could otherwise be over before
    // anyone waits for it. The page was opened at /pages/index/index, so arriving at "/" shows
    // where the button leads.
    const reloaded = page.waitForEvent('framenavigated')
    await popup.getByRole('button', { name: '立即更新' }).click()
    expect(new URL((await reloaded).url()).pathname).toBe('/')
    await popup.waitFor()
    // After the reload the same build is still running, so the second press ends in a toast, and
    // the button must get its label back.
    await popup.getByRole('button', { name: '立即更新' }).click()
    await toastShown(page, '新版本还在准备中，请稍后再试')
    await expect.poll(() => popup.locator('.update__label').innerText()).toBe('立即更新')
    phone.assertClean()
    await phone.close()
  })
})
