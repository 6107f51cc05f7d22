/*
 * Answers the app's permission and location questions with what a browser offers. Android and iOS
 * permission names are mapped to web ones, whose state is then queried; a name without a
 * counterpart counts as granted. Location failures are returned as a result with a reason, so
 * callers need no catch. The two settings actions show a toast telling the user where to go.
 */
import type { IosPermissionKind, LocationResult, PermissionKit } from '../types'
import { toast } from './overlays'

type PermName = 'camera' | 'microphone' | 'geolocation'

async function queryPermission(name: PermName): Promise<PermissionState | 'unknown'> {
  // The query throws where the browser lacks the permissions API or does not know the name;
  // 'unknown' then passes as granted, since callers look only for 'denied'.
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state
  } catch {
    return 'unknown'
  }
}

export function getLocation(timeout = 10000): Promise<LocationResult> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ ok: false, reason: 'unsupported' })
      return
    }
    // A position up to a minute old is accepted, which can spare a new fix.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy } }),
      (err) => resolve({ ok: false, reason: err.code === err.PERMISSION_DENIED ? 'denied' : err.code === err.TIMEOUT ? 'timeout' : 'unavailable' }),
      { timeout, maximumAge: 60000, enableHighAccuracy: false },
    )
  })
}

const ANDROID_TO_WEB: Record<string, PermName | undefined> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
}

const IOS_TO_WEB: Record<IosPermissionKind, PermName | undefined> = {
  camera: 'camera',
  record: 'camera',
  location: 'geolocation',
  photoLibrary: undefined,
  contact: undefined,
}

// The browser's own prompt stands in for the runtime permission: only a
// permission the user has already refused counts as not granted.
export const permission: PermissionKit = {
  async requestAndroidPermission(name) {
    const web = ANDROID_TO_WEB[name]
    if (!web) return 1
    const state = await queryPermission(web)
    if (state === 'denied') return -1
    // A state of 'prompt' means the user has not been asked, and asking for a position is what
    // brings the question up. Only a refusal gives -1; a timeout or an unavailable position still
    // gives 1, because the permission itself was not denied.
    if (web === 'geolocation' && state === 'prompt') {
      const r = await getLocation()
      return r.ok || r.reason !== 'denied' ? 1 : -1
    }
    return 1
  },
  async checkIosPermission(kind) {
    const web = IOS_TO_WEB[kind]
    if (!web) return true
    return (await queryPermission(web)) !== 'denied'
  },
  openAppSettings() {
    toast({ title: '请在浏览器的网站设置中开启权限', icon: 'none', duration: 2500 })
  },
  openLocationSettings() {
    toast({ title: '请在系统设置中打开定位服务', icon: 'none', duration: 2500 })
  },
  async isLocationServiceOn() {
    return 'geolocation' in navigator
  },
}
