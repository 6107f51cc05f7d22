import type { HttpRequestOptions, HttpResponse, LocalFile, Platform, UploadResult } from '../platform/types'
import type { Store } from '../app/store'
import { storedText } from '../app/store'
import type { Received } from '../../contract/records'
import { UPLOAD_FAILED_MSG } from '../../contract/replies'

/** A failed call: the service's reply where there was one, else the transport failure. */
export class ServiceError extends Error {
  readonly status: number | null
  readonly body: unknown
  readonly cause?: unknown
  constructor(message: string, status: number | null, body: unknown, cause?: unknown) {
    super(message)
    this.name = 'ServiceError'
    this.status = status
    this.body = body
    this.cause = cause
  }
  /** no reply came at all: no network, a time-out, a broken connection */
  get isNetwork(): boolean {
    return this.status === null
  }
  /** the service's `msg`, where the refusal carried one */
  get serviceMsg(): string {
    const b = this.body
    if (b && typeof b === 'object' && typeof (b as { msg?: unknown }).msg === 'string') return (b as { msg: string }).msg
    return ''
  }
}

export type Params = Record<string, unknown>

/** Each call names the reply the contract promises; what arrives may lack any part of it. */
export interface Clients {
  get<T = unknown>(path: string, params?: Params): Promise<Received<T>>
  post<T = unknown>(path: string, body?: unknown): Promise<Received<T>>
  getApi<T = unknown>(path: string, params?: Params): Promise<Received<T>>
  postApi<T = unknown>(path: string, body?: unknown): Promise<Received<T>>
}

interface DirectRequest {
  path: string
  method?: 'GET' | 'POST'
  /** content type of the body; JSON when absent */
  contentType?: string
  /** extra headers, e.g. the `token` header where an endpoint wants it there */
  header?: Record<string, string>
  data?: unknown
  /** the sign-in token goes into the query instead of a header */
  tokenInQuery?: boolean
}

export interface DirectReply {
  status: number
  body: unknown
}

interface UploadRequest {
  path: string
  file: LocalFile
  header?: Record<string, string>
  tokenInQuery?: boolean
  onProgress?: (percent: number) => void
}

export interface HttpDeps {
  platform: Platform
  store: Store
  apiUrl: string
  /** relaunch of the app, used by the sign-in prompt */
  relaunch: (path: string) => void
}

export const CLIENT_TIMEOUT = 30000
export const SESSION_EXPIRED = '登录失效，请重新登录'
/** A refused call while no session was stored: nothing expired, the user has not signed in yet. */
export const SIGN_IN_FIRST = '请先登录'
export const NETWORK_FAILURE = '网络异常，请检查网络后重试'
/** What a failed upload says, whatever failed: the file is not added. */
export const UPLOAD_FAILED = UPLOAD_FAILED_MSG

export function queryString(params: Params | undefined): '' | `?${string}` {
  if (!params) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function withQuery(address: string, query: string): string {
  if (!query) return address
  return address.includes('?') ? `${address}&${query.slice(1)}` : address + query
}

export function createClients({ platform, store, apiUrl, relaunch }: HttpDeps): Clients {
  async function send(signedIn: boolean, method: 'GET' | 'POST', path: string, payload: unknown): Promise<unknown> {
    const header: Record<string, string> = { 'Content-Type': 'application/json' }
    if (signedIn) header.token = storedText(store, 'accessToken')
    const options: HttpRequestOptions = {
      url: method === 'GET' ? apiUrl + path + queryString(payload as Params | undefined) : apiUrl + path,
      method,
      header,
      timeout: CLIENT_TIMEOUT,
    }
    if (method === 'POST' && payload !== undefined) options.data = payload
    let res: HttpResponse
    try {
      res = await platform.request(options)
    } catch (err) {
      // No reply says nothing about the session: the token, the screen and its figures stay.
      if (signedIn) platform.toast({ title: NETWORK_FAILURE, icon: 'none', duration: 2000 })
      throw new ServiceError('request failed', null, undefined, err)
    }
    if (res.statusCode === 200) return res.data
    if (signedIn) promptSignIn(header.token !== '')
    throw new ServiceError(`status ${res.statusCode}`, res.statusCode, res.data)
  }

  // The call is rejected at once; the dialog decides only where the user goes.
  function promptSignIn(hadSession: boolean) {
    const content = hadSession ? SESSION_EXPIRED : SIGN_IN_FIRST
    void platform.modal({ title: '提示', content, showCancel: true }).then((r) => {
      if (r.confirm) relaunch('/pages/login/login')
    })
  }

  return {
    get: (path, params) => send(true, 'GET', path, params) as never,
    post: (path, body) => send(true, 'POST', path, body) as never,
    getApi: (path, params) => send(false, 'GET', path, params) as never,
    postApi: (path, body) => send(false, 'POST', path, body) as never,
  }
}

/** A request a screen sends itself: no dialog, no time-out of its own. */
export async function directRequest(deps: Omit<HttpDeps, 'relaunch'>, req: DirectRequest): Promise<DirectReply> {
  const header: Record<string, string> = { ...(req.header ?? {}) }
  if (req.contentType) header['Content-Type'] = req.contentType
  let url = deps.apiUrl + req.path
  if (req.tokenInQuery) url = withQuery(url, queryString({ token: storedText(deps.store, 'accessToken') }))
  const method = req.method ?? 'POST'
  const isForm = (req.contentType ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')
  let data = req.data
  if (method === 'GET' && data && typeof data === 'object') {
    url = withQuery(url, queryString(data as Params))
    data = undefined
  } else if (isForm && data && typeof data === 'object') {
    data = queryString(data as Params).slice(1)
  }
  const res = await deps.platform.request({ url, method, header, data })
  return { status: res.statusCode, body: res.data }
}

export type UploadOutcome = { ok: true; status: number; body: unknown } | { ok: false; reason: 'transport' | 'parse' }

/** Multipart upload of one file in the part "file"; the reply text is parsed here. */
export async function uploadFile(deps: Omit<HttpDeps, 'relaunch'>, req: UploadRequest): Promise<UploadOutcome> {
  let url = deps.apiUrl + req.path
  if (req.tokenInQuery) url = withQuery(url, queryString({ token: storedText(deps.store, 'accessToken') }))
  let res: UploadResult
  try {
    res = await deps.platform.upload({ url, file: req.file, name: 'file', header: req.header, onProgress: req.onProgress })
  } catch (err) {
    console.error('upload failed', err)
    deps.platform.hideLoading()
    deps.platform.toast({ title: UPLOAD_FAILED, icon: 'none', duration: 2000 })
    return { ok: false, reason: 'transport' }
  }
  try {
    return { ok: true, status: res.statusCode, body: JSON.parse(res.data) as unknown }
  } catch (err) {
    console.error('upload reply is not JSON', err)
    return { ok: false, reason: 'parse' }
  }
}

/** The stored paths of a successful upload reply, [] for anything else. */
export function uploadedPaths(outcome: UploadOutcome): string[] {
  if (!outcome.ok) return []
  const b = outcome.body as { code?: unknown; rows?: unknown } | null
  if (!b || typeof b !== 'object' || Number(b.code) !== 0 || !Array.isArray(b.rows)) return []
  return b.rows.filter((r): r is string => typeof r === 'string')
}
