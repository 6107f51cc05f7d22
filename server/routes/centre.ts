import type { FastifyPluginAsync } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { pointsOf } from '../repositories/pointsAccount'
import { findWallet } from '../repositories/wallets'
import { ok, okJsonText } from '../reply'
import { formatYuan } from '../../contract/money'
import type { Balance } from '../../contract/records'

// What the personal centre reads of the wallet and the points account. The
// wallet itself is held at the partner bank; until it is opened there the
// service answers "not activated" and a zero balance.
export const centreRoutes: FastifyPluginAsync = async (app) => {
  app.post('/rest/wallet/getIsActivate', { preHandler: requireUser }, async (request) => {
    const wallet = await findWallet(app.db, signedInUser(request).id)
    return ok(wallet?.activated === 1 ? 1 : 0)
  })

  // The balance travels as JSON text inside `rows`, as the bank's records do.
  app.post('/rest/wallet/queryWithdrawableBalance', { preHandler: requireUser }, async (request) => {
    const wallet = await findWallet(app.db, signedInUser(request).id)
    return okJsonText<Balance>({ balance: formatYuan(wallet?.activated === 1 ? wallet.balanceFen : 0) })
  })

  app.post('/rest/points/getNowPointsCount', { preHandler: requireUser }, async (request) => {
    return ok(await pointsOf(app.db, signedInUser(request).id))
  })
}
