// A full-screen collection code with the user's name and the wallet holder's masked name.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { INK } from '../../platform/types'
import { asRecord, asText, codeOf } from '../../service/parse'
import { maskName } from '../../utils/mask'
import { decodedRows } from '../myMallet/myMallet'

/** Layout units are 1/750 of the screen's width. */
export const CODE_UNITS = 360

export function codeSizeFor(screenWidth: number): number {
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : 375
  return Math.round((CODE_UNITS * width) / 750)
}

/**
 * What the code holds: the collection account, the user's name and the masked holder, as
 * percent-encoded JSON. Whoever pays is shown the code, so the account goes in without the
 * WeChat openId, which names the user's sign-in, not the collection.
 */
export function collectionCodeText(id: unknown, userName: unknown, realName: string): string {
  const account = id !== null && typeof id === 'object' && !Array.isArray(id) ? withoutSignInId(id as Record<string, unknown>) : id
  return encodeURIComponent(JSON.stringify({ id: account, userName: typeof userName === 'string' ? userName : undefined, realName }))
}

function withoutSignInId(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([name]) => name !== 'openId'))
}

export function codeCollectionPage(env: PageEnv) {
  const state = reactive({ userName: '', realName: '', qr: '', screenWidth: 375 })

  async function onLoad() {
    try {
      const account = await env.api.wallet.getActiInfo()
      if (codeOf(account) !== 0) return
      state.realName = maskName(asText(decodedRows(account).realName))
      const reply = await env.api.wallet.payServiceCharge()
      if (codeOf(reply) !== 0) return
      const id = asRecord(reply).rows
      const userName = asRecord(env.store.get('userInfo')).username
      state.userName = asText(userName)
      state.qr = await env.platform.drawQr(null, {
        text: collectionCodeText(id, userName, state.realName),
        size: codeSizeFor(state.screenWidth),
        margin: 0,
        foreground: INK.dark,
        background: INK.light,
        correctLevel: 'H',
      })
    } catch (err) {
      console.error('collection code failed', err)
    }
  }

  return { state, onLoad, codeSize: () => codeSizeFor(state.screenWidth) }
}
