// A withdrawal that is left while its result is followed, and one whose reply is lost on the
// way back: the app stays usable, says what it knows, and never sends the same money twice.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE as MOBILE, enterPassword, fileService, nav, screen, signedInPhone, tabBarItem, toastShown, type Phone, type Session } from './harness'

/**
 * The tests of both systems share this service and one wallet, so credits add up from test to
 * test. A test that leaves a withdrawal pending settles it before it ends, because later ones
 * count the pending withdrawals from zero.
 */
const service = fileService()
let session: Session

const CARD = '6222021234567890123'
const PASSWORD = '135790'

beforeAll(async () => {
  // One sign-in serves all the phones of this file; withdrawalScreen hands the session to each of
  // them.
  session = await service.signInByCode(MOBILE)
  // The wallet is opened through the service itself: the journey under test starts at the withdrawal.
  const opening = { realName: '张小明', idcard: '11010519491231002X', bankNumber: CARD, mobile: MOBILE, tranPassword: PASSWORD }
  // Opening takes two calls: this one applies with the card and the password, the next confirms
  // with the code sent to the phone. The code is therefore read between them.
  const applied = await service.post('/rest/wallet/userOpenWallet', opening, session.token)
  expect(applied.code).toBe(0)
  const code = await service.smsCode(MOBILE)
  const confirmed = await service.post('/rest/wallet/userOpenWalletCode', { bankNumber: CARD, messageCheckCode: code, walletType: '0' }, session.token)
  expect(confirmed.code).toBe(0)
})

async function withdrawalScreen(system: 'android' | 'ios', allowErrors: RegExp[] = []): Promise<Phone> {
  // Failed requests are part of these journeys, so their messages are allowed on every phone; a
  // test adds the patterns that only it expects.
  const phone = await signedInPhone(service, { system, session, allowErrors: [/withdrawal failed|Failed to load resource|ERR_FAILED/, ...allowErrors] })
  const { page } = phone
  await page.goto('/pages/my/my')
  await screen(page, 'pages/my/my').waitFor()
  // The withdrawal is pushed on top of the screen loaded before it, so the back button has a
  // screen to return to. Loading its address directly would leave nothing beneath it.
  await nav(page, "nav.navigateTo('/subPackageA/withdrawal/withdrawal')")
  const draw = screen(page, 'subPackageA/withdrawal/withdrawal')
  // The bank's name shows that the card has loaded; the tests type an amount only after that.
  await expect.poll(() => draw.locator('.draw__bank-name').innerText()).toContain('中国工商银行')
  return phone
}

/** A tap on the confirm button while it is drawn idle: it says so, and the tap opens nothing. */
async function tapIdle(page: Page) {
  const button = screen(page, 'subPackageA/withdrawal/withdrawal').locator('.draw__submit')
  expect(await button.getAttribute('aria-disabled')).toBe('true')
  // force skips the checks Playwright makes before a click, so the tap is sent although the button
  // is marked disabled.
  await button.click({ force: true })
  expect(await page.locator('.pass__box').count()).toBe(0)
}

async function pendingCount(): Promise<number> {
  const out = (await service.operator('payment', 'pending')).trim()
  // Splitting an empty string gives one empty line, which would count as 1, so no output is taken
  // as 0 first.
  return out ? out.split('\n').length : 0
}

