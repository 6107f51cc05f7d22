/*
 * Builds an in-memory phone whose facilities share one call log, one script object and one list of
 * HTTP routes. A test fills the script or the routes first, the page under test then calls the
 * platform, and the test reads back the calls, requests, maps and stored data. Queued answers are
 * used up one by one and fall back to a default when the queue is empty, so a test scripts just
 * what differs from the ordinary case. Each created phone has its own state, and nothing carries
 * over between two of them.
 */
import type {
  DrawingSurface,
  HttpRequestOptions,
  HttpResponse,
  IosPermissionKind,
  LocalFile,
  LocationResult,
  ModalResult,
  NetworkStatus,
  Platform,
  SystemKind,
  UploadOptions,
  UploadResult,
  WebApp,
} from '../platform/types'
import { createFakeMap, type FakeMap } from './fakeMap'

// A scriptable stand-in for the phone, used by the page-object tests. It
// records every call and answers from what the test scripted.

export interface RecordedRequest {
  method: string
  url: string
  /** the address without origin and query */
  path: string
  /**
   * A name that occurs twice in the address keeps its last value.
   */
  query: Record<string, string>
  headers: Record<string, string>
  /**
   * The very object the caller sent, not a copy: a later change to it shows here too.
   */
  body: unknown
}

/**
 * The union accepts any value. A plain value goes out with status 200, replyWith gives another
 * status, and a function may return a promise to hold the reply back.
 */
export type ReplyScript =
  | unknown
  | { status: number; body: unknown }
  | ((req: RecordedRequest) => unknown | { status: number; body: unknown } | Promise<unknown>)

interface Route {
  method: string
  path: string
  reply: ReplyScript
  once: boolean
}

export interface FakeHttp {
  /** replies to METHOD path (exact path, query ignored); later scripts win */
  on(method: string, path: string, reply: ReplyScript): void
  /** one reply only, then the next script for the same route */
  once(method: string, path: string, reply: ReplyScript): void
  /** makes every request to the route fail at the transport */
  fail(method: string, path: string): void
  /**
   * In the order sent, including requests that then fail or find no script.
   */
  requests: RecordedRequest[]
  /** the requests to one path */
  to(path: string): RecordedRequest[]
}

/**
 * A unique symbol compared by identity, so no scripted body can be mistaken for a failure.
 */
const FAIL = Symbol('fail')

/**
 * Marks a reply that sets its own status: replyWith(401, { code: 1 }) arrives as statusCode 401
 * with data { code: 1 }. The marker key keeps it apart from ordinary bodies.
 */
export function replyWith(status: number, body: unknown) {
  return { __status: status, body }
}

function isStatusReply(x: unknown): x is { __status: number; body: unknown } {
  return !!x && typeof x === 'object' && '__status' in x
}

export interface FakeCall {
  name: string
  args: unknown[]
}

export interface FakePlatform extends Platform {
  system: SystemKind
  calls: FakeCall[]
  http: FakeHttp
  script: {
    /** answers of modal dialogs in order; confirm when the queue is empty */
    modal: ModalResult[]
    /** answers of action sheets in order; -1 (dismissed) when empty */
    actionSheet: number[]
    /**
     * One entry is used for each choice of images; an empty queue gives an empty list, as if
     * nothing was chosen.
     */
    images: LocalFile[][]
    videos: (LocalFile | null)[]
    /**
     * Looked up by permission name and not used up; a name that is not listed answers 1.
     */
    androidPermission: Record<string, number>
    iosPermission: Partial<Record<IosPermissionKind, boolean>>
    /**
     * A standing answer, not a queue: every request for the location gets it until a test replaces
     * it.
     */
    location: LocationResult
    locationServiceOn: boolean
    /** replies of uploads in order; an Error fails at the transport */
    uploads: (UploadResult | Error)[]
    /** the size of every map opened; an Error fails the next opening (the map's code did not arrive) */
    mapSize: { width: number; height: number }
    /**
     * One error is used for each opening, so the opening after a single failure succeeds.
     */
    mapFailures: Error[]
  }
  /** every map opened, in order */
  maps: FakeMap[]
  data: Map<string, string>
  /** calls of one facility */
  called(name: string): FakeCall[]
  /** none unless a test makes the phone a web app (`fakeWebApp`) */
  webApp: WebApp | null
  /**
   * set plays a change of the connection and tells the listeners.
   */
  network: NetworkStatus & { set(online: boolean): void }
}

