/*
 * Drives the wallet screens in a browser as a user would, and credits and settles money through
 * the service's operator commands. Both tests share one service, so what the first leaves there
 * stays for the second, which signs in with a mobile number of its own. Inside the first test each
 * step builds on the one before: opening the wallet binds a card, the credit gives it a balance,
 * and the withdrawal and its record draw on that balance.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { DEMO_MOBILE as MOBILE, enterPassword, fileService, screen, signedInPhone } from './harness'

const service = fileService()

/**
 * The label is matched as part of the field's text, so it must occur in one field of the form
 * only: filling a locator that finds two inputs fails.
 */
const field = (root: Locator, label: string) => root.locator('.van-field', { hasText: label }).locator('input')

describe('wallet against the service', () => {
  it('activates a personal wallet, binds a second card, withdraws and finds the withdrawal in the records', async () => {
    const phone = await signedInPhone(service, { mobile: MOBILE })
    const { page } = phone

    await page.goto('/pages/my/my')
    const centre = screen(page, 'pages/my/my')
    await expect.poll(() => centre.locator('.my__figure-dim').innerText()).toBe('(未激活)')
    await centre.locator('.my__figure').first().click()
    await page.locator('.activate').getByText('立即激活').click()

    const form = screen(page, 'subPackageA/addCard/addCard')
    await field(form, '持卡人').fill('张小明')
    await field(form, '身份证号').fill('11010519491231002X')
    await field(form, '银行卡号').fill('6222021234567890123')
    await expect.poll(() => form.locator('.wallet-form__bank').innerText()).toBe('中国工商银行')
    await field(form, '手机号').fill(MOBILE)
    await field(form, '交易密码').fill('135790')
    await form.getByText('获取验证码').click()
    await field(form, '手机验证码').fill(await service.smsCode(MOBILE))
    await form.locator('.van-checkbox').click()
    await form.getByText('确定').click()

    const cards = screen(page, 'subPackageA/bankCardManagement/bankCardManagement')
    await expect.poll(() => cards.locator('.tile').count()).toBe(1)
    // Only the last four digits of 6222021234567890123 are shown.
    expect(await cards.locator('.tile__number').innerText()).toBe('**** **** **** 0123')

    await cards.getByText('添加银行卡').click()
    const add = screen(page, 'subPackageA/addBankCard/addBankCard')
    // The holder's name and the bank share one class on this form: the name, filled in without
    // typing, comes first, and the bank is the second match.
    await expect.poll(() => add.locator('.wallet-form__bank').first().innerText()).toBe('张小明')
    await field(add, '银行卡号').fill('6221550000000000000')
    await expect.poll(() => add.locator('.wallet-form__bank').nth(1).innerText()).toBe('平安银行')
    await field(add, '手机号').fill(MOBILE)
    await add.getByText('获取验证码').click()
    await field(add, '手机验证码').fill(await service.smsCode(MOBILE))
    await add.getByText('确定').click()
    // A card goes only with the transaction password.
    await enterPassword(page, '135790')
    await expect.poll(() => cards.locator('.tile').count()).toBe(2)

    // The money is credited before the wallet screen is loaded, so its first reading of the
    // balance already has it.
    await service.operator('payment', 'credit', MOBILE, '100')
    await page.goto('/subPackageA/myMallet/myMallet')
    const wallet = screen(page, 'subPackageA/myMallet/myMallet')
    await expect.poll(() => wallet.locator('.wallet__value').first().innerText()).toBe('100.00')
    await expect.poll(() => wallet.locator('.wallet__value').nth(1).innerText()).toBe('100.00')
    await wallet.getByText('提现').click()

    const draw = screen(page, 'subPackageA/withdrawal/withdrawal')
    await expect.poll(() => draw.locator('.draw__bank-name').innerText()).toContain('中国工商银行')
    // The third decimal is dropped, not rounded up: 30.555 becomes 30.55, and the amounts checked
    // below follow from that.
    await draw.locator('.draw__input').fill('30.555')
    await expect.poll(() => draw.locator('.draw__input').inputValue()).toBe('30.55')
    await draw.getByText('确认提现').click()
    // The wait is set up before the password is entered, since that sends the request and a quick
    // reply would otherwise be missed.
    const applied = page.waitForResponse((r) => r.url().endsWith('/rest/wallet/withdrawal'))
    await enterPassword(page, '135790')
    expect(await (await applied).json()).toMatchObject({ code: 0 })
    // Read after the reply, when the application is on record. The fields are parted by tabs, the
    // number first and the amount second; the number is what settles it.
    const pending = (await service.operator('payment', 'pending')).trim()
    expect(pending).toMatch(/^TX\d+\t30\.55\t/)
    await service.operator('payment', 'settle', pending.split('\t')[0])
    const done = draw.locator('.done')
    await done.waitFor()
    expect(await done.innerText()).toContain('提现金额预计一个工作日到账')
    await done.getByText('确认').click()
    // 100.00 less 30.55 leaves 69.45.
    await expect.poll(() => draw.locator('.draw__hint').innerText()).toBe('可提现金额:￥69.45')

    await page.goto('/subPackageA/RevenueExpenditure/RevenueExpenditure?value=1')
    const log = screen(page, 'subPackageA/RevenueExpenditure/RevenueExpenditure')
    // One credit and one withdrawal make two entries, the newest first, so the first one is the
    // withdrawal.
    await expect.poll(() => log.locator('.log__entry').count()).toBe(2)
    const first = await log.locator('.log__entry').first().innerText()
    expect(first).toContain('提现')
    expect(first).toContain('成功')
    expect(first).toContain('-30.55')
    expect(first).toContain('余额: 69.45')
    phone.assertClean()
    await phone.close()
  })

  it('the collection code of a wallet never opened says the refusal with a retry, and draws no code', async () => {
    const phone = await signedInPhone(service, { mobile: '13700000042' })
    const { page } = phone
    await page.goto('/subPackageA/codeCollection/codeCollection')
    const code = screen(page, 'subPackageA/codeCollection/codeCollection')
    await expect.poll(() => code.locator('[role="alert"]').innerText()).toContain('钱包未激活')
    expect(await code.locator('.collect-code__name').innerText()).toBe('()')
    expect(await code.locator('img[alt="收款码"]').count()).toBe(0)
    // The refusal reads the same before and after the retry, so only a new request proves that the
    // tap asked again.
    const asked = page.waitForRequest((r) => r.url().endsWith('/rest/wallet/getActiInfo'))
    await code.getByText('重试').click()
    await asked
    await expect.poll(() => code.locator('[role="alert"]').innerText()).toContain('钱包未激活')
    phone.assertClean()
    await phone.close()
  })
})
