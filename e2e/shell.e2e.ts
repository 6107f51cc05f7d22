/*
 * Exercises the frame around the screens: the tab bar, the title bars, the page addresses and the
 * stack of open screens. Every test opens a phone of its own on the shared service and closes it
 * at the end. The first two seed a session before the first page load, because a guest would be
 * stopped by sign-in. The last one works as a guest and calls the app's navigation directly, then
 * compares the stack with what the browser shows.
 */
import { describe, expect, it } from 'vitest'
import { fileService, nav as navIn, openPhone, screen, seedSession, tabBarItem } from './harness'
import { screens } from '../src/app/registry'

const service = fileService()

describe('app shell in a phone-sized Chromium', () => {
  it('opens on the home tab with four tabs; each tab switches and keeps its state', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    // Signed in: a guest's tabs ask for sign-in, and that dialog would cover the tab bar.
    await seedSession(phone, { token: (await service.signIn('group01', 'organizatio')).token })
    await page.goto('/')
    await expect.poll(() => page.locator('.tab-bar__item').allInnerTexts()).toEqual(['首页', '预约下单', '消息', '我的'])
    await expect.poll(() => tabBarItem(page, '首页').getAttribute('aria-selected')).toBe('true')
    // Leaves a mark on the live element. A home screen built anew after the round trip would come
    // without it, so finding the mark later proves that the element was kept.
    const homeId = await screen(page, 'pages/index/index').evaluate((el) => {
      ;(el as HTMLElement).dataset.marker = 'kept'
      return 'kept'
    })
    // Home comes last, so the loop ends where it began and the address check after it can expect
    // the root.
    for (const [text, path] of [
      ['预约下单', 'pages/appointment/appointment'],
      ['消息', 'pages/information/information'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/index/index'],
    ]) {
      await tabBarItem(page, text).click()
      await expect.poll(() => screen(page, path).isVisible()).toBe(true)
      // The same colour as the theme's #68bbb6: 68, bb and b6 in hex are 104, 187 and 182.
      await expect.poll(() => tabBarItem(page, text).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(104, 187, 182)')
    }
    expect(page.url()).toBe(`${service.url}/`)
    // The home screen is the same instance as before the round trip.
    expect(await screen(page, 'pages/index/index').getAttribute('data-marker')).toBe(homeId)
    // The theme wins over the component library's own defaults, whatever order the styles load in.
    await page.goto('/pages/addressManagement/addressManagement')
    await screen(page, 'pages/addressManagement/addressManagement').waitFor()
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())).toBe('#68bbb6')
    phone.assertClean()
    await phone.close()
  })

  it('opens every registered address with its title; an unknown address shows the home tab', async () => {
    const phone = await openPhone(service, { allowErrors: [/Failed to load resource/] })
    const { page } = phone
    // Signed in, so that no screen sends the user to the sign-in screen instead.
    await seedSession(phone, { token: (await service.signIn('group01', 'organizatio')).token })
    for (const s of screens.filter((x) => !x.ownTitleBar)) {
      await page.goto(`/${s.path}`)
      const section = screen(page, s.path)
      // The path goes along as the message, so a failure in the loop tells which screen did not
      // open.
      await expect.poll(() => section.isVisible(), { message: s.path }).toBe(true)
      expect(await section.locator('.title-bar__title').first().innerText(), s.path).toBe(s.title)
    }
    // These screens draw their own title, so only their being visible and the absence of the
    // shell's bar are checked.
    for (const s of screens.filter((x) => x.ownTitleBar)) {
      await page.goto(`/${s.path}`)
      await expect.poll(() => screen(page, s.path).isVisible(), { message: s.path }).toBe(true)
      // The shell's bar sits above the screen's body; a screen's own bar is inside it.
      expect(await page.locator(`section.page[data-path="${s.path}"] > .title-bar`).count()).toBe(0)
    }
    await page.goto('/pages/nothing/here')
    await expect.poll(() => screen(page, 'pages/index/index').isVisible()).toBe(true)
    await phone.close()
  })

  it('the browser back button goes back one screen; a relaunch empties the stack', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    await page.goto('/')
    await screen(page, 'pages/index/index').waitFor()
    // Runs a piece of code in the page with `nav` in scope; a string has to say `return` for its
    // value to come back.
    const nav = (code: string) => navIn(page, code)
    const visible = (path: string) => screen(page, path).isVisible()
    await nav("nav.navigateTo('/subPackageA/guide/guide')")
    // A relative address is resolved against the current screen: from /subPackageA/guide/guide
    // this leads to /subPackageA/aboutUs/aboutUs, with the query kept.
    await nav("nav.navigateTo('../aboutUs/aboutUs?from=guide')")
    await expect.poll(() => visible('subPackageA/aboutUs/aboutUs')).toBe(true)
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/subPackageA/aboutUs/aboutUs?from=guide')
    await page.goBack()
    await expect.poll(() => visible('subPackageA/guide/guide')).toBe(true)
    await page.goBack()
    await expect.poll(() => visible('pages/index/index')).toBe(true)
    // Two screens were opened over home and two steps back taken, so the stack went from 1 to 3
    // and back to 1.
    expect(await nav('return nav.state.stack.length')).toBe(1)
    await nav("nav.navigateTo('/pages/problem_often/problem_often')")
    await nav("nav.navigateTo('/subPackageA/aboutUs/aboutUs')")
    // Three screens are on the stack at this point; the relaunch must replace them all with this
    // one.
    await nav("nav.reLaunch('/pages/invite/invite')")
    await expect.poll(() => visible('pages/invite/invite')).toBe(true)
    expect(await nav('return nav.state.stack.map((e) => e.path)')).toEqual(['pages/invite/invite'])
    // Unlike an unknown address typed into the browser, which shows home, an unknown target here
    // is refused with false and leaves the stack as it was.
    expect(await nav("return nav.navigateTo('/pages/unknown/unknown')")).toBe(false)
    expect(await nav('return nav.state.stack.length')).toBe(1)
    phone.assertClean()
    await phone.close()
  })
})
