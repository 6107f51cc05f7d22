// Failures said as what they are, and back that always leads somewhere, on both phone profiles.
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, dialog, fileService, nav, openPhone, screen, signedInPhone as signedIn, tabBarItem, toastShown, type Phone, type PhoneOptions, type Session } from './harness'

/**
 * Drives the app in a browser through network loss, a script that cannot be fetched, held-back
 * replies and steps back, once under each phone profile. The tests share the service and the
 * session filled in before them, while each opens its own phone and closes it as its last step.
 * Where a failure is wanted, the phone is told in allowErrors which error messages to expect. The
 * offline tests keep one order: load online, cut the network, act, check, then restore it.
 */
const service = fileService()
// One sign-in for the file: the service texts a number only so many codes a day.
let session: Session

beforeAll(async () => {
  session = await service.signInByCode(DEMO_MOBILE)
})

/**
 * The session is spread last, so options can replace the system but not the session. It is read
 * when the function is called, so calling it before beforeAll has finished would pass undefined.
 */
const signedInPhone = (system: 'android' | 'ios', options: PhoneOptions = {}): Promise<Phone> => signedIn(service, { system, ...options, session })

describe.each(['android', 'ios'] as const)('on %s', (system) => {
  it('no network is said as such: the session, the screen and its figures stay', async () => {
    // The browser reports each request that could not go out.
    const phone = await signedInPhone(system, { allowErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch|request failed|failed/] })
    const { page } = phone
    await page.goto('/pages/my/my')
    const centre = screen(page, 'pages/my/my')
    // The figure has to be on screen before the network goes, or finding 320 again afterwards
    // would prove nothing about it having stayed.
    await expect.poll(() => centre.locator('.my__figure').nth(1).innerText()).toContain('320')
    const token = await page.evaluate(() => localStorage.getItem('brenvik:accessToken'))

    await phone.context.setOffline(true)
    // Leaving the tab and coming back shows the centre anew while offline. The toast is awaited
    // before the checks below because count() and isVisible() read once without waiting, and could
    // pass before the failure had arrived.
    await tabBarItem(page, '首页').click()
    await tabBarItem(page, '我的').click()
    await toastShown(page, '网络异常，请检查网络后重试')
    expect(await dialog(page, '登录失效').count()).toBe(0)
    expect(await centre.isVisible()).toBe(true)
    expect(await centre.locator('.my__figure').nth(1).innerText()).toContain('320')
    expect(await page.evaluate(() => localStorage.getItem('brenvik:accessToken'))).toBe(token)
    await phone.context.setOffline(false)
    await phone.close()
  })

  it('a stranger is asked to sign in, not told that a session expired', async () => {
    // Opened without a session, so the order page is reached by its address with nobody signed in.
    const phone = await openPhone(service, { system, allowErrors: [/Failed to load resource/, /order list failed/] })
    const { page } = phone
    await page.goto('/pages/order/order')
    const asked = dialog(page, '请先登录')
    await asked.waitFor()
    await asked.locator('.van-dialog__confirm').click()
    await screen(page, 'pages/login/login').waitFor()
    phone.assertClean()
    await phone.close()
  })

  it('a list that fails to load keeps what it showed and offers a retry, never an empty result', async () => {
    const phone = await signedInPhone(system, { allowErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch|order list failed|failed/] })
    const { page } = phone
    await page.goto('/pages/order/order')
    const orders = screen(page, 'pages/order/order')
    await expect.poll(() => orders.locator('.card').count()).toBeGreaterThan(0)
    await phone.context.setOffline(true)
    // Tapping another tab asks for a list the screen has not shown yet, at a moment when no
    // request can succeed.
    await orders.locator('.van-tab', { hasText: '已完成' }).click()
    const failure = orders.locator('.list-failure', { hasText: '加载失败，点击重试' })
    await failure.waitFor()
    // Read once, so it must follow the wait for the failure row; earlier, the empty text could
    // still be on its way.
    expect(await orders.getByText('暂无订单').count()).toBe(0)
    await phone.context.setOffline(false)
    await failure.click()
    await expect.poll(() => orders.locator('.card').count()).toBeGreaterThan(0)
    await expect.poll(() => failure.count()).toBe(0)
    // The state on the first card shows that the retry asked for the tab tapped while offline, not
    // for the list that was there before.
    expect(await orders.locator('.card__state').first().innerText()).toBe('已完成')

    // The messages tab, shown again while offline, says the load failed and keeps its notices.
    await page.goto('/pages/information/information')
    const notices = screen(page, 'pages/information/information')
    await expect.poll(() => notices.locator('.notice').count()).toBeGreaterThan(0)
    // The count taken online is the yardstick: with 3 notices here, exactly 3 must remain beside
    // the failure row.
    const shown = await notices.locator('.notice').count()
    await tabBarItem(page, '我的').click()
    await phone.context.setOffline(true)
    await tabBarItem(page, '消息').click()
    await notices.locator('.list-failure').waitFor()
    expect(await notices.locator('.notice').count()).toBe(shown)
    await phone.context.setOffline(false)
    await phone.close()
  })

  it('order details opened offline say the load failed and offer a retry, never a card of empty labels', async () => {
    const phone = await signedInPhone(system, { allowErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch|order details failed|failed/] })
    const { page } = phone
    await page.goto('/pages/order/order')
    const orders = screen(page, 'pages/order/order')
    await expect.poll(() => orders.locator('.card').count()).toBeGreaterThan(0)
    // The details were seen once online, so their screen's code is at hand; only the order's reply is missing.
    await orders.locator('.card').first().click()
    const details = screen(page, 'pages/orderDetails/orderDetails')
    await details.getByText('回收物信息').waitFor()
    // The app's own button keeps the same document alive, with the script it has just loaded;
    // page.goto would load a new document.
    await details.getByRole('button', { name: '返回' }).click()
    await orders.waitFor()
    await phone.context.setOffline(true)
    await orders.locator('.card').first().click()
    const failure = details.getByRole('button', { name: '加载失败，点击重试' })
    await failure.waitFor()
    // One pattern covers three labels, so a single one of them left on the screen makes the count
    // 1 and fails the test.
    expect(await details.getByText(/车次编号|回收物信息|订单信息/).count()).toBe(0)
    await phone.context.setOffline(false)
    await failure.click()
    await details.getByText('回收物信息').waitFor()
    // \S+ wants at least one visible character straight after the colon, so the bare label 车次编号:
    // does not pass.
    await expect.poll(() => details.locator('.hero__line').first().innerText()).toMatch(/^车次编号:\S+/)
    expect(await failure.count()).toBe(0)
    await phone.close()
  })

  it('a screen whose code cannot be fetched says so in its place, and its retry brings it once the code comes', async () => {
    const phone = await signedInPhone(system, { allowErrors: [/Failed to load resource|failed to load|Failed to fetch dynamically imported module|Importing a module script failed/] })
    const { page } = phone
    const code = /\/assets\/moreComment-[^/]*\.js$/
    // Only requests matching the pattern are aborted, for example /assets/moreComment-abc.js; the
    // rest of the app loads as usual. The route must stand before goto, which sets off the fetch.
    await page.route(code, (route) => route.abort('internetdisconnected'))
    await page.goto('/pages/moreComment/moreComment')
    const comments = screen(page, 'pages/moreComment/moreComment')
    const failure = comments.getByRole('button', { name: '加载失败，点击重试' })
    await failure.waitFor()
    expect(await comments.locator('.comments').count()).toBe(0)
    // The block is lifted before the tap, otherwise the retry would be aborted like the first
    // attempt.
    await page.unroute(code)
    await failure.click()
    await expect.poll(() => comments.locator('.comments').count()).toBe(1)
    expect(await failure.count()).toBe(0)
    await phone.close()
  })

  it('the centre shows "--" for figures the service has not told yet, never a 0 it did not say', async () => {
    const phone = await signedInPhone(system)
    const { page } = phone
    let release: () => void = () => undefined
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the route is set. Both kinds of request wait on this one promise, and a single release()
    // lets them all go.
    const replies = new Promise<void>((r) => (release = r))
    await page.route(/\/rest\/(wallet\/getIsActivate|points\/getNowPointsCount)/, async (route) => {
      await replies
      await route.continue()
    })
    await page.goto('/pages/my/my')
    const figures = screen(page, 'pages/my/my').locator('.my__figure')
    await expect.poll(() => figures.nth(1).innerText()).toContain('--')
    expect(await figures.first().innerText()).toContain('--')
    // \b0\b finds a 0 standing by itself, as in "0" or "0.00", but not the one in "320", where a
    // digit comes right before it.
    expect(await figures.allInnerTexts()).not.toContainEqual(expect.stringMatching(/\b0\b/))
    release()
    await expect.poll(() => figures.nth(1).innerText()).toContain('320')
    await expect.poll(() => figures.first().innerText()).toContain('(未激活)')
    phone.assertClean()
    await phone.close()
  })

  it('the order-details request goes out with the id alone and no content-type header', async () => {
    const phone = await signedInPhone(system)
    const { page } = phone
    await page.goto('/pages/order/order')
    const orders = screen(page, 'pages/order/order')
    await expect.poll(() => orders.locator('.card').count()).toBeGreaterThan(0)
    const code = (await orders.locator('.card__code').first().innerText()).trim()
    // Listening starts before the tap and is awaited after it; a request sent at once would
    // otherwise be missed. Comparing the pathname leaves any query string out of the match.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/rest/order/detail')
    await orders.locator('.card').first().click()
    const headers = await (await sent).allHeaders()
    // allHeaders gives names in lower case, and a header that was not sent reads as undefined.
    expect(headers['content-type']).toBeUndefined()
    // The service read the bare id: the details are those of the order tapped.
    await expect.poll(() => screen(page, 'pages/orderDetails/orderDetails').innerText()).toContain(code)
    phone.assertClean()
    await phone.close()
  })

  it('back on a screen opened by its address goes to its tab', async () => {
    const phone = await signedInPhone(system)
    const { page } = phone
    // The two addresses lead back to different tabs, the orders to pages/my/my and the comments to
    // pages/index/index, so one fixed destination for both would fail here.
    await page.goto('/pages/order/order?state=1')
    await screen(page, 'pages/order/order').locator('.title-bar__back').click()
    await screen(page, 'pages/my/my').waitFor()
    await page.goto('/pages/moreComment/moreComment')
    await screen(page, 'pages/moreComment/moreComment').locator('.title-bar__back').click()
    await screen(page, 'pages/index/index').waitFor()
    phone.assertClean()
    await phone.close()
  })

  it('the browser back button closes an open popup first, and still goes back after a reload', async () => {
    const phone = await signedInPhone(system, { allowErrors: [/Failed to load resource/] })
    const { page } = phone
    await page.goto('/pages/my/my')
    await screen(page, 'pages/my/my').waitFor()
    // Navigating inside the app puts the records on top of the centre, which gives the second step
    // back below somewhere to land.
    await nav(page, "nav.navigateTo('/subPackageA/RevenueExpenditure/RevenueExpenditure?value=1')")
    const records = screen(page, 'subPackageA/RevenueExpenditure/RevenueExpenditure')
    await records.locator('.log__month').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    // This first step back may close only the picker. The records must still be visible before the
    // second one leaves them.
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    expect(await records.isVisible()).toBe(true)
    await page.goBack()
    await screen(page, 'pages/my/my').waitFor()

    await nav(page, "nav.navigateTo('/pages/setUp/setUp')")
    await screen(page, 'pages/setUp/setUp').waitFor()
    // A reload discards what the scripts held in memory while the browser keeps its history, and
    // the step back must still reach the centre.
    await page.reload()
    await screen(page, 'pages/setUp/setUp').waitFor()
    await page.goBack()
    await screen(page, 'pages/my/my').waitFor()
    await phone.close()
  })
})
