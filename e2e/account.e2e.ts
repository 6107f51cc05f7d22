import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bannerShown, DEMO_MOBILE, dialog, DEMO_PASSWORD, fileService, nextText, openPhone, screen, stored, toastShown } from './harness'
import { STANDIN_AVATAR } from '../server/standins/identity'

const service = fileService()

/**
 * Opens the sign-in screen and returns its locator once it shows. `query` goes onto the address as
 * given, question mark included; `?type=2` brings up the user name and password form without a
 * click on a tab.
 */
async function openLogin(page: Page, query = '') {
  await page.goto(`/pages/login/login${query}`)
  await expect.poll(() => screen(page, 'pages/login/login').isVisible()).toBe(true)
  return screen(page, 'pages/login/login')
}

async function expectHome(page: Page) {
  await expect.poll(() => screen(page, 'pages/index/index').isVisible()).toBe(true)
  // A relaunch from deeper screens steps the browser's history back first, and the address is
  // renamed once the browser reports that step: a moment after the screen shows.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/')
}

describe('signing in on a phone', () => {
  it('a person signs in by SMS code with the consent box unticked and lands on the home tab with the first role stored', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    const login = await openLogin(page)
    await login.getByPlaceholder('请输入您的手机号').fill(DEMO_MOBILE)
    const control = login.locator('.login__code')
    expect(await control.innerText()).toBe('获取验证码')
    const counted = await nextText(control)
    await control.click()
    const code = await service.smsCode(DEMO_MOBILE)
    expect(await counted()).toBe('29s')
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.locator('.login__button').click()
    await expectHome(page)
    expect(await stored(page, 'accessToken')).toMatch(/^[0-9a-f]{64}$/)
    // The box is stored as it stood.
    expect(await stored(page, 'agreement')).toBe(false)
    expect(await stored(page, 'userInfo')).toEqual({
      roleType: 1,
      mobile: DEMO_MOBILE,
      roles: 'public',
      userId: expect.any(Number),
      username: 'demo',
      isShare: 1,
      avatarUrl: '',
    })
    phone.assertClean()
    await phone.close()
  })

  // The third column is the `roleType` the chosen tab must lead to, the fourth the one role stored
  // as a plain string.
  it.each([
    ['团体登录', 'group01', 2, 'organization-admin'],
    ['机构登录', 'inst01', 3, 'supplier-wx'],
  ])('%s: %s signs in by password and lands on the home tab', async (tab, username, roleType, role) => {
    const phone = await openPhone(service)
    const { page } = phone
    const login = await openLogin(page)
    await login.getByRole('tab', { name: tab }).click()
    await login.getByPlaceholder('请输入您的用户名').fill(username)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.locator('.login__button').click()
    await expectHome(page)
    expect(await stored(page, 'agreement')).toBe(true)
    expect(await stored(page, 'userInfo')).toMatchObject({ roleType, roles: role, username, avatarUrl: '' })
    phone.assertClean()
    await phone.close()
  })

  it("a wrong password shows the service's msg in the error banner and stays on the screen", async () => {
    const phone = await openPhone(service)
    const { page } = phone
    const login = await openLogin(page, '?type=2')
    await login.getByPlaceholder('请输入您的用户名').fill('group01')
    await login.getByPlaceholder('请输入密码').fill('not-the-password')
    await login.locator('.login__button').click()
    expect(await bannerShown(page, '账号或密码错误')).toBe('账号或密码错误')
    const banner = page.locator('.van-notify')
    // The error style: the theme's danger fill, which white text reads on at 4.5:1.
    expect(await banner.evaluate((el) => el.classList.contains('van-notify--danger'))).toBe(true)
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(214, 0, 28)')
    expect(await stored(page, 'accessToken')).toBeNull()
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password')
    phone.assertClean()
    await phone.close()
  })

  it('WeChat sign-in of a new identity goes through phone binding and stores the whole role list', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    const login = await openLogin(page)
    // The first click comes before the consent is ticked and must end in the reminder alone. Only
    // the second one, after the tick, reaches phone binding.
    await login.locator('.login__provider--wechat').click()
    expect(await toastShown(page, '请勾选同意')).toBe('请勾选同意下方《用户协议》《隐私协议》')
    await login.getByRole('checkbox').click()
    await login.locator('.login__provider--wechat').click()

    const bind = screen(page, 'pages/bindNumber/bindNumber')
    await expect.poll(() => bind.isVisible()).toBe(true)
    expect(await bind.locator('.title-bar__title').innerText()).toBe('绑定手机号')
    const query = new URL(page.url()).searchParams
    expect(query.get('openId')).toMatch(/^o[0-9a-f]+$/)
    expect(query.get('loginType')).toBe('1')
    // The sign-in's proof is a credential: neither the address bar nor the history holds it.
    expect(page.url()).not.toContain('proof')
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain('proof')
    await bind.getByPlaceholder('请输入手机号').fill('13912345678')
    const control = bind.locator('.account-form__code')
    // The same order as for the sign-in code: watch first, then click. The countdown on this
    // screen starts at 59s, not 29s.
    const counted = await nextText(control)
    await control.click()
    const code = await service.smsCode('13912345678')
    expect(await counted()).toBe('59s')
    await bind.getByPlaceholder('请输入验证码').fill(code)
    await bind.locator('.account-form__button').click()
    await toastShown(page, '绑定成功')
    await expectHome(page)
    // The user name ends in the last four digits of the bound number: 13912345678 gives 用户5678.
    // `roles` is the whole list, here with one entry, and `isShare` is 0 where the demo person has
    // 1.
    expect(await stored(page, 'userInfo')).toEqual({
      roleType: 1,
      mobile: '13912345678',
      roles: ['public'],
      userId: expect.any(Number),
      username: '用户5678',
      isShare: 0,
      avatarUrl: STANDIN_AVATAR,
    })
    // Binding leaves the consent unwritten; only the sign-in screen's own paths store it.
    expect(await stored(page, 'agreement')).toBeNull()
    phone.assertClean()
    await phone.close()
  })

  it('two fresh phones get two WeChat identities; a reload of phone binding, without the proof, sends back to sign in', async () => {
    // Two separate phones, one of them set up as iOS, because the identity must differ from phone
    // to phone.
    const phones = [await openPhone(service), await openPhone(service, { system: 'ios' })]
    const openIds: string[] = []
    for (const { page } of phones) {
      const login = await openLogin(page)
      await login.getByRole('checkbox').click()
      await login.locator('.login__provider--wechat').click()
      await expect.poll(() => screen(page, 'pages/bindNumber/bindNumber').isVisible()).toBe(true)
      // A missing `openId` becomes an empty string, which the pattern below refuses. Two missing
      // ones therefore cannot slip through as a pair.
      openIds.push(new URL(page.url()).searchParams.get('openId') ?? '')
    }
    expect(openIds[0]).toMatch(/^o[0-9a-f]+$/)
    expect(openIds[1]).toMatch(/^o[0-9a-f]+$/)
    expect(openIds[0]).not.toBe(openIds[1])

    const { page } = phones[0]
    // The proof is in neither the address nor the history state, so a reload loses it while
    // `openId` stays in the address. The screen has to notice that and offer the way back.
    await page.reload()
    const expired = dialog(page, '微信授权已失效')
    await expect.poll(() => expired.isVisible()).toBe(true)
    expect(await expired.locator('.van-dialog__message').innerText()).toBe('微信授权已失效，请返回登录页重新使用微信登录')
    await expired.locator('.van-dialog__confirm').click()
    await expect.poll(() => screen(page, 'pages/login/login').isVisible()).toBe(true)
    // Both phones stay open until here, since the reload above still needs the first.
    for (const phone of phones) {
      phone.assertClean()
      await phone.close()
    }
  })

  it('on an iPhone the Apple control shows on the personal tab only and signs in with the first role', async () => {
    const phone = await openPhone(service, { system: 'ios' })
    const { page } = phone
    const login = await openLogin(page)
    const apple = login.locator('.login__provider--apple')
    await expect.poll(() => apple.isVisible()).toBe(true)
    await login.getByRole('tab', { name: '团体登录' }).click()
    // Counts elements instead of testing visibility: on the group tab the control must be gone
    // from the page, not merely hidden. The poll allows the tab change time to take effect.
    await expect.poll(() => apple.count()).toBe(0)
    await login.getByRole('tab', { name: '个人登录' }).click()
    // Ticked only after the return to the personal tab, so the consent belongs to the form that is
    // about to be used.
    await login.getByRole('checkbox').click()
    await apple.click()
    await expectHome(page)
    expect(await stored(page, 'userInfo')).toMatchObject({ roleType: 1, roles: 'public', username: 'Apple用户', avatarUrl: '' })
    phone.assertClean()
    await phone.close()
  })

  it('the agreement and the privacy policy open from the consent row', async () => {
    const phone = await openPhone(service)
    const { page } = phone
    const login = await openLogin(page)
    await login.getByText('《用户协议》').click()
    const agreement = screen(page, 'pages/userAgreement/userAgreement')
    // The exact count makes a lost or added block fail, and polling waits until the whole text is
    // rendered.
    await expect.poll(() => agreement.locator('.agreement__block').count()).toBe(119)
    // `login` can be used again after going back because a locator looks its element up afresh at
    // each use.
    await page.goBack()
    await login.getByText('《隐私协议》').click()
    // The policy is a document inside an iframe, which the page's own locators do not enter, hence
    // the frame locator tied to this screen's section.
    const frame = page.frameLocator('section.page[data-path="pages/privacy/privacy"] iframe')
    await expect.poll(() => frame.locator('h1').innerText()).toBe('Brenvik回收隐私协议')
    phone.assertClean()
    await phone.close()
  })
})
