/*
 * Follows a signed-in account through spending points and through inviting someone new. In the
 * first test one balance runs through every screen: 320 at the start, 200 spent, 120 left, with
 * the goods then shipped at the service and confirmed in the app. Codes are read off the screen
 * and handed on, the exchange number to the service's operator command and the invitation code to
 * the registration page. The tests share one service, and each opens its own phone.
 */
import { describe, expect, it } from 'vitest'
import { fileService, screen, signedInPhone as signedIn } from './harness'

const service = fileService()

const signedInPhone = () => signedIn(service)

describe('points account and mall against the service', () => {
  it('exchanges goods for points to a chosen address, then confirms their receipt once shipped', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    await page.goto('/subPackageA/myPoints/myPoints')
    const myPoints = screen(page, 'subPackageA/myPoints/myPoints')
    // The sums below start from this balance, so anything that earns or spends points for the
    // account beforehand breaks the test.
    await expect.poll(() => myPoints.locator('.head__count').innerText()).toBe('320')

    await myPoints.getByText('去使用').click()
    const mall = screen(page, 'subPackageA/pointsMall/pointsMall')
    await expect.poll(() => mall.locator('.head__count strong').innerText()).toBe('320')
    const bag = mall.locator('.item').filter({ hasText: '环保帆布购物袋' })
    await bag.getByRole('button', { name: '兑换' }).click()

    const exchange = screen(page, 'subPackageA/pointsAddress/pointsAddress')
    await exchange.getByText('暂无下单信息').click()
    const book = screen(page, 'pages/addressManagement/addressManagement')
    // Choosing an entry leads back to the exchange screen with the address filled in. `first()` is
    // needed if the name appears more than once.
    await book.getByText('李先生').first().click()
    await expect.poll(() => exchange.locator('.address__text').innerText()).toBe('下单地址：上海市徐汇区天平路街道衡山路12弄5号402室')
    await exchange.getByLabel('增加').click()
    // The total after one tap on 增加 is what gets charged: 320 − 200 leaves the 120 expected in the
    // mall and in the account, and the ledger's newest entry shows -200.
    await expect.poll(() => exchange.locator('.bar .points').innerText()).toBe('200')
    await exchange.getByRole('button', { name: '立即兑换' }).click()
    await exchange.getByText('恭喜你，兑换成功！').waitFor()

    await exchange.getByRole('button', { name: '返回积分商城' }).click()
    await expect.poll(() => mall.locator('.head__count strong').innerText()).toBe('120')
    await mall.getByText('兑换记录').click()
    // A single page left means the earlier screens were closed; otherwise the `myPoints` locator
    // could match two copies.
    await expect.poll(() => page.locator('section.page').count()).toBe(1)
    // The mall's 兑换记录 link opens the account on its 积分明细 tab, so the exchange records need a
    // further tap below.
    await expect.poll(() => myPoints.getByRole('tab', { selected: true }).innerText()).toBe('积分明细')
    await expect.poll(() => myPoints.locator('.entry').first().innerText()).toContain('-200')
    await expect.poll(() => myPoints.locator('.head__count').innerText()).toBe('120')

    await myPoints.getByRole('tab', { name: '兑换记录' }).click()
    const newest = myPoints.locator('.order').first()
    await expect.poll(() => newest.locator('.order__state').innerText()).toBe('待发货')
    // The label is cut off because the operator command needs the bare number.
    const orderCode = (await newest.locator('.order__code').innerText()).replace('兑换单号:', '')
    expect(await service.operator('exchange', 'ship', orderCode, '--company', '中通快递', '--no', 'ZT7712003401')).toContain('shipped')

    await newest.getByRole('button', { name: '查看详情' }).click()
    const details = screen(page, 'subPackageA/myPoints/details')
    await expect.poll(() => details.locator('.status__title').innerText()).toBe('已发货')
    expect(await details.innerText()).toContain('ZT7712003401')
    // The bar and the popup both have a button of this name, so each is sought within its own
    // container.
    await details.locator('.bar').getByRole('button', { name: '确认收货' }).click()
    const popup = page.locator('.receipt')
    await popup.getByText('请确保您已收到商品，确认收货后订单将完成！').waitFor()
    await popup.getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => details.locator('.status__title').innerText()).toBe('已收货')
    expect(await details.innerText()).toContain('完成时间：')
    expect(await details.locator('.bar').getByRole('button', { name: '确认收货' }).count()).toBe(0)
    phone.assertClean()
  })

  it('the poster invites with a code that registers a new person on the invitation page', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    await page.goto('/subPackageA/promotionalPoster/promotionalPoster')
    const poster = screen(page, 'subPackageA/promotionalPoster/promotionalPoster')
    await poster.locator('.card__qr img').waitFor()
    const code = (await poster.locator('.card__code').innerText()).replace('您的邀请码:', '')
    // Eight characters, capitals or digits from 2 to 9; a 0 or 1 would fail.
    expect(code).toMatch(/^[A-Z2-9]{8}$/)
    // The card holds the code and its line, nothing more; the picture above it its two lines.
    expect(await poster.locator('.card').innerText()).toBe(`您的邀请码:${code}`)
    expect(await poster.locator('.art p').allInnerTexts()).toEqual(['邀请新人 注册下单', '积分任你拿!'])

    await page.goto(`/upload/app/www/h5login/index.html?type=1&code=${code}`)
    // The code from the address must already be filled in, so the newcomer need not type it.
    expect(await page.locator('#invite').inputValue()).toBe(code)
    await page.locator('#phone').fill('13700001234')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Read from the service only after the button above has asked for it.
    await page.locator('#veri').fill(await service.smsCode('13700001234'))
    await page.locator('#password').fill('Spring#2026')
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByText('注册成功').waitFor()
    phone.assertClean()
  })
})
