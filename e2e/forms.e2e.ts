// The forms share one pattern on both phone profiles: every label of every form in one column of
// one width, weight and colour, its value beginning at one place; a row that opens a picker says
// what to choose while it is empty; the profile and the address editor choose their region in
// the same panel, the profile's opening on the region it holds.
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, fileService, screen, settled, signedInPhone as signedIn, type Session } from './harness'

/**
 * Measures the labels of a list of forms and compares them across all of those forms, then checks
 * the hints in empty rows and walks through the region panel. Each test opens one phone per
 * profile with the shared session and visits its screens one after another on the same page. The
 * label test only gathers while it visits and compares at the end, since a form can be even within
 * itself and still differ from the others.
 */
const service = fileService()
let session: Session

beforeAll(async () => {
  session = await service.signInByCode(DEMO_MOBILE)
})

/**
 * Addresses as they are opened, some with a query the screen is given; the part before the
 * question mark is also the path by which the screen is found. A form added here joins the
 * comparison, so a single differing label in it fails the test.
 */
const FORMS = [
  'pages/personalInfo/personalInfo',
  'pages/addAddressManagement/addAddressManagement?isUpdata=0',
  'pages/register/register',
  'pages/forgetPassword/forgetPassword',
  'pages/accountRegistered/accountRegistered',
  'pages/bindNumber/bindNumber',
  'pages/submission/submission?tel=13800000001',
  'subPackageA/IndividualBusiness/IndividualBusiness',
  'subPackageA/enterpriseActivation/enterpriseActivation',
  'subPackageA/addCard/addCard',
  'subPackageA/addBankCard/addBankCard',
  'subPackageA/changePassword/changePassword',
]

/**
 * Sizes are whole pixels, rounded in the browser, so 87.6 and 88.3 both count as 88 and fractions
 * of a pixel do not set two labels apart.
 */
interface Label {
  text: string
  width: number
  weight: string
  colour: string
  /** from the label's left edge to where its value begins */
  valueAt: number
}

