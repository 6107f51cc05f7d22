/*
 * Checks which steps lead from the call button to a dialled number on each system: Android goes
 * through a permission and then an action sheet, iOS dials directly, and a third kind does
 * nothing. The Android cases script the user's answers before `call` and then read what the
 * platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { REFUSAL } from '../../app/permission'
import type { SystemKind } from '../../platform/types'
import { createTestEnv } from '../../testing/page'
import { customerServicePage } from './customerService'

function contact(system: SystemKind) {
  const t = createTestEnv({ system })
  const { page } = t.open('/subPackageA/customerService/customerService', customerServicePage)
  return { t, page, phone: t.env.settings.servicePhone }
}

describe('contact us', () => {
  // The choice is an index into the sheet's list: 0 is the number, which is shown but not dialled,
  // 1 is 呼叫, and -1 is a sheet closed without a choice.
  it.each([
    ['呼叫', 1, 1],
    ['the number', 0, 0],
    ['nothing', -1, 0],
  ])('Android with the permission: choosing %s dials %i times', async (_, choice, dials) => {
    const { t, page, phone } = contact('android')
    t.platform.script.actionSheet = [choice]
    await page.call()
    expect(t.platform.called('requestAndroidPermission')[0].args).toEqual(['android.permission.CALL_PHONE'])
    expect(t.platform.called('actionSheet')[0].args[0]).toEqual({ itemList: [phone, '呼叫'] })
    expect(t.platform.called('makePhoneCall')).toHaveLength(dials)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('Android without the permission: the dialog, confirm %s opens the settings %i times', async (confirm, opened) => {
    const { t, page } = contact('android')
    // Set before `call`, so that the request meets a refusal. Confirming the dialog leads to the
    // settings, and neither answer dials.
    t.platform.script.androidPermission['android.permission.CALL_PHONE'] = -1
    t.platform.script.modal = [{ confirm, cancel: !confirm }]
    await page.call()
    expect(t.platform.called('modal')[0].args[0]).toMatchObject({ title: '提示', content: REFUSAL.phone, showCancel: true })
    expect(t.platform.called('openAppSettings')).toHaveLength(opened)
    expect(t.platform.called('makePhoneCall')).toHaveLength(0)
  })

  it('iOS dials at once; another system does nothing', async () => {
    const ios = contact('ios')
    await ios.page.call()
    expect(ios.t.platform.called('makePhoneCall').map((c) => c.args[0])).toEqual([ios.phone])
    const other = contact('other')
    await other.page.call()
    expect(other.t.platform.called('makePhoneCall')).toHaveLength(0)
  })
})
