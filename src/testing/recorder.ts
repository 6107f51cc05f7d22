// A stand-in for the phone's HTTP and upload facilities that records every
// request and answers from a script, for exercising the endpoint modules in Node.
import type { HttpRequestOptions, HttpResponse, ModalOptions, Platform, UploadOptions, UploadResult } from '../platform/types'
import { createStore } from '../app/store'
import { createClients } from '../service/http'
import type { DirectDeps } from '../service/types'

export interface RecordedRequest {
  method: string
  url: string
  header: Record<string, string>
  data: unknown
}

/**
 * Either an answer or an error to throw; `request` tells them apart by the presence of the `error`
 * key.
 */
type Scripted = { statusCode: number; data: unknown } | { error: Error }

export function createRecorder(apiUrl = 'https://svc.example') {
  const requests: RecordedRequest[] = []
  const uploads: UploadOptions[] = []
  const modals: ModalOptions[] = []
  // A queue taken from the front: answers are used up in the order they were scripted, whichever
  // address is asked. Uploads have a queue of their own.
  const replies: Scripted[] = []
  const uploadReplies: (UploadResult | { error: Error })[] = []
  const saved = new Map<string, string>()

  const storage: Platform['storage'] = {
    get: (k) => saved.get(k) ?? null,
    set: (k, v) => void saved.set(k, v),
    remove: (k) => void saved.delete(k),
    clear: () => saved.clear(),
    keys: () => [...saved.keys()],
  }

  async function request(options: HttpRequestOptions): Promise<HttpResponse> {
    // Recorded before the reply is chosen, so a request that fails is listed too. The header is
    // copied and keeps its values as sent; `data` is the caller's own object.
    requests.push({ method: options.method ?? 'GET', url: options.url, header: { ...(options.header ?? {}) }, data: options.data })
    const next = replies.shift() ?? { statusCode: 200, data: { code: 0 } }
    if ('error' in next) throw next.error
    return { statusCode: next.statusCode, data: next.data, header: {} }
  }

  async function upload(options: UploadOptions): Promise<UploadResult> {
    uploads.push(options)
    // An upload's `data` is a text, unlike that of a request, so the default is JSON still to be
    // parsed.
    const next = uploadReplies.shift() ?? { statusCode: 200, data: '{"code":0,"rows":[]}' }
    if ('error' in next) throw next.error
    return next
  }

  // The cast hides that just these members exist; an endpoint that calls another platform function
  // fails at run time, not at compile time.
  const platform = {
    request,
    upload,
    storage,
    modal: async (o: ModalOptions) => {
      modals.push(o)
      return { confirm: false, cancel: true }
    },
    toast: () => undefined,
    hideLoading: () => undefined,
  } as unknown as Platform

  const store = createStore(storage)
  const direct: DirectDeps = { platform, store, apiUrl }
  // Shares platform and store with `direct`, so requests made either way end up in the same
  // `requests`. A relaunch does nothing, as there is no navigation here.
  const http = createClients({ platform, store, apiUrl, relaunch: () => undefined })

  return {
    apiUrl,
    platform,
    store,
    direct,
    http,
    requests,
    uploads,
    modals,
    /** the next answer; unscripted requests get 200 with `{code: 0}` */
    reply(statusCode: number, data: unknown) {
      replies.push({ statusCode, data })
    },
    // Goes into the same queue as `reply`: a `fail()` followed by a `reply(200, …)` makes the
    // first request throw and the second succeed.
    fail(error = new Error('network down')) {
      replies.push({ error })
    },
    replyUpload(statusCode: number, text: string) {
      uploadReplies.push({ statusCode, data: text })
    },
    /** the one request sent so far */
    only(): RecordedRequest {
      // Throws for none as well as for two or more, so an unexpected extra request shows up.
      // Uploads are not counted.
      if (requests.length !== 1) throw new Error(`expected one request, saw ${requests.length}`)
      return requests[0]
    },
  }
}