describe.each(['android', 'ios'] as const)('on %s', (system) => {
  it('every label of every form stands in one column of one width, weight and colour', async () => {
    const phone = await signedIn(service, { system, session })
    const { page } = phone
    const seen: (Label & { form: string })[] = []
    for (const address of FORMS) {
      // Drops the query: pages/submission/submission?tel=13800000001 is opened in full but looked
      // up as pages/submission/submission.
      const path = address.split('?')[0]
      await page.goto(`/${address}`)
      const form = screen(page, path)
      await form.locator('.van-field__label').first().waitFor()
      await settled(page)
      const labels = await form.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('.van-field__label, .field-cell .van-cell__title')].map((label) => {
          const style = getComputedStyle(label)
          // The value is taken to be the element right after the label. Where there is none,
          // valueAt becomes -1, which stands out from the measured offsets and makes the final
          // comparison fail.
          const value = label.nextElementSibling as HTMLElement | null
          const left = label.getBoundingClientRect().left
          return {
            text: label.innerText.trim(),
            width: Math.round(label.getBoundingClientRect().width),
            weight: style.fontWeight,
            colour: style.color,
            valueAt: value ? Math.round(value.getBoundingClientRect().left - left) : -1,
          }
        }),
      )
      // Without this, a form whose labels were not found would add nothing to seen and slip
      // through the comparison unnoticed. The address is the message, so a failure names its form.
      expect(labels.length, address).toBeGreaterThan(1)
      seen.push(...labels.map((l) => ({ ...l, form: path })))
    }
    // Collects the distinct values of one property over all forms: widths of 88, 88 and 90 give
    // [88, 90], whose length of 2 fails. The JSON passed to expect then tells which form and label
    // differ.
    const one = (key: keyof Label) => [...new Set(seen.map((l) => l[key]))]
    expect(one('width'), JSON.stringify(seen.map((l) => [l.form, l.text, l.width]))).toHaveLength(1)
    expect(one('weight')).toHaveLength(1)
    expect(one('colour')).toHaveLength(1)
    expect(one('valueAt'), JSON.stringify(seen.map((l) => [l.form, l.text, l.valueAt]))).toHaveLength(1)
    await phone.close()
  })

  it('an empty row that opens a picker or waits for a lookup says what goes there', async () => {
    const phone = await signedIn(service, { system, session })
    const { page } = phone
    for (const [address, label, hint] of [
      ['pages/personalInfo/personalInfo', '所在地区', '省市区'],
      ['pages/addAddressManagement/addAddressManagement?isUpdata=0', '所在地区', '请选择所在地区'],
      ['subPackageA/addCard/addCard', '开户行', '填写卡号后自动识别'],
      ['subPackageA/enterpriseActivation/enterpriseActivation', '开户行', '填写卡号后自动识别'],
    ] as const) {
      await page.goto(`/${address}`)
      // The row is found by its label, and several cells may contain that text, so the first one
      // is read.
      const row = screen(page, address.split('?')[0]).locator('.van-cell', { hasText: label })
      await expect.poll(() => row.first().innerText()).toContain(hint)
    }
    await phone.close()
  })

  it('the profile and the address editor choose in one panel; the profile\'s opens on the region it holds', async () => {
    const phone = await signedIn(service, { system, session })
    const { page } = phone
    // Looked up on the page rather than inside a screen, so the same locator serves both the
    // address editor and the profile.
    const panel = page.locator('.city-panel')
    await page.goto('/pages/addAddressManagement/addAddressManagement?isUpdata=0')
    await screen(page, 'pages/addAddressManagement/addAddressManagement').locator('.city-field').click()
    await expect.poll(() => panel.locator('.city-panel__title').innerText()).toBe('请选择所在地区')
    await page.goto('/pages/personalInfo/personalInfo')
    const profile = screen(page, 'pages/personalInfo/personalInfo')
    await profile.locator('.city-field').click()
    await expect.poll(() => panel.locator('.city-panel__tab').allInnerTexts()).toEqual(['广东省', '广州市', '番禺区'])
    expect(await panel.locator('.city-panel__item--on').innerText()).toBe('番禺区')
    // The panel opens on the district, so the province tab is tapped first to choose again from
    // the top level.
    await panel.locator('.city-panel__tab', { hasText: '广东省' }).click()
    await panel.locator('.city-panel__item', { hasText: '浙江省' }).click()
    await panel.locator('.city-panel__item', { hasText: '杭州市' }).click()
    await panel.locator('.city-panel__item', { hasText: '西湖区' }).click()
    // No confirm button is tapped: picking the district is what closes the panel and fills the
    // row.
    await panel.waitFor({ state: 'hidden' })
    await expect.poll(() => profile.locator('.city-field .field-cell__text').innerText()).toBe('浙江省 杭州市 西湖区')

    // A district far down its list is in sight when the panel opens on it again.
    await profile.locator('.city-field').click()
    await expect.poll(() => panel.locator('.city-panel__item--on').innerText()).toBe('西湖区')
    await panel.locator('.city-panel__tab', { hasText: '浙江省' }).click()
    await panel.locator('.city-panel__item', { hasText: '重庆市' }).click()
    // 重庆市 is the name of both the province-level entry and the city beneath it, so it is tapped
    // once per level. The anchored pattern accepts only an item with exactly that text.
    await panel.locator('.city-panel__item', { hasText: /^重庆市$/ }).click()
    await panel.locator('.city-panel__item', { hasText: '武隆区' }).click()
    await panel.waitFor({ state: 'hidden' })
    await profile.locator('.city-field').click()
    const chosen = panel.locator('.city-panel__item--on')
    await expect.poll(() => chosen.innerText()).toBe('武隆区')
    const inSight = () =>
      chosen.evaluate((item) => {
        // The item must lie wholly within the list's visible box. With a list from 400 to 700, an
        // item from 660 to 704 is cut off at the bottom and does not count.
        const list = item.closest('ul')!.getBoundingClientRect()
        const box = item.getBoundingClientRect()
        return box.top >= list.top && box.bottom <= list.bottom
      })
    // Polled because the chosen item can already have its text before the list has scrolled to it.
    await expect.poll(inSight).toBe(true)
    await phone.close()
  })
})
