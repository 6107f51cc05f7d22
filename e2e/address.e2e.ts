/*
 * Walks the address list, the editor, the booking tab's address chooser, the profile and the
 * account pages in a real browser, and checks both the screen and what the service received.
 * addAddress goes from the list to the editor, lets pickRegion choose the region and comes back to
 * the list, handing up the street so that a test can build the text it expects. Journeys that stay
 * signed in share the session made in beforeAll; the one that signs out and cancels signs in by
 * number instead. One service serves all tests, so addresses added by one are still there for the
 * next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_MOBILE, dialog, fileService, screen, signedInPhone as signedIn, stored, toastShown, type Phone, type Session } from './harness'

const service = fileService()
// One sign-in for the journeys that keep the session: the service texts a number only so many codes a day.
let session: Session

// signedInPhone reads the session when it is called, not when it is defined, so this has to finish
// before a test asks for a phone.
beforeAll(async () => {
  session = await service.signInByCode(DEMO_MOBILE)
})

/**
 * A person who has been in 广州市, signed in through the service's SMS-code sign-in: the demo person
 * in the file's session unless another number is said.
 */
const signedInPhone = (mobile?: string): Promise<Phone> => signedIn(service, { ...(mobile ? { mobile } : { session }), store: { locationCity: '广州市' } })

/**
 * The caller opens the panel first. Province, city and district are picked by text in that order,
 * and the street's name is returned because the caller cannot know beforehand which street heads
 * the list.
 */
async function pickRegion(page: Page, names: [string, string, string]) {
  const panel = page.locator('.city-panel')
  await panel.waitFor()
  for (const name of names) await panel.locator('.city-panel__item', { hasText: name }).first().click()
  // The fourth level: whichever street comes first.
  const street = panel.locator('.city-panel__tab').nth(3)
  // The fourth tab asking for a street shows that the district was taken. Without this wait the
  // first item could still be read from the district list.
  await expect.poll(() => street.innerText()).toBe('请选择街道')
  const first = panel.locator('.city-panel__item').first()
  // Read before the tap, since choosing the street closes the panel.
  const name = await first.innerText()
  await first.click()
  await panel.waitFor({ state: 'hidden' })
  return name.trim()
}

/**
 * Expects the address list to be showing and leaves it showing again, so calls can follow one
 * another. The checks along the way stop a test at the step that failed.
 */
async function addAddress(page: Page, who: string, tel: string, region: [string, string, string], detail: string, isDefault: boolean) {
  const list = screen(page, 'pages/addressManagement/addressManagement')
  await list.getByRole('button', { name: '新增地址' }).click()
  const editor = screen(page, 'pages/addAddressManagement/addAddressManagement')
  await editor.getByPlaceholder('请输入你的姓名').fill(who)
  await editor.getByPlaceholder('请输入你的手机号').fill(tel)
  await editor.locator('.city-field').click()
  const street = await pickRegion(page, region)
  // A municipality, its own province and city, is named once.
  const shown = region.filter((name, i) => i !== 1 || name !== region[0])
  // 广东省, 广州市, 番禺区 are joined whole, while 北京市, 北京市, 朝阳区 become 北京市朝阳区, because only the second
  // name is dropped and only when it equals the first. The street follows in both cases.
  await expect.poll(() => editor.locator('.city-field .field-cell__text').innerText()).toBe(shown.join('') + street)
  await editor.getByPlaceholder('小区、楼栋、门牌号等').fill(detail)
  // The switch is tapped only to turn it on: a new address is expected to start as not the
  // default.
  if (isDefault) await editor.locator('.van-switch').click()
  await editor.getByRole('button', { name: '保存' }).click()
  await toastShown(page, '添加成功')
  await expect.poll(() => list.isVisible()).toBe(true)
  return street
}

/**
 * Matches the name anywhere in a card's text, so it must occur in one card only: a tap on a
 * locator that finds two fails. The card is looked up afresh at each use, which keeps this valid
 * after an edit redraws the list.
 */
const cardOf = (list: Locator, name: string) => list.locator('.card', { hasText: name })

