// Everything a screen needs from the phone. Screens and the shell talk to the
// device only through this interface, so a native bridge can stand beside the
// browser one without a screen changing.

export type SystemKind = 'android' | 'ios' | 'other'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when absent */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  /** a title line above the entries */
  title?: string
}

/** index of the chosen entry, or -1 when the sheet was dismissed */
export type ActionSheetResult = number

export type BannerType = 'primary' | 'success' | 'warning' | 'danger'

export interface BannerOptions {
  message: string
  type?: BannerType
  duration?: number
}

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  /** a record sent as JSON or as form fields, or a text sent as it is */
  data?: unknown
  /** milliseconds; the platform's 60000 when absent */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed as JSON when it is JSON, otherwise the text */
  data: unknown
  header: Record<string, string>
}

/** A local file the user picked: photo, video or exported canvas. */
export interface LocalFile {
  /** an address the views can show (object URL in the browser) */
  path: string
  name: string
  size: number
  type: string
  /** the bytes, where the platform has them */
  blob?: Blob
  /** seconds, for videos */
  duration?: number
  width?: number
  height?: number
}

export interface UploadOptions {
  url: string
  file: LocalFile
  /** form part name; "file" for every upload of this app */
  name?: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadResult {
  statusCode: number
  /** the reply as text; the caller parses it */
  data: string
}

export interface DownloadOptions {
  url: string
  timeout?: number
  /** the server has answered and the package's bytes are on their way */
  onConnected?: () => void
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  statusCode: number
  file?: LocalFile
}

export type MediaSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count?: number
  sourceType: MediaSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseVideoOptions {
  sourceType: MediaSource[]
  /** seconds */
  maxDuration?: number
  camera?: 'back' | 'front'
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export type LocationResult =
  | { ok: true; position: Position }
  | { ok: false; reason: 'denied' | 'unavailable' | 'timeout' | 'unsupported' }

export type IosPermissionKind = 'camera' | 'record' | 'photoLibrary' | 'location' | 'contact'

export interface PermissionKit {
  /** 1 when granted, any other value when not */
  requestAndroidPermission(name: string): Promise<number>
  /** true when granted; never asks the user */
  checkIosPermission(kind: IosPermissionKind): Promise<boolean>
  openAppSettings(): void
  openLocationSettings(): void
  /** whether the device's location service is switched on */
  isLocationServiceOn(): Promise<boolean>
}

/**
 * The ink of what a canvas draws (codes, signatures), as values: a canvas takes colours, not the
 * theme's names. Codes are black on white for every scanner to read.
 */
export const INK = { dark: '#000000', light: '#ffffff', faint: '#999999' } as const

export interface QrOptions {
  text: string
  size: number
  margin?: number
  foreground?: string
  background?: string
  correctLevel?: 'L' | 'M' | 'Q' | 'H'
  /** address of a picture drawn in the centre */
  logo?: string
  logoSize?: number
}

export interface CanvasPoint {
  x: number
  y: number
}

/** One drawing surface; the view hands its element to the bridge. */
export interface DrawingSurface {
  clear(): void
  beginLine(at: CanvasPoint): void
  lineTo(at: CanvasPoint): void
  text(text: string, at: CanvasPoint, options?: { rotate?: number; color?: string; font?: string }): void
  image(src: string, x: number, y: number, width: number, height: number): Promise<void>
  fillRect(x: number, y: number, width: number, height: number, color: string): void
  setLine(options: { width?: number; color?: string }): void
  /** a picture of the surface; with `turn` 90, turned a quarter clockwise */
  exportImage(type?: 'png' | 'jpg', options?: { turn?: 0 | 90 }): Promise<LocalFile>
  readonly width: number
  readonly height: number
}

/** A place on a map, in WGS-84 degrees. */
export interface MapPlace {
  latitude: number
  longitude: number
}

/** A point shown on a map: a pin with its name standing above it at all times. */
export interface MapMarker extends MapPlace {
  /** what a tap on the pin reports */
  id: number
  callout: string
  /** the point the user picked: its pin stands out and above the others */
  chosen?: boolean
}

export interface MapOptions {
  /** address of the map's tiles ({z}/{x}/{y}); without one the map draws a ground of its own */
  tileUrl?: string
}

/** One map, drawn in the element the view handed to the bridge. */
export interface MapView {
  /** the map's size in px, to choose a view that fits it */
  size(): { width: number; height: number }
  setView(centre: MapPlace, zoom: number): void
  /** shows exactly these markers: new ones added, missing ones taken away, known ones moved */
  setMarkers(markers: MapMarker[]): void
  /** the user's own position, marked under the pins; null takes the mark away */
  setHere(place: MapPlace | null): void
  /** calls back with the marker's id on every tap on a pin */
  onMarkerTap(listener: (id: number) => void): void
  /** takes the map out of its element; nothing of it is kept */
  remove(): void
}

export interface ShareOptions {
  title?: string
  text?: string
  url?: string
  file?: LocalFile
  /** "wechat-session" or "wechat-timeline" where the platform has them */
  scene?: string
}

/**
 * What the platform's sign-in hands over. `proof` is the provider's single-use, short-lived
 * evidence of this sign-in, passed on to the service untouched: the identity alone proves nothing.
 */
export interface WeChatIdentity {
  openId: string
  unionId: string
  nickname: string
  avatarUrl: string
  proof: string
}

export interface AppleIdentity {
  appleId: string
  proof: string
}

export type SignInResult<T> = { ok: true; value: T } | { ok: false; reason: string }

export interface SignInProviders {
  wechat(): Promise<SignInResult<WeChatIdentity>>
  apple(): Promise<SignInResult<AppleIdentity>>
}

export interface UpdateManager {
  supported: boolean
  onCheckForUpdate(cb: (hasUpdate: boolean) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  applyUpdate(): void
}

/**
 * The app as a web app that the browser keeps: its worker holds the app for use without a network
 * and finds newer builds, which a reload then takes. Where the app is an installed package, the
 * platform has none and a new version comes through the package installer instead.
 */
export interface WebApp {
  /** starts keeping the app (registers its worker); called once the first screen is drawn */
  keep(): void
  /** looks for a newer build now; true once one is ready to take over */
  findUpdate(): Promise<boolean>
  /** calls back whenever a newer build has become ready; returns the unsubscription */
  onUpdateReady(listener: () => void): () => void
  /** reloads into the newer build, opening the app at the home tab */
  reload(): void
}

/** Whether the network can be reached, as far as the platform can tell. */
export interface NetworkStatus {
  online(): boolean
  /** calls back on every change; returns the unsubscription */
  onChange(listener: (online: boolean) => void): () => void
}

export interface Platform {
  readonly system: SystemKind
  /** the installed version name, e.g. "1.0.7" */
  readonly version: string
  /** the status bar's height in px (0 in a browser) */
  readonly statusBarHeight: number

  toast(options: ToastOptions | string): void
  hideToast(): void
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  banner(options: BannerOptions): void

  storage: {
    get(key: string): string | null
    set(key: string, raw: string): void
    remove(key: string): void
    clear(): void
    keys(): string[]
  }

  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResult>
  download(options: DownloadOptions): Promise<DownloadResult>

  chooseImage(options: ChooseImageOptions): Promise<LocalFile[]>
  chooseVideo(options: ChooseVideoOptions): Promise<LocalFile | null>
  previewImage(urls: string[], current?: number): void
  playVideo(url: string): void

  getLocation(): Promise<LocationResult>
  permission: PermissionKit

  setClipboard(text: string): Promise<boolean>
  makePhoneCall(phone: string): void
  openWebView(url: string): void
  saveImageToAlbum(file: LocalFile | string): Promise<boolean>
  drawQr(target: HTMLCanvasElement | null, options: QrOptions): Promise<string>
  createDrawingSurface(canvas: HTMLCanvasElement | null): DrawingSurface
  /** opens a map in the element; the map's code is fetched at the first one */
  openMap(element: HTMLElement, options: MapOptions): Promise<MapView>
  /** fetches the map's code ahead of the first map, so that it is there on a slow link or none */
  prepareMap(): Promise<void>
  share(options: ShareOptions): Promise<boolean>
  signIn: SignInProviders
  /** hands a downloaded package to the system installer */
  installPackage(file: LocalFile): Promise<boolean>
  /** the in-place update manager, where the platform has one */
  getUpdateManager(): UpdateManager | null
  /** the web app's own keeping and updating, where the app is a web app */
  readonly webApp: WebApp | null
  readonly network: NetworkStatus
  /** leaves the app (system back on a tab screen) */
  exitApp(): void
}