export interface FakeWebApp extends WebApp {
  /** what the next looks for a newer build find */
  script: { updates: boolean[] }
  /** a newer build became ready on its own */
  ready(): void
}

/** The web app of a browser, recording into the phone's calls. */
export function fakeWebApp(platform: FakePlatform): FakeWebApp {
  // A set, so a listener registered twice is called once; the function that onUpdateReady returns
  // takes it out again.
  const listeners = new Set<() => void>()
  const record = (name: string) => platform.calls.push({ name, args: [] })
  const app: FakeWebApp = {
    script: { updates: [] },
    keep: () => record('webApp.keep'),
    findUpdate: async () => {
      record('webApp.findUpdate')
      // Each look uses up one answer; with none left there is no newer build.
      return app.script.updates.shift() ?? false
    },
    onUpdateReady(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    reload: () => record('webApp.reload'),
    ready: () => listeners.forEach((l) => l()),
  }
  // Attached to the phone as well as returned, so the page sees it through the platform while the
  // test keeps its script and ready().
  platform.webApp = app
  return app
}

function fakeNetwork(): FakePlatform['network'] {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(value) {
      // Setting the present value tells no one. The phone starts online, so a first set(true) is
      // silent and set(false) reaches the listeners.
      if (value === online) return
      online = value
      listeners.forEach((l) => l(value))
    },
  }
}

/**
 * The ending of the name decides the type: 'clip.mp4' is video/mp4 and any other name image/jpeg.
 * Fields in extra come last and override both the type and the defaults.
 */
export function fakeFile(name = 'photo.jpg', extra: Partial<LocalFile> = {}): LocalFile {
  const type = name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg'
  return { path: `blob:fake/${name}`, name, size: 1024, type, ...extra }
}

function parseUrl(url: string): { path: string; query: Record<string, string> } {
  // The base applies to addresses without an origin; a full address keeps its own.
  const u = new URL(url, 'http://fake.local')
  const query: Record<string, string> = {}
  u.searchParams.forEach((v, k) => (query[k] = v))
  // The path is decoded, so a route is scripted with the plain characters, not their percent
  // codes.
  return { path: decodeURIComponent(u.pathname), query }
}