describe('addresses against the service', () => {
  // One journey, not separate tests: the edit, the deletion and the chooser each work on the
  // addresses the steps before them left.
  it('adds two, edits one, deletes one; the default comes first; the chooser hands one back to the booking tab', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    await page.goto('/pages/addressManagement/addressManagement')
    const list = screen(page, 'pages/addressManagement/addressManagement')
    // Counting does not wait by itself, so a count taken while the list loads could be zero and
    // spoil every later comparison with it.
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(0)
    const seeded = await list.locator('.card').count()

    const street = await addAddress(page, '周晓', '13912345678', ['广东省', '广州市', '番禺区'], '兴业大道88号', true)
    await expect.poll(() => list.locator('.card').count()).toBe(seeded + 1)
    expect(await list.locator('.card').first().innerText()).toContain(`广东省广州市番禺区${street}兴业大道88号`)
    expect(await list.locator('.card').first().innerText()).toContain('默认地址')
    // Exactly one badge means that the address which was the default before has lost it.
    expect(await list.locator('.card__default').count()).toBe(1)

    await addAddress(page, '钱多多', '13700001111', ['浙江省', '杭州市', '西湖区'], '文三路100号', false)
    await expect.poll(() => list.locator('.card').count()).toBe(seeded + 2)
    expect(await list.locator('.card').first().innerText()).toContain('周晓')

    await cardOf(list, '钱多多').getByRole('button', { name: '编辑' }).click()
    const editor = screen(page, 'pages/addAddressManagement/addAddressManagement')
    // Waits for the stored region to show before typing, so that the record arriving late cannot
    // overwrite the new detail. The pattern stops at the district because the street is whichever
    // came first.
    await expect.poll(() => editor.locator('.city-field .field-cell__text').innerText()).toMatch(/^浙江省杭州市西湖区/)
    await editor.getByPlaceholder('小区、楼栋、门牌号等').fill('文三路200号')
    await editor.getByRole('button', { name: '保存' }).click()
    await toastShown(page, '修改成功')
    await expect.poll(() => list.isVisible()).toBe(true)
    await expect.poll(() => cardOf(list, '钱多多').innerText()).toContain('文三路200号')

    await cardOf(list, '钱多多').getByRole('button', { name: '删除' }).click()
    await dialog(page, '确认删除该收货地址!').locator('.van-dialog__confirm').click()
    await toastShown(page, '删除成功!')
    await expect.poll(() => list.locator('.card').count()).toBe(seeded + 1)
    // The reload fetches the list again, which shows that the service deleted the address and not
    // just the screen.
    await page.reload()
    await expect.poll(() => list.locator('.card').count()).toBe(seeded + 1)
    expect(await list.locator('.card').first().innerText()).toContain('周晓')

    // Choose mode from the booking tab: the booking screen starts with the default and takes the chosen one.
    await page.goto('/pages/appointment/appointment')
    const booking = screen(page, 'pages/appointment/appointment')
    await expect.poll(() => booking.locator('.bk__address').innerText()).toContain('周晓')
    await booking.locator('.bk__address').click()
    await expect.poll(() => list.isVisible()).toBe(true)
    // The default stands first, so the second card is one the booking screen is not showing yet.
    // Its name is read before the tap leaves the list.
    const other = list.locator('.card').nth(1)
    const otherName = (await other.locator('.card__name').innerText()).trim()
    await other.locator('.card__address').click()
    await expect.poll(() => booking.isVisible()).toBe(true)
    await expect.poll(() => booking.locator('.bk__address').innerText()).toContain(otherName)
    phone.assertClean()
    await phone.close()
  })

  it('an address in a municipality is chosen under the municipality itself and saved with its coordinates', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    await page.goto('/pages/addressManagement/addressManagement')
    const list = screen(page, 'pages/addressManagement/addressManagement')
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(0)
    // Set up before the form is filled, because the response arrives while addAddress is still
    // running; it is awaited afterwards.
    const saved = page.waitForResponse((r) => r.url().includes('/rest/userInfo/addAddress'))
    const street = await addAddress(page, '吴凡', '13611112222', ['北京市', '北京市', '朝阳区'], '工体北路1号', false)
    const body = (await saved).request().postDataJSON() as Record<string, unknown>
    // The record keeps 北京市 as both province and city, although the editor and the list name it
    // once.
    expect(body).toMatchObject({ addressProvince: '北京市', addressCity: '北京市', addressDistrict: '朝阳区', addressTown: street })
    // Accepts latitudes between 39.82 and 40.02. A missing value becomes NaN, which fails the
    // comparison, and a null becomes 0, which is too far off.
    expect(Math.abs(Number(body.lat) - 39.92)).toBeLessThan(0.1)
    await expect.poll(() => cardOf(list, '吴凡').innerText()).toContain(`北京市朝阳区${street}工体北路1号`)
    phone.assertClean()
    await phone.close()
  })

  it.each([
    ['in landscape', { width: 844, height: 390 }],
    ['with the keyboard open', { width: 390, height: 300 }],
  ])('the editor scrolls to "保存" %s', async (_case, viewport) => {
    const phone = await signedInPhone()
    const { page } = phone
    await page.setViewportSize(viewport)
    await page.goto('/pages/addAddressManagement/addAddressManagement?isUpdata=0')
    const editor = screen(page, 'pages/addAddressManagement/addAddressManagement')
    const save = editor.getByRole('button', { name: '保存' })
    await save.waitFor()
    // Gives the button's lower edge measured from the top of the viewport. A button with no box
    // counts as infinitely far down, so it can never pass for one scrolled into view.
    const bottom = async () => {
      const box = await save.boundingBox()
      return box ? box.y + box.height : Number.POSITIVE_INFINITY
    }
    // The button has to start below the edge, or the drag would prove nothing.
    expect(await bottom()).toBeGreaterThan(viewport.height)
    // A finger's drag upwards over the form, as the phone reports it: touch-action and overflow both decide.
    const cdp = await page.context().newCDPSession(page)
    const x = viewport.width / 2
    const from = viewport.height - 40
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
    // At a height of 390 the finger starts at 350 and moves through 330, 310 and so on to 70; at
    // 300 it goes from 260 to 60. Small steps make it a drag, not a jump.
    for (let y = from - 20; y >= 60; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Checked before the tap, because click scrolls its target into view by itself and would hide
    // a form that a finger cannot scroll.
    await expect.poll(bottom).toBeLessThanOrEqual(viewport.height)
    await save.click()
    await toastShown(page, '请填写您的姓名')
    phone.assertClean()
    await phone.close()
  })

  it('the profile saves and reloads; sign-out keeps the device keys; cancellation clears the store', async () => {
    // It signs out: a session of its own.
    const phone = await signedInPhone(DEMO_MOBILE)
    const { page } = phone
    await page.goto('/pages/personalInfo/personalInfo')
    const profile = screen(page, 'pages/personalInfo/personalInfo')
    await profile.getByPlaceholder('请输入您的姓名').fill('周晓')
    await profile.getByPlaceholder('请输入您的手机号').fill('13912345678')
    await profile.getByText('女').click()
    await profile.getByText('省市区').click()
    // The panel opens on the profile's region (广东省 广州市 番禺区 until one is saved): its district, marked, is taken as it stands.
    await page.locator('.city-panel .city-panel__item--on', { hasText: '番禺区' }).click()
    await page.locator('.city-panel').waitFor({ state: 'hidden' })
    await expect.poll(() => profile.getByText('广东省 广州市 番禺区').count()).toBe(1)
    await profile.getByPlaceholder('小区,楼牌号等').fill('兴业大道88号')
    await profile.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '保存成功')
    await page.reload()
    await expect.poll(() => profile.getByPlaceholder('请输入您的姓名').inputValue()).toBe('周晓')
    expect(await profile.locator('.van-radio[aria-checked="true"]').innerText()).toBe('女')
    expect(await profile.getByText('广东省 广州市 番禺区').count()).toBe(1)

    await page.goto('/pages/setUp/setUp')
    await screen(page, 'pages/setUp/setUp').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => screen(page, 'pages/my/my').isVisible()).toBe(true)
    // Signing out removes the token and the user but leaves the city that signedInPhone put in the
    // store.
    expect([await stored(page, 'accessToken'), await stored(page, 'userInfo'), await stored(page, 'locationCity')]).toEqual([null, null, '广州市'])
    await phone.close()

    // The demo person still has orders waiting for collection, which keep an account from being cancelled.
    const again = await signedInPhone('13612340001')
    await again.page.goto('/pages/destruir/destruir')
    const cancel = screen(again.page, 'pages/destruir/destruir')
    await cancel.waitFor()
    // Taken now because cancelling empties the store; the last check needs it to show that the
    // service refuses the old token.
    const token = await stored(again.page, 'accessToken')
    // The line above the button makes the tap the consent: nothing more is asked.
    await cancel.getByRole('button', { name: '确认注销' }).click()
    await toastShown(again.page, '账号已注销')
    // Zero keys means that even the city is gone, which signing out keeps.
    await expect.poll(() => again.page.evaluate(() => localStorage.length)).toBe(0)
    await expect.poll(() => screen(again.page, 'pages/login/login').isVisible()).toBe(true)
    const res = await fetch(`${service.url}/rest/userInfo/getUserInfo`, { method: 'POST', headers: { token: String(token) } })
    expect(res.status).toBe(401)
    again.assertClean()
    await again.close()
  })
})
