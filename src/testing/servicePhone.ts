// The phone of the page tests, its requests and uploads answered by the reference service itself
// through `app.inject`: the client's own clients, endpoint modules and the browser's request code
// run unchanged, so that where the two sides disagree on a path, a header or a field, a call fails.
import type { FastifyInstance } from 'fastify'
import { createStore, type Store } from '../app/store'
import { createSettings, type Settings } from '../app/settings'
import { createFakePlatform, type FakePlatform } from './fakePlatform'
import { request as browserRequest } from '../platform/browser/net'
import type { HttpRequestOptions, HttpResponse, UploadOptions, UploadResult } from '../platform/types'
import { createClients } from '../service/http'
import { createApi, type Api } from '../service'

/** One request as it reached the service. */
export interface SentRequest {
  method: string
  /** the path without the query */
  path: string
  query: URLSearchParams
  headers: Headers
  /** the body as the service received it */
  body: string
  /** the service's reply as it went out, before any reading of the client's */
  reply?: { status: number; text: string }
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304])

async function inject(app: FastifyInstance, sent: SentRequest[], request: Request): Promise<Response> {
  const url = new URL(request.url)
  const body = Buffer.from(await request.arrayBuffer())
  const entry: SentRequest = { method: request.method, path: url.pathname, query: url.searchParams, headers: request.headers, body: body.toString('utf8') }
  sent.push(entry)
  const res = await app.inject({
    method: request.method as 'GET' | 'POST',
    url: url.pathname + url.search,
    headers: Object.fromEntries(request.headers),
    payload: body.length ? body : undefined,
  })
  entry.reply = { status: res.statusCode, text: res.payload }
  const headers = new Headers()
  for (const [name, value] of Object.entries(res.headers)) {
    for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) headers.append(name, String(v))
  }
  return new Response(NULL_BODY_STATUSES.has(res.statusCode) ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers })
}

export interface ServicePhone {
  api: Api
  platform: FakePlatform
  store: Store
  settings: Settings
  /** every request that reached the service, in order */
  sent: SentRequest[]
  /** a request the phone sends itself, e.g. for a picture address */
  fetch(url: string): Promise<Response>
}

/**
 * The browser's request code with the service behind `fetch`, and the browser's upload (a
 * multipart form whose boundary the browser writes, so a content type of the caller's is left
 * out) built the same way.
 */
export function servicePhone(app: FastifyInstance, origin = 'https://svc.test'): ServicePhone {
  const platform = createFakePlatform('android')
  const store = createStore(platform.storage)
  const settings = createSettings({}, origin)
  const sent: SentRequest[] = []
  const fetchFromService = (input: string | URL | Request, init?: RequestInit) => inject(app, sent, new Request(input, init))

  platform.request = (options: HttpRequestOptions): Promise<HttpResponse> => browserRequest(options, fetchFromService as typeof fetch)
  platform.upload = async (options: UploadOptions): Promise<UploadResult> => {
    if (!options.file.blob) throw new Error('file has no content')
    const form = new FormData()
    form.append(options.name ?? 'file', options.file.blob, options.file.name)
    const headers = Object.entries(options.header ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type')
    const res = await fetchFromService(options.url, { method: 'POST', headers, body: form })
    options.onProgress?.(100)
    return { statusCode: res.status, data: await res.text() }
  }

  const direct = { platform, store, apiUrl: settings.apiUrl }
  const http = createClients({ ...direct, relaunch: () => undefined })
  return { api: createApi({ http, direct, settings }), platform, store, settings, sent, fetch: (url) => fetchFromService(url) }
}