export function createFakePlatform(system: SystemKind = 'android'): FakePlatform {
  const calls: FakeCall[] = []
  const routes: Route[] = []
  const requests: RecordedRequest[] = []
  const data = new Map<string, string>()
  // Arguments are kept by reference, so an object changed after the call shows the change in the
  // log.
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args })

  const script: FakePlatform['script'] = {
    modal: [],
    actionSheet: [],
    images: [],
    videos: [],
    androidPermission: {},
    iosPermission: {},
    location: { ok: true, position: { latitude: 39.9219, longitude: 116.4436 } },
    locationServiceOn: true,
    uploads: [],
    mapSize: { width: 390, height: 300 },
    mapFailures: [],
  }
  const maps: FakeMap[] = []

  const http: FakeHttp = {
    on: (method, path, reply) => routes.push({ method, path, reply, once: false }),
    once: (method, path, reply) => routes.push({ method, path, reply, once: true }),
    fail: (method, path) => routes.push({ method, path, reply: FAIL, once: false }),
    requests,
    to: (path) => requests.filter((r) => r.path === path),
  }

  // Records the request, picks a route by method and exact path, and turns its reply into a
  // response. A failure scripted for the route rejects the promise; a refusal by status resolves
  // like any other response.
  async function request(o: HttpRequestOptions): Promise<HttpResponse> {
    const { path, query } = parseUrl(o.url)
    const method = o.method ?? 'GET'
    const req: RecordedRequest = { method, url: o.url, path, query, headers: { ...(o.header ?? {}) }, body: o.data }
    // Recorded before a route is looked for, so failed and unscripted requests can be counted too.
    requests.push(req)
    record('request', o)
    let idx = -1
    // Walks from the newest script back and stops at the first lasting one, which is how a later
    // on or fail replaces an earlier one.
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i]
      if (r.method === method && r.path === path) {
        idx = i
        if (!r.once) break
      }
    }
    // Prefer the oldest pending one-time reply of the route.
    const onceIdx = routes.findIndex((r) => r.once && r.method === method && r.path === path)
    // A pending one-time reply wins even over a newer lasting one. With on A, once B, once C,
    // three requests get B, C and then A.
    if (onceIdx >= 0) idx = onceIdx
    // A request without a script is answered, not thrown, and the message names the method and
    // path to script.
    if (idx < 0) return { statusCode: 404, data: { code: 404, msg: `no script for ${method} ${path}` }, header: {} }
    const route = routes[idx]
    // Taken out before the reply is awaited, so a second request sent meanwhile gets the next
    // script.
    if (route.once) routes.splice(idx, 1)
    if (route.reply === FAIL) throw new Error('network down')
    let out = typeof route.reply === 'function' ? await (route.reply as (r: RecordedRequest) => unknown)(req) : route.reply
    if (out === FAIL) throw new Error('network down')
    if (isStatusReply(out)) return { statusCode: out.__status, data: out.body, header: {} }
    // JSON.stringify turns undefined into no text at all, on which JSON.parse would throw; an
    // empty body is sent instead.
    out = out === undefined ? '' : out
    // The JSON round trip gives the caller its own copy, so changing it leaves the script intact.
    // As on a real line, undefined fields vanish and dates become strings.
    return { statusCode: 200, data: JSON.parse(JSON.stringify(out)) as unknown, header: {} }
  }

  // Each surface has its own drawn flag: beginLine sets it and clear resets it, while text, images
  // and filled areas leave it alone.
  const surface = (): DrawingSurface => {
    let drawn = false
    return {
      width: 300,
      height: 600,
      clear: () => {
        drawn = false
        record('canvas.clear')
      },
      beginLine: (at) => {
        drawn = true
        record('canvas.beginLine', at)
      },
      lineTo: (at) => record('canvas.lineTo', at),
      text: (t, at, options) => record('canvas.text', t, at, options),
      image: async (src) => {
        record('canvas.image', src)
      },
      fillRect: (...args) => record('canvas.fillRect', ...args),
      setLine: (o) => record('canvas.setLine', o),
      exportImage: async (_type, options) => {
        // The log tells whether a line was begun since the last clear, and the turn asked for,
        // with 0 where none was given.
        record('canvas.export', drawn, options?.turn ?? 0)
        return fakeFile('sign.png', { type: 'image/png' })
      },
    }
  }

  const platform: FakePlatform = {
    system,
    version: '1.0.7',
    statusBarHeight: 20,
    calls,
    http,
    script,
    data,
    // A new filtered list on each call: one taken earlier does not grow with later calls.
    called: (name) => calls.filter((c) => c.name === name),
    // A bare string is recorded as { title }, so tests compare one form.
    toast: (o) => record('toast', typeof o === 'string' ? { title: o } : o),
    hideToast: () => record('hideToast'),
    showLoading: (title, mask) => record('showLoading', title, mask),
    hideLoading: () => record('hideLoading'),
    modal: async (o) => {
      record('modal', o)
      return script.modal.shift() ?? { confirm: true, cancel: false }
    },
    actionSheet: async (o) => {
      record('actionSheet', o)
      return script.actionSheet.shift() ?? -1
    },
    banner: (o) => record('banner', o),
    storage: {
      // A missing key gives null, which keeps it apart from a stored empty text.
      get: (k) => (data.has(k) ? (data.get(k) as string) : null),
      set: (k, v) => void data.set(k, v),
      remove: (k) => void data.delete(k),
      clear: () => data.clear(),
      keys: () => [...data.keys()],
    },
    request,
    upload: async (o: UploadOptions) => {
      record('upload', o)
      // Without a script the upload succeeds: photo.jpg answers code 0 with rows
      // ['/uploads/photo.jpg'], as JSON text. A scripted error is thrown before any progress is
      // reported.
      const next = script.uploads.shift() ?? { statusCode: 200, data: JSON.stringify({ code: 0, rows: [`/uploads/${o.file.name}`] }) }
      if (next instanceof Error) throw next
      o.onProgress?.(100)
      return next
    },
    download: async (o) => {
      record('download', o)
      // The callbacks run in a fixed order, connected, 50, then 100, before the promise resolves.
      o.onConnected?.()
      o.onProgress?.(50)
      o.onProgress?.(100)
      return { statusCode: 200, file: fakeFile('app.apk', { type: 'application/vnd.android.package-archive' }) }
    },
    chooseImage: async (o) => {
      record('chooseImage', o)
      return script.images.shift() ?? []
    },
    chooseVideo: async (o) => {
      record('chooseVideo', o)
      return script.videos.shift() ?? null
    },
    previewImage: (urls, current) => record('previewImage', urls, current),
    playVideo: (url) => record('playVideo', url),
    getLocation: async () => {
      record('getLocation')
      return script.location
    },
    permission: {
      requestAndroidPermission: async (name) => {
        record('requestAndroidPermission', name)
        return script.androidPermission[name] ?? 1
      },
      checkIosPermission: async (kind) => {
        record('checkIosPermission', kind)
        return script.iosPermission[kind] ?? true
      },
      openAppSettings: () => record('openAppSettings'),
      openLocationSettings: () => record('openLocationSettings'),
      isLocationServiceOn: async () => script.locationServiceOn,
    },
    setClipboard: async (t) => {
      record('setClipboard', t)
      return true
    },
    makePhoneCall: (p) => record('makePhoneCall', p),
    openWebView: (u) => record('openWebView', u),
    saveImageToAlbum: async (f) => {
      record('saveImageToAlbum', f)
      return true
    },
    drawQr: async (_t, o) => {
      // The first argument is left out of the log, so the options stand at args[0].
      record('drawQr', o)
      return 'data:image/png;base64,'
    },
    createDrawingSurface: () => surface(),
    maps,
    openMap: async (_element, options) => {
      record('openMap', options)
      const failure = script.mapFailures.shift()
      // Thrown after the call is recorded but before a map is made, so a failed opening is in
      // calls and not in maps.
      if (failure) throw failure
      const map = createFakeMap(options, script.mapSize)
      maps.push(map)
      return map
    },
    prepareMap: async () => void record('prepareMap'),
    share: async (o) => {
      record('share', o)
      return true
    },
    signIn: {
      wechat: async () => {
        record('signIn.wechat')
        return { ok: true, value: { openId: 'o-fake', unionId: 'u-fake', nickname: '微信用户', avatarUrl: 'https://img.example/a.png', proof: 'wx-proof-fake' } }
      },
      apple: async () => {
        record('signIn.apple')
        return { ok: true, value: { appleId: 'apple-fake', proof: 'apple-proof-fake' } }
      },
    },
    installPackage: async (f) => {
      record('installPackage', f)
      return true
    },
    // This phone has no update manager; code that uses one must cope with null.
    getUpdateManager: () => null,
    webApp: null,
    network: fakeNetwork(),
    exitApp: () => record('exitApp'),
  }
  return platform
}
