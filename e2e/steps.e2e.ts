// Every step confirmed: the consent of the WeChat sign-in and the ways on from the login screen,
// the centre's account shortcuts for a stranger, and a signature that says it was saved.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fileService, openPhone, screen, scribble, signedInPhone, tabBarItem, toastGone, toastShown } from './harness'

const service = fileService()

describe.each(['android', 'ios'] as const)('on %s', (system) => {
  it('WeChat sign-in waits for the consent; the login screen leads only to the agreement, the privacy policy and home', async () => {
    const phone = await openPhone(service, { system })
    const { page } = phone
    await page.goto('/pages/login/login')
    const login = screen(page, 'pages/login/login')
    await login.locator('.login__provider--wechat').click()
    await toastShown(page, '请勾选同意下方《用户协议》《隐私协议》')
    await toastGone(page, '请勾选同意下方《用户协议》《隐私协议》')
    expect(await page.evaluate(() => localStorage.getItem('brenvik:accessToken'))).toBeNull()
    // Registration, password reset and group registration are reached by their addresses alone.
    const names = await login.locator('button, a, [role="link"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') || (el.textContent ?? '').trim()))
    const apple = system === 'ios' ? ['Apple登录'] : []
    await expect.poll(() => login.locator('.login__provider').count()).toBe(1 + apple.length)
    expect(names.filter((n) => !['返回首页', '获取验证码', '登录', '微信登录', ...apple, '《用户协议》', '《隐私协议》'].includes(n))).toEqual([])
    phone.assertClean()
    await phone.close()
  })

  it('signed out, 钱包, 积分 and 快捷收款 open the login screen', async () => {
    const phone = await openPhone(service, { system })
    const { page } = phone
    await page.goto('/pages/my/my')
    const centre = screen(page, 'pages/my/my')
    // Functions rather than started clicks: each tap has to wait until the loop has returned to
    // the centre.
    for (const tap of [
      () => centre.locator('.my__figure').first().click(),
      () => centre.locator('.my__figure').nth(1).click(),
      () => centre.getByText('快捷收款').click(),
    ]) {
      await tap()
      const login = screen(page, 'pages/login/login')
      await login.waitFor()
      // The login screen must open directly, with no dialog asking first.
      expect(await dialogs(page)).toBe(0)
      // Back from the login screen leads to the home tab.
      await page.goBack()
      await tabBarItem(page, '我的').click()
      await centre.waitFor()
    }
    phone.assertClean()
    await phone.close()
  })

  it('a signature says 签名成功 and, back on the details, shows there', async () => {
    const phone = await signedInPhone(service, { system })
    const { page } = phone
    await page.goto('/pages/order/order?state=2')
    const orders = screen(page, 'pages/order/order')
    await expect.poll(() => orders.locator('.card').count()).toBeGreaterThan(1)
    // Each profile signs an order of its own: the first one still unsigned.
    const details = screen(page, 'pages/orderDetails/orderDetails')
    for (let i = 0; ; i++) {
      await orders.locator('.card').nth(i).click()
      await details.locator('.row--sign').waitFor()
      if (await details.locator('.sign__go').count()) break
      await details.locator('.title-bar__back').click()
      await orders.waitFor()
    }
    await details.locator('.sign__go').click()
    const pad = screen(page, 'subPackageA/signature/signature')
    const canvas = pad.locator('canvas')
    await canvas.waitFor()
    await scribble(page, canvas)
    await pad.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '签名成功')
    // The screen stays after its success; its own 返回 leads back to the details.
    await pad.getByText('返回').click()
    await details.locator('img[alt="签名"]').waitFor()
    phone.assertClean()
    await phone.close()
  })
})

/**
 * Counts only the dialogs on show; one that is hidden but still in the document does not count.
 */
async function dialogs(page: Page): Promise<number> {
  return page.locator('.van-dialog:visible').count()
}
