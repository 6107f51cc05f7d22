// Screens that have nothing to show say what they are, with a picture, on both phone profiles:
// a wallet never opened, a month without collection records, a list that failed to load, and
// the guide video framed in the app's own shades.
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, fileService, screen, settled, signedInPhone as signedIn, type PhoneOptions, type Session } from './harness'

/**
 * Opens screens that lack a wallet, records or a connection and checks the picture, wording and
 * button they show instead, then measures how the video page is drawn. The tests run under both
 * phone profiles with one shared session, which beforeAll must fill first, and each has a phone of
 * its own. Most wait for the state they expect before reading anything else, because count() and
 * isVisible() answer at once and could otherwise describe a screen still loading.
 */
const service = fileService()
// One sign-in for the file: the service texts a number only so many codes a day. The demo
// person's wallet is never opened in this file.
let session: Session

beforeAll(async () => {
  session = await service.signInByCode(DEMO_MOBILE)
})

const signedInPhone = (system: 'android' | 'ios', options: PhoneOptions = {}) => signedIn(service, { system, ...options, session })

describe.each(['android', 'ios'] as const)('on %s', (system) => {
  // Each row holds a screen, its hint, the kind of wallet to pick and the screen that pick opens.
  // The three rows pick three different kinds, so every choice in the sheet is tapped once per
  // profile.
  it.each([
    ['subPackageA/bankCardManagement/bankCardManagement', '激活钱包后即可管理银行卡', '个体工商户', 'subPackageA/IndividualBusiness/IndividualBusiness'],
    ['subPackageA/withdrawal/withdrawal', '激活钱包后即可提现', '个人', 'subPackageA/addCard/addCard'],
    ['subPackageA/codeCollection/codeCollection', '激活钱包后即可使用收款码', '企业', 'subPackageA/enterpriseActivation/enterpriseActivation'],
  ])('%s of a wallet never opened offers its activation, not a retry', async (path, hint, kind, activation) => {
    const phone = await signedInPhone(system)
    const { page } = phone
    await page.goto(`/${path}`)
    const shown = screen(page, path)
    const state = shown.locator('.wallet-inactive')
    await state.waitFor()
    expect(await state.locator('.wallet-inactive__picture').isVisible()).toBe(true)
    expect(await state.innerText()).toContain(hint)
    expect(await shown.getByText('钱包未激活').isVisible()).toBe(true)
    // The pattern is not anchored, so a longer sentence that merely contains 点击重试 counts as a
    // retry too.
    expect(await shown.getByText(/点击重试/).count()).toBe(0)
    expect(await shown.getByText('添加银行卡').count()).toBe(0)
    expect(await shown.getByText('确认提现').count()).toBe(0)

    await state.getByRole('button', { name: '去激活' }).click()
    const sheet = page.locator('.van-action-sheet', { hasText: '激活钱包' })
    await sheet.waitFor()
    expect(await sheet.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['个人', '个体工商户', '企业'])
    // The anchors require the item's whole text to be the kind; a plain string would also match an
    // item that only contains it.
    await sheet.locator('.van-action-sheet__item', { hasText: new RegExp(`^${kind}$`) }).click()
    await screen(page, activation).waitFor()
    // The table is indexed by the kind, so 个体工商户 expects '1'. Its values are strings because
    // searchParams.get returns text.
    expect(new URL(page.url()).searchParams.get('walletType')).toBe({ 个人: '0', 个体工商户: '1', 企业: '2' }[kind])
    phone.assertClean()
    await phone.close()
  })

  it('the collection records list the month, or the empty picture and its line', async () => {
    const phone = await signedInPhone(system)
    const { page } = phone
    await page.goto('/subPackageB/fastPayment/collectionRecord')
    const records = screen(page, 'subPackageB/fastPayment/collectionRecord')
    const empty = records.locator('.list-empty', { hasText: '本月暂无流水' })
    await empty.waitFor()
    expect(await empty.locator('svg.empty-picture').isVisible()).toBe(true)
    expect(await records.getByText('收款记录').isVisible()).toBe(true)
    expect(await records.locator('.van-tab').allInnerTexts()).toEqual(['全部', '收入', '支出'])
    phone.assertClean()
    await phone.close()
  })

  it('a list that failed to load shows the empty list’s picture above its retry', async () => {
    const phone = await signedInPhone(system, { allowErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch|records failed|failed/] })
    const { page } = phone
    await page.goto('/subPackageA/RevenueExpenditure/RevenueExpenditure?value=1')
    const records = screen(page, 'subPackageA/RevenueExpenditure/RevenueExpenditure')
    // The first load has to end online with the empty list, so that the failure further down comes
    // from the tab tapped offline and not from opening the screen.
    await records.locator('.list-empty').waitFor()
    await phone.context.setOffline(true)
    await records.locator('.van-tab', { hasText: '支出' }).click()
    const failure = records.locator('.list-failure-box')
    await failure.waitFor()
    expect(await failure.locator('svg.empty-picture').isVisible()).toBe(true)
    expect(await failure.getByRole('button', { name: '加载失败，点击重试' }).isVisible()).toBe(true)
    await phone.context.setOffline(false)
    // The button is looked up without a name, which works while the box holds just one: Playwright
    // refuses a click that matches several elements.
    await failure.getByRole('button').click()
    await records.locator('.list-empty').waitFor()
    expect(await failure.count()).toBe(0)
    await phone.close()
  })

  it('the guide video fills the screen, framed in the brand’s shades instead of black', async () => {
    const phone = await signedInPhone(system)
    const { page } = phone
    await page.goto('/pages/index/video')
    const shown = screen(page, 'pages/index/video')
    const player = shown.locator('video')
    await player.waitFor()
    await settled(page)
    // Everything is read in one evaluate, so the sizes and colours belong to the same moment. Only
    // plain values are returned, since elements cannot cross back to the test as such.
    const look = await shown.locator('.video').evaluate((frame) => {
      const video = frame.querySelector('video') as HTMLVideoElement
      // Sizes are compared without rounding: a video 359.5 px wide in a 360 px frame does not fill
      // it. The frame must also span the window's width and end at its bottom edge; where its top
      // lies is not compared.
      const box = video.getBoundingClientRect()
      const host = frame.getBoundingClientRect()
      return {
        frame: getComputedStyle(frame).backgroundImage,
        frameColour: getComputedStyle(frame).backgroundColor,
        video: getComputedStyle(video).backgroundColor,
        fills: box.width === host.width && box.height === host.height && host.width === window.innerWidth && host.bottom === window.innerHeight,
        src: video.getAttribute('src'),
        controls: video.controls,
        loop: video.loop,
      }
    })
    expect(look.frame).toMatch(/^linear-gradient\(rgb\(23, 63, 60\), rgb\(12, 36, 34\)\)$/)
    // Computed style reports a transparent background as rgba(0, 0, 0, 0). With it, the frame's
    // gradient shows wherever the picture leaves part of the player's box uncovered.
    expect(look.video).toBe('rgba(0, 0, 0, 0)')
    expect(look).toMatchObject({ fills: true, controls: true, loop: true })
    // Anchored only at the end, so the host in front of the path may vary.
    expect(look.src).toMatch(/\/upload\/videos\/a9abd21a0b5cbc5653d7f32e673f9368\.mp4$/)
    await phone.close()
  })
})
