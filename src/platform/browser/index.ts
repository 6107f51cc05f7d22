/*
 * Assembles the browser's version of the platform interface. Dialogs, transport, media, device,
 * drawing and map functions come from neighbouring modules, while storage, clipboard, sharing and
 * link handling are written here. createBrowserPlatform reads the addresses it is given and
 * returns one object for the app to call. Playing a video or opening a web view only writes to
 * overlayState, and dialling or saving a file goes through a temporary link that is clicked.
 */
import type { LocalFile, Platform, SystemKind } from '../types'
import { actionSheet, banner, hideLoading, hideToast, modal, overlayState, previewImage, showLoading, toast } from './overlays'
import { download, request, upload } from './net'
import { chooseImage, chooseVideo } from './media'
import { getLocation, permission } from './device'
import { createDrawingSurface, drawQr } from './drawing'
import { createWebApp } from './webApp'
import { createNetworkStatus } from './network'
import { openMap, prepareMap } from './map'
import { DEVICE_ID_KEY, signInProviders } from './signIn'

export { overlayState }

export function detectSystem(userAgent: string): SystemKind {
  // Everything that is not recognised as iOS counts as android, desktop browsers included.
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

const PREFIX = 'brenvik:'

const storage: Platform['storage'] = {
  get: (key) => localStorage.getItem(PREFIX + key),
  set: (key, raw) => {
    // Writing can throw, for instance when the quota is used up. The failure is logged and the
    // caller carries on, so a value just set may be absent on the next read.
    try {
      localStorage.setItem(PREFIX + key, raw)
    } catch (err) {
      console.error('store write failed', key, err)
    }
  },
  remove: (key) => localStorage.removeItem(PREFIX + key),
  // The install's id is not the user's: it stays when the user's data goes.
  clear: () => {
    // Object.keys gives a fixed list, so removing entries during the loop skips none. Keys without
    // the prefix belong to others on the same origin and are left alone.
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX) && k !== PREFIX + DEVICE_ID_KEY) localStorage.removeItem(k)
  },
  keys: () => Object.keys(localStorage).filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length)),
}

function clickLink(href: string, download?: string) {
  const a = document.createElement('a')
  a.href = href
  // Without a name the link is simply followed, as a tel: address needs; with one the browser is
  // asked to save the target under it.
  if (download) a.download = download
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

// Pages served over plain http (a phone on the LAN) have no clipboard API; the
// older selection copy still works there.
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // The area has to be rendered for its text to be selected, so it is made transparent instead of
  // hidden; the fixed position keeps the page from scrolling to it.
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export interface BrowserPlatformOptions {
  version: string
  apiUrl: string
  /** address of the identity stand-in for WeChat and Apple sign-in, '' for none */
  identityUrl: string
  /** address of the app's worker, null where the app runs without one (development) */
  workerUrl: string | null
}

export function createBrowserPlatform(o: BrowserPlatformOptions): Platform {
  // Resolved against the page's address, so a relative apiUrl also yields an origin to compare
  // with.
  const apiOrigin = new URL(o.apiUrl, location.href).origin
  const network = createNetworkStatus('/manifest.webmanifest')
  return {
    system: detectSystem(navigator.userAgent),
    version: o.version,
    statusBarHeight: 0,
    toast,
    hideToast,
    showLoading,
    hideLoading,
    modal,
    actionSheet,
    banner,
    storage,
    request: network.watch(request),
    upload: network.watch(upload),
    download: network.watch(download),
    chooseImage,
    chooseVideo,
    previewImage,
    playVideo(url) {
      overlayState.video = url
    },
    getLocation: () => getLocation(),
    permission,
    async setClipboard(text) {
      // Where the clipboard API is absent, reading writeText throws inside this try as well, so
      // both that case and a refused write reach the selection copy.
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return copyBySelection(text)
      }
    },
    makePhoneCall(phone) {
      // Keeps digits and plus signs only: 400-000-0000 is dialled as 4000000000.
      clickLink(`tel:${phone.replace(/[^\d+]/g, '')}`)
    },
    openWebView(url) {
      // Only pages of the service itself are shown inside the app.
      let target: URL
      try {
        target = new URL(url, o.apiUrl)
      } catch {
        return
      }
      // Compares whole origins, so another scheme or port is refused too. A relative address has
      // already been resolved against apiUrl and passes.
      if (target.origin !== apiOrigin) {
        console.warn('web view refused a page outside the service')
        return
      }
      overlayState.webView = target.href
    },
    async saveImageToAlbum(file) {
      // A plain string carries no file name, so it is saved as image.png. The result is true once
      // the link is clicked and says nothing about the download finishing.
      const href = typeof file === 'string' ? file : file.path
      clickLink(href, typeof file === 'string' ? 'image.png' : file.name)
      return true
    },
    drawQr,
    createDrawingSurface,
    openMap,
    prepareMap,
    async share(options) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (nav.share) {
        // share rejects when the user closes the sheet, so false covers a cancelled share as well
        // as a browser without the feature. A file is attached only if its blob is at hand.
        try {
          const data: ShareData = { title: options.title, text: options.text, url: options.url }
          if (options.file?.blob) data.files = [new File([options.file.blob], options.file.name, { type: options.file.type })]
          await nav.share(data)
          return true
        } catch {
          return false
        }
      }
      return false
    },
    signIn: signInProviders(o.identityUrl, storage, request),
    async installPackage(file: LocalFile) {
      clickLink(file.path, file.name)
      return true
    },
    getUpdateManager: () => null,
    webApp: createWebApp({ workerUrl: o.workerUrl }),
    network,
    exitApp() {
      window.close()
    },
  }
}
