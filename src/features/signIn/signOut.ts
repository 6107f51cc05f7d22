// The end of a session on the service. A sign-out that gets no answer (offline, a lost reply, the
// app closed meanwhile) would leave the token alive there for weeks although the phone has
// forgotten it: its token is kept under `signOutPending` until the service has answered, and
// asked again whenever the personal centre shows.
import type { PageEnv } from '../../app/page'
import type { Store } from '../../app/store'

export const PENDING_KEY = 'signOutPending'
/** More unanswered sign-outs than this are not kept: the oldest go. */
const MAX_PENDING = 5

// The tokens whose sign-out is on its way, per store, so that a show does not send it twice.
const onTheirWay = new WeakMap<Store, Set<string>>()

function pending(store: Store): string[] {
  const v = store.get(PENDING_KEY)
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

function keep(store: Store, tokens: string[]) {
  if (tokens.length) store.set(PENDING_KEY, tokens.slice(-MAX_PENDING))
  else store.remove(PENDING_KEY)
}

async function send(env: Pick<PageEnv, 'api' | 'store'>, token: string): Promise<void> {
  let sending = onTheirWay.get(env.store)
  if (!sending) onTheirWay.set(env.store, (sending = new Set()))
  if (sending.has(token)) return
  sending.add(token)
  try {
    // Any answer ends the matter: the session is ended, or was no longer there.
    await env.api.account.logout(token)
    keep(env.store, pending(env.store).filter((t) => t !== token))
  } catch (err) {
    console.error('sign-out not answered', err)
  } finally {
    sending.delete(token)
  }
}

/** Ends the session of `token` on the service, kept for another try until the service answers. */
export function endSession(env: Pick<PageEnv, 'api' | 'store'>, token: string): Promise<void> {
  keep(env.store, [...pending(env.store).filter((t) => t !== token), token])
  return send(env, token)
}

/** Asks again to end the sessions whose sign-out got no answer. */
export function endPendingSessions(env: Pick<PageEnv, 'api' | 'store'>): Promise<void> {
  return Promise.all(pending(env.store).map((token) => send(env, token))).then(() => undefined)
}
