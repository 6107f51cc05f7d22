import type { Platform } from '../platform/types'
import type { Store } from './store'

export const REFUSAL = {
  camera: 'Brenvik回收需要打开您的摄像权限!',
  album: 'Brenvik回收需要打开您的相册权限!',
  storage: 'Brenvik回收需要打开您的储存权限!',
  phone: 'Brenvik回收需要打开您的拨打电话权限!',
  location: 'Brenvik回收需要打开您的定位权限!',
} as const

export const ANDROID_PERMISSION = {
  camera: 'android.permission.CAMERA',
  album: 'android.permission.READ_EXTERNAL_STORAGE',
  phone: 'android.permission.CALL_PHONE',
  location: 'android.permission.ACCESS_COARSE_LOCATION',
} as const

export interface GateDeps {
  platform: Platform
  store: Store
}

export interface MediaRequest {
  source: 'camera' | 'album'
  kind: 'image' | 'video'
  /** the caller's text for an Android refusal */
  refusal: string
  /** opens the picker and goes on with the caller's steps */
  open: () => unknown
}

async function refuse(platform: Platform, content: string): Promise<void> {
  const answer = await platform.modal({ title: '提示', content, showCancel: true })
  if (answer.confirm) platform.permission.openAppSettings()
  else console.log('permission refused, user stayed')
}

/**
 * Asks for the device permission a photo or video needs and opens the picker
 * when it is there. Resolves true when the picker was opened.
 */
export async function withMediaPermission({ platform, store }: GateDeps, req: MediaRequest): Promise<boolean> {
  const { permission } = platform
  if (platform.system === 'android') {
    const name = req.source === 'camera' ? ANDROID_PERMISSION.camera : ANDROID_PERMISSION.album
    const granted = await permission.requestAndroidPermission(name)
    if (granted === 1) {
      await req.open()
      return true
    }
    await refuse(platform, req.refusal)
    return false
  }
  if (platform.system !== 'ios') return false

  if (req.source === 'camera') {
    const flag = req.kind === 'video' ? 'cameraVideo' : 'camera'
    // The very first use is left to the system's own prompt.
    if (store.get(flag) !== true) {
      store.set(flag, true)
      await req.open()
      return true
    }
    const ok = await permission.checkIosPermission(req.kind === 'video' ? 'record' : 'camera')
    if (ok) {
      await req.open()
      return true
    }
    await refuse(platform, REFUSAL.camera)
    return false
  }

  if (store.get('photoLibrary') !== true) store.set('photoLibrary', true)
  else if (req.kind === 'video') await permission.checkIosPermission('photoLibrary')
  await req.open()
  return true
}

function phoneSheet(platform: Platform, phone: string): Promise<void> {
  return platform.actionSheet({ itemList: [phone, '呼叫'] }).then((i) => {
    if (i === 1) platform.makePhoneCall(phone)
  })
}

/** Calling customer service: Android asks first, iOS dials at once. */
export async function dialCustomerService(platform: Platform, phone: string): Promise<void> {
  if (platform.system === 'ios') {
    platform.makePhoneCall(phone)
    return
  }
  if (platform.system !== 'android') return
  const granted = await platform.permission.requestAndroidPermission(ANDROID_PERMISSION.phone)
  if (granted === 1) await phoneSheet(platform, phone)
  else await refuse(platform, REFUSAL.phone)
}

/** Calling the collector of an order: the sheet does not wait for the answer on Android. */
export async function dialFromOrder(platform: Platform, phone: string): Promise<void> {
  if (platform.system === 'ios') {
    void platform.permission.checkIosPermission('contact')
    platform.makePhoneCall(phone)
    return
  }
  if (platform.system !== 'android') return
  void platform.permission.requestAndroidPermission(ANDROID_PERMISSION.phone)
  await phoneSheet(platform, phone)
}

/** The location permission of the home screen; true when locating may go on. */
export async function locationPermission(platform: Platform): Promise<boolean> {
  if (platform.system === 'android') {
    const granted = await platform.permission.requestAndroidPermission(ANDROID_PERMISSION.location)
    if (granted === 1) return true
    platform.permission.openAppSettings()
    return false
  }
  if (platform.system === 'ios') {
    if (await platform.permission.checkIosPermission('location')) return true
    await refuse(platform, REFUSAL.location)
    return false
  }
  return false
}
