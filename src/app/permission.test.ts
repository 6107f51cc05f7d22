/*
 * Checks the permission gates for media and dialing against a fake platform whose answers are
 * scripted beforehand and whose calls are read back afterwards. On Android the system's answer
 * decides each time; on iOS flags in the store separate the first use from later ones. The open
 * mock stands for the picker, so its call count shows whether a gate let the request through.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { createStore } from './store'
import { dialCustomerService, dialFromOrder, REFUSAL, withMediaPermission } from './permission'
import type { SystemKind } from '../platform/types'
import { flush } from '../testing/page'

/**
 * Built anew in each test, because the iOS rules depend on flags that earlier calls leave in the
 * store.
 */
function setup(system: SystemKind) {
  const platform = createFakePlatform(system)
  const store = createStore(platform.storage)
  const open = vi.fn()
  return { platform, store, open }
}

describe('media permission on Android', () => {
  it.each([
    ['camera', 'android.permission.CAMERA'],
    ['album', 'android.permission.READ_EXTERNAL_STORAGE'],
  ] as const)('asks for the %s permission every time and opens the picker when granted', async (source, name) => {
    const { platform, store, open } = setup('android')
    // The second round shows that Android has no first-use exception: both rounds ask.
    for (let i = 0; i < 2; i++) await withMediaPermission({ platform, store }, { source, kind: 'image', refusal: REFUSAL.album, open })
    expect(platform.called('requestAndroidPermission').map((c) => c.args[0])).toEqual([name, name])
    expect(open).toHaveBeenCalledTimes(2)
    expect(platform.called('modal')).toHaveLength(0)
  })

  it('refused for good: the caller\'s text every tap, settings on confirm, never a picker', async () => {
    const { platform, store, open } = setup('android')
    // Only 1 counts as granted, so -1 here and 0 in the dialing test both lead to the refusal
    // dialog.
    platform.script.androidPermission['android.permission.CAMERA'] = -1
    // One answer per round: the first confirms and opens the settings, the second cancels, hence
    // two dialogs but one openAppSettings.
    platform.script.modal.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    for (let i = 0; i < 2; i++)
      await withMediaPermission({ platform, store }, { source: 'camera', kind: 'video', refusal: REFUSAL.camera, open })
    expect(open).not.toHaveBeenCalled()
    expect(platform.called('modal').map((c) => c.args[0])).toEqual([
      { title: '提示', content: REFUSAL.camera, showCancel: true },
      { title: '提示', content: REFUSAL.camera, showCancel: true },
    ])
    expect(platform.called('openAppSettings')).toHaveLength(1)
  })
})

describe('media permission on iOS', () => {
  // The kind selects both the store flag and the permission checked, so photos and videos each
  // have a first use of their own.
  it.each([
    ['image', 'camera', 'camera'],
    ['video', 'cameraVideo', 'record'],
  ] as const)('camera %s: first use goes to the system prompt, later uses check the kind', async (kind, flag, iosKind) => {
    const { platform, store, open } = setup('ios')
    await withMediaPermission({ platform, store }, { source: 'camera', kind, refusal: 'x', open })
    expect(open).toHaveBeenCalledTimes(1)
    expect(platform.called('checkIosPermission')).toHaveLength(0)
    expect(store.get(flag)).toBe(true)

    // Set after the first call, which opened without checking. The second finds the flag, checks,
    // is refused and leaves open at one call.
    platform.script.iosPermission[iosKind] = false
    await withMediaPermission({ platform, store }, { source: 'camera', kind, refusal: 'x', open })
    expect(platform.called('checkIosPermission').map((c) => c.args[0])).toEqual([iosKind])
    expect(open).toHaveBeenCalledTimes(1)
    // The camera refusal always speaks of the camera, whatever the caller chose.
    expect(platform.called('modal')[0].args[0]).toMatchObject({ content: REFUSAL.camera })
  })

  it('album never shows the app\'s dialog, even when refused', async () => {
    const { platform, store, open } = setup('ios')
    platform.script.iosPermission.photoLibrary = false
    // The image sets the photoLibrary flag without a check. Both videos then find it set and do
    // check, but the false answer is discarded, so the picker opens three times.
    for (const kind of ['image', 'video', 'video'] as const)
      await withMediaPermission({ platform, store }, { source: 'album', kind, refusal: REFUSAL.storage, open })
    expect(open).toHaveBeenCalledTimes(3)
    expect(platform.called('modal')).toHaveLength(0)
    expect(store.get('photoLibrary')).toBe(true)
  })

  it('does nothing on another platform', async () => {
    const { platform, store, open } = setup('other')
    // Any system but Android and iOS gets false before the store or the permissions are touched.
    expect(await withMediaPermission({ platform, store }, { source: 'camera', kind: 'image', refusal: 'x', open })).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})

describe('dialing', () => {
  it('customer service on Android: sheet with the number and 呼叫, only 呼叫 dials', async () => {
    const { platform } = setup('android')
    // The answers are sheet indexes: 0 is the number itself and dials nothing, 1 is 呼叫.
    platform.script.actionSheet.push(0, 1)
    await dialCustomerService(platform, '400-800-1234')
    expect(platform.called('makePhoneCall')).toHaveLength(0)
    await dialCustomerService(platform, '400-800-1234')
    expect(platform.called('makePhoneCall').map((c) => c.args[0])).toEqual(['400-800-1234'])
    expect(platform.called('actionSheet')[0].args[0]).toEqual({ itemList: ['400-800-1234', '呼叫'] })
  })

  it('customer service on Android refused shows the phone refusal', async () => {
    const { platform } = setup('android')
    platform.script.androidPermission['android.permission.CALL_PHONE'] = 0
    await dialCustomerService(platform, '1')
    expect(platform.called('modal')[0].args[0]).toMatchObject({ content: REFUSAL.phone })
    // The sheet comes only after a grant, so a refusal never reaches it.
    expect(platform.called('actionSheet')).toHaveLength(0)
  })

  it('from an order on iOS dials at once whatever the contact answer', async () => {
    const { platform } = setup('ios')
    // The contact check is started but not awaited and its answer is dropped, so false cannot hold
    // back the call.
    platform.script.iosPermission.contact = false
    await dialFromOrder(platform, '13900000000')
    await flush()
    expect(platform.called('makePhoneCall')).toHaveLength(1)
  })
})