describe.each(['android', 'ios'] as const)('withdrawal on %s', (system) => {
  it('left while its result is followed under the keyboard: back takes the loading layer along, and the records show it in progress', async () => {
    await service.operator('payment', 'credit', MOBILE, '100')
    const phone = await withdrawalScreen(system)
    const { page } = phone
    const draw = screen(page, 'subPackageA/withdrawal/withdrawal')
    await draw.locator('.draw__input').fill('99999999')
    await expect.poll(() => draw.locator('.draw__hint--over').innerText()).toBe('输入金额大于余额')
    await tapIdle(page)

    await draw.locator('.draw__input').fill('12')
    await draw.locator('.draw__submit').click()
    const followed = page.waitForRequest((r) => r.url().endsWith('/rest/wallet/queryPayResult'))
    await enterPassword(page, PASSWORD)
    await followed
    // The bank is at work: asked again a second later, under the keyboard and its loading indicator.
    await page.waitForRequest((r) => r.url().endsWith('/rest/wallet/queryPayResult'))
    expect(await page.locator('.pass__box').isVisible()).toBe(true)
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(true)

    await page.goBack()
    await screen(page, 'pages/my/my').waitFor()
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await expect.poll(() => page.locator('.pass__box').count()).toBe(0)
    // Taps reach the app: nothing is left lying over it.
    await tabBarItem(page, '首页').click()
    await screen(page, 'pages/index/index').waitFor()
    await page.goto('/pages/record/record')
    const records = screen(page, 'pages/record/record')
    await expect.poll(() => records.locator('.record__entry').first().innerText()).toContain('提现中')
    expect(await records.locator('.record__entry').first().innerText()).toContain('+12')
    const pending = (await service.operator('payment', 'pending')).trim().split('\n')
    for (const line of pending) await service.operator('payment', 'settle', line.split('\t')[0])
    phone.assertClean()
    await phone.close()
  })

  it('offline at the last digit: no second entry while it is found out; back online it is said not submitted and offered again', async () => {
    await service.operator('payment', 'credit', MOBILE, '30')
    // The screen's checks of the balance and the records while still offline fail, as they should.
    const phone = await withdrawalScreen(system, [/balance failed|withdrawals in progress failed/])
    const { page, context } = phone
    const draw = screen(page, 'subPackageA/withdrawal/withdrawal')
    const balance = await draw.locator('.draw__hint', { hasText: '可提现金额' }).innerText()
    await draw.locator('.draw__input').fill('15')
    await draw.locator('.draw__submit').click()
    await enterPassword(page, PASSWORD.slice(0, 5))
    await context.setOffline(true)
    await enterPassword(page, PASSWORD.slice(5))
    await toastShown(page, '网络异常，请检查网络后重试')
    await expect.poll(() => page.locator('.pass__box').count()).toBe(0)
    await draw.locator('.draw__submit').click()
    await toastShown(page, '网络异常，正在确认提现是否已提交')
    expect(await page.locator('.pass__box').count()).toBe(0)
    await context.setOffline(false)
    await toastShown(page, '提现未提交，请重新提现')
    expect(await draw.locator('.draw__hint', { hasText: '可提现金额' }).innerText()).toBe(balance)
    expect(await draw.locator('.draw__input').inputValue()).toBe('15')
    expect(await pendingCount()).toBe(0)
    await draw.locator('.draw__submit').click()
    await page.locator('.pass__box').waitFor()
    phone.assertClean()
    await phone.close()
  })

  it('a reply lost on its way back: no second withdrawal of the money, and the screen says it was taken', async () => {
    await service.operator('payment', 'credit', MOBILE, '50')
    const phone = await withdrawalScreen(system)
    const { page } = phone
    const draw = screen(page, 'subPackageA/withdrawal/withdrawal')
    expect(await pendingCount()).toBe(0)
    // The withdrawal reaches the service; its reply never comes back.
    await page.route('**/rest/wallet/withdrawal', async (route) => {
      await route.fetch()
      await route.abort('internetdisconnected')
    })
    await draw.locator('.draw__input').fill('20')
    await draw.locator('.draw__submit').click()
    await enterPassword(page, PASSWORD)
    await toastShown(page, '网络异常，请检查网络后重试')
    await expect.poll(() => page.locator('.pass__box').count()).toBe(0)
    // Once the balance is asked again it shows the money gone: the application stands.
    await toastShown(page, '提现申请已提交，处理中')
    await tapIdle(page)
    expect(await pendingCount()).toBe(1)
    const [line] = (await service.operator('payment', 'pending')).trim().split('\n')
    expect(line.split('\t')[1]).toBe('20.00')
    await service.operator('payment', 'settle', line.split('\t')[0])
    phone.assertClean()
    await phone.close()
  })
})
