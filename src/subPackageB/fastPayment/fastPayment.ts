// Fast collection: the collection card, the WeChat binding, and a collection
// code that identifies the user's collection account.
import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { INK } from '../../platform/types'
import { asRecord, asText } from '../../service/parse'
import { latest } from '../../utils/latest'

const DRAW_DELAY_MS = 100

/**
 * What the popup's code holds: the collection account's `userId` and `openId` and the user's name,
 * in that order, as percent-encoded JSON; a field that is missing is left out. (The openId opens
 * nothing by itself: a WeChat sign-in needs the provider's proof as well.)
 */
export function fastCodeText(account: Record<string, unknown>, username: unknown): string {
  const record = {
    userId: account.userId,
    openId: account.openId,
    name: typeof username === 'string' ? username : undefined,
  }
  return encodeURIComponent(JSON.stringify(record))
}

export function fastPaymentPage(env: PageEnv) {
  const state = reactive({
    wxBinding: false,
    popupShown: false,
    qr: '',
    /** the popup's code could not be had (no answer, a refusal, no account): a tap in the square asks again */
    codeFailed: false,
  })
  closesOnBack(env, () => state.popupShown, () => closeCode())
  const newTurn = latest()
  let drawTimer: ReturnType<typeof setTimeout> | null = null

  async function collectionAccount(): Promise<Record<string, unknown> | null> {
    try {
      const reply = await env.api.fastPayment.payServiceCharge()
      return reply.code === 0 ? asRecord(asRecord(reply).rows) : null
    } catch (err) {
      console.error('collection account failed', err)
      return null
    }
  }

  async function onShow() {
    const account = await collectionAccount()
    if (account && asText(account.openId) !== '') state.wxBinding = true
  }

  async function openCode() {
    const isNewest = newTurn()
    state.popupShown = true
    state.qr = ''
    state.codeFailed = false
    const account = await collectionAccount()
    if (!isNewest()) return
    if (!account || asText(account.userId) === '') {
      state.codeFailed = true
      return
    }
    const text = fastCodeText(account, asRecord(env.store.get('userInfo')).username)
    if (drawTimer !== null) clearTimeout(drawTimer)
    drawTimer = setTimeout(() => {
      drawTimer = null
      if (!isNewest() || !state.popupShown) return
      env.platform
        .drawQr(null, { text, size: 220, margin: 10, foreground: INK.dark, background: INK.light, correctLevel: 'H' })
        .then((picture) => {
          if (isNewest() && state.popupShown) state.qr = picture
        })
        .catch((err: unknown) => {
          console.error('collection code failed', err)
          if (isNewest() && state.popupShown) state.codeFailed = true
        })
    }, DRAW_DELAY_MS)
  }

  function closeCode() {
    // A code still on its way belongs to the opening just closed.
    newTurn()
    state.popupShown = false
    state.qr = ''
    state.codeFailed = false
  }

  return {
    state,
    onShow,
    onUnload: () => {
      if (drawTimer !== null) clearTimeout(drawTimer)
    },
    openCode,
    closeCode,
    cardInfo: () => env.nav.navigateTo('/subPackageB/fastPayment/cardInfo'),
    records: () => env.nav.navigateTo('/subPackageA/RevenueExpenditure/RevenueExpenditure?value=2'),
  }
}
