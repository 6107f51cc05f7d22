/*
 * Carries the app's HTTP traffic: plain requests and downloads go through `fetch`, uploads through
 * XMLHttpRequest, which can report how much has been sent. Each call has its own time limit and
 * shares no state with the others. An answer of any status resolves, so callers must look at
 * `statusCode`; a rejection means that no complete answer came or the call could not be made. For
 * requests, the body and the content type header are chosen separately and have to agree.
 */
import type { DownloadOptions, DownloadResult, HttpRequestOptions, HttpResponse, UploadOptions, UploadResult } from '../types'

/**
 * In milliseconds, for calls that set no `timeout`.
 */
const DEFAULT_TIMEOUT = 60000

/**
 * `name` must be given in lower case, as only the header's own keys are lowered. An absent header
 * gives an empty text, which callers test as false.
 */
function headerValue(header: Record<string, string> | undefined, name: string): string {
  if (!header) return ''
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key ? header[key] : ''
}

/**
 * Undefined fields are dropped, null becomes an empty value and objects travel as JSON: { a:
 * undefined, b: null, c: [1] } gives "b=&c=%5B1%5D".
 */
function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

export function bodyOf(options: HttpRequestOptions): BodyInit | undefined {
  const { data } = options
  // `fetch` throws on a GET that has a body.
  if (data === undefined || options.method === 'GET') return undefined
  // fetch labels a bare text "text/plain;charset=UTF-8"; a request that names no content type
  // sends none, so the text travels as a Blob without a type.
  if (typeof data === 'string') return headerValue(options.header, 'content-type') ? data : new Blob([data])
  // Matching the start lets a charset follow the type.
  if (headerValue(options.header, 'content-type').toLowerCase().startsWith('application/x-www-form-urlencoded'))
    return encodeForm(data as Record<string, unknown>)
  return JSON.stringify(data)
}

/**
 * Text that is not JSON, such as an HTML error page, comes back as it is; "7" becomes the number
 * 7.
 */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** `send` is the browser's `fetch`; a test hands in another transport. */
export async function request(options: HttpRequestOptions, send: typeof fetch = fetch): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? DEFAULT_TIMEOUT)
  const header = { ...(options.header ?? {}) }
  // `bodyOf` turns such data into a JSON string, which `fetch` would otherwise label as plain
  // text. The header is set on a copy, so the caller's object stays unchanged.
  if (options.data !== undefined && typeof options.data !== 'string' && !headerValue(header, 'content-type'))
    header['Content-Type'] = 'application/json'
  try {
    const res = await send(options.url, { method: options.method ?? 'GET', headers: header, body: bodyOf(options), signal: controller.signal })
    // Read before the timer is cleared, so the limit covers the body as well as the headers.
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { statusCode: res.status, data: parseBody(text), header: headers }
  } finally {
    clearTimeout(timer)
  }
}

export function upload(options: UploadOptions): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    if (!options.file.blob) {
      reject(new Error('file has no content'))
      return
    }
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? DEFAULT_TIMEOUT
    for (const [k, v] of Object.entries(options.header ?? {})) {
      // The browser writes the multipart boundary itself.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) options.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    // The answer stays raw text here, whereas `request` parses it.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.ontimeout = () => reject(new Error('upload timed out'))
    const form = new FormData()
    form.append(options.name ?? 'file', options.file.blob, options.file.name)
    xhr.send(form)
  })
}

export async function download(options: DownloadOptions): Promise<DownloadResult> {
  const controller = new AbortController()
  // The limit covers the whole transfer and is not extended by progress, so large files need a
  // longer `timeout`.
  const timer = setTimeout(() => controller.abort(), options.timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await fetch(options.url, { signal: controller.signal })
    options.onConnected?.()
    // Without a length this is 0, and the only progress told is the closing 100.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let loaded = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        loaded += value.length
        // The length may count compressed bytes while the reader yields unpacked ones: 1500 read
        // of 1000 would be 150%, hence the cap.
        if (total) options.onProgress?.(Math.min(100, Math.round((loaded / total) * 100)))
      }
    }
    options.onProgress?.(100)
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    // "/p/app.apk" gives "app.apk"; a path ending in a slash leaves an empty last part and takes
    // the fallback.
    const name = decodeURIComponent(new URL(options.url, location.href).pathname.split('/').pop() || 'download')
    return { statusCode: res.status, file: { path: URL.createObjectURL(blob), name, size: blob.size, type: blob.type, blob } }
  } finally {
    clearTimeout(timer)
  }
}
