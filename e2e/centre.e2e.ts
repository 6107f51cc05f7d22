/*
 * Checks that the personal centre fills its name, role, points and wallet state from the service,
 * and that the activation popup keeps its choice when postponed.
 */
import { describe, expect, it } from 'vitest'
import { fileService, screen, signedInPhone } from './harness'

const service = fileService()

describe('personal centre against the service', () => {
  it('shows the signed-in person with the seeded points and a wallet still to activate', async () => {
    const phone = await signedInPhone(service)
    const { page } = phone
    await page.goto('/pages/my/my')
    const centre = screen(page, 'pages/my/my')
    await expect.poll(() => centre.locator('.my__name').innerText()).toBe('demo')
    expect(await centre.locator('.my__role').innerText()).toBe('个人')
    await expect.poll(() => centre.locator('.my__figure').nth(1).innerText()).toContain('320')
    await expect.poll(() => centre.locator('.my__figure-dim').innerText()).toBe('(未激活)')

    await centre.locator('.my__figure').first().click()
    const popup = page.locator('.activate')
    await popup.waitFor()
    // The tab bar is taken out of the page while the popup is open and returns after it closes, so
    // its count goes from 0 back to 1.
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)
    await popup.getByText('企业').click()
    await popup.getByText('稍后再说').click()
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(1)
    await centre.locator('.my__figure').first().click()
    // The popup is opened a second time to show that postponing kept the kind picked before.
    await expect.poll(() => popup.locator('.activate__kind--on').innerText()).toBe('企业')
    phone.assertClean()
    await phone.close()
  })
})
