// The endpoint modules that read their replies by the contract's schemas, with zod: a chunk of its
// own, fetched with the first call of any of them, so that the home tab's first load stays small.
import type { Clients } from './http'
import type { DirectDeps } from './types'
import { bindDirect } from './bind'
import { accountDirect, createAccountApi } from './account'
import { coreDirect, createCoreApi } from './core'
import { createFastPaymentApi } from './fastPayment'
import { createPointsApi } from './points'
import { createWalletApi, walletDirect } from './wallet'

export function createAreas(http: Clients, direct: DirectDeps) {
  return {
    core: { ...createCoreApi(http), ...bindDirect(coreDirect, direct) },
    account: { ...createAccountApi(http), ...bindDirect(accountDirect, direct) },
    wallet: { ...createWalletApi(http), ...bindDirect(walletDirect, direct) },
    fastPayment: createFastPaymentApi(http),
    points: createPointsApi(http),
  }
}

export type Areas = ReturnType<typeof createAreas>
