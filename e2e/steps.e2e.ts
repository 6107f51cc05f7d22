// Every step confirmed: the consent on every sign-in path and the ways on from the login screen,
// the centre's account shortcuts for a stranger, and a signature that says it was saved.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, fileService, openPhone, screen, scribble, signedInPhone, tabBarItem, toastGone, toastShown } from './harness'

const service = fileService()

// Every test runs once for each system, and both runs use the same service, so what the first run
// changes is there for the second.
describe.each(['android', 'ios'] as const)('on %s', (system) => {
  it('signing in needs the consent on every path, and the login screen leads to registration, reset and group registration', async () => {
    const phone = await openPhone(service, { system })
    const { page } = phone
    await page.goto('/pages/login/login')
    const login = screen(page, 'pages/login/login')
    await login.locator('input[placeholder="请输入您的手机号"]').fill(DEMO_MOBILE)
    // Both forms are filled in completely, so that the missing consent is what stops the sign-in
    // and not an empty field.
    await login.locator('input[placeholder="请输入验证码"]').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '请勾选同意下方《用户协议》《隐私协议》')
    // The group path below expects the same words. Without this wait, the toast of the first
    // attempt could satisfy that second check.
    await toastGone(page, '请勾选同意下方《用户协议》《隐私协议》')
    await login.locator('.van-tab', { hasText: '团体登录' }).click()
    await login.locator('input[placeholder="请输入您的用户名"]').fill('group01')
    await login.locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '请勾选同意下方《用户协议》《隐私协议》')
    // Neither attempt may have left a token behind.
    expect(await page.evaluate(() => localStorage.getItem('brenvik:accessToken'))).toBeNull()

    for (const [text, path] of [
      ['注册账号', 'pages/accountRegistered/accountRegistered'],
      ['忘记密码', 'pages/forgetPassword/forgetPassword'],
      ['团体注册', 'pages/teamRegistration/teamRegistration'],
    ]) {
      await login.locator('.login__way', { hasText: text }).click()
      await screen(page, path).waitFor()
      // Each way on is left by the screen's own back button, and the login screen must be back
      // before the next one is tapped.
      await screen(page, path).locator('.title-bar__back').click()
      await login.waitFor()
    }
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

  it('a signature says 签名成功 and the details show it', async () => {
    const phone = await signedInPhone(service, { system })
    const { page } = phone
    await page.goto('/pages/order/order?state=2')
    const orders = screen(page, 'pages/order/order')
    await expect.poll(() => orders.locator('.card').count()).toBeGreaterThan(1)
    // Each profile signs an order of its own: the first one still unsigned.
    const details = screen(page, 'pages/orderDetails/orderDetails')
    // Has no limit of its own. If the first card is already signed, the loop goes back and tries
    // the second; once the cards run out, the click on a missing one times out and fails the test.
    for (let i = 0; ; i++) {
      await orders.locator('.card').nth(i).click()
      await details.locator('.row--sign').waitFor()
      // `count` answers at once without waiting, so it means something only because the signature
      // row has been waited for.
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
    // Checked before the picture, because a toast goes away while the picture stays in the
    // details.
    await toastShown(page, '签名成功')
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
