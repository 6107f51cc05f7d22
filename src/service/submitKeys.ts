// A submit whose reply never came (no network, a time-out, a broken connection, an error status)
// may have been carried out. Sent again with the same contents, it carries the same idempotency
// key, and the service answers it with its first outcome instead of acting twice. Once a reply
// has come, the same contents are a new submit with a new key.
import type { Clients } from './http'
import type { Received } from '../../contract/records'
import type { IdempotentSubmit } from '../../contract/requests'

/** Below the day the service keeps a key's reply. */
export const SUBMIT_KEY_KEEP_MS = 23 * 3600_000

/** 32 hex digits; from the browser's random source, which pages served over plain HTTP have too. */
export function newSubmitKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A signed-in POST of a submit, with its key kept while its outcome is unknown. */
export function createSubmitter(http: Clients, now: () => number = Date.now) {
  const unanswered = new Map<string, { key: string; since: number }>()
  return async function submit<T>(path: string, body: object): Promise<Received<T>> {
    const contents = `${path}\n${JSON.stringify(body)}`
    const held = unanswered.get(contents)
    const entry = held && now() - held.since < SUBMIT_KEY_KEEP_MS ? held : { key: newSubmitKey(), since: now() }
    unanswered.set(contents, entry)
    const reply = await http.post<T>(path, { ...body, idempotencyKey: entry.key } satisfies IdempotentSubmit)
    unanswered.delete(contents)
    return reply
  }
}
