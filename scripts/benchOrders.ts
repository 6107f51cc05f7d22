/**
 * The order list route with 10,000 orders of one user, through the whole service (session check,
 * query, reply), with the indexes of the migrations and without the ones added for this list,
 * beside a bare route of the same service that sends the same reply from memory: what any reply
 * of that size costs.
 * Usage: npx tsx scripts/benchOrders.ts   (also run by npm run bench)
 */
import { fileURLToPath } from 'node:url'
import { findUserByUsername } from '../server/repositories/users'
import { createTestApp, signIn } from '../server/testing'
import { writeOrderHistory } from './benchService'
import { figure, ratio, type Summary } from './benchStats'

export const ORDERS = 10_000
const REPEAT = 25
/** The indexes the list relies on beyond the core schema; dropped for the comparison. */
const LIST_INDEXES = ['orders_user_recent', 'orders_user_trip']

export interface OrderListFigure {
  request: string
  indexed: Summary
  withoutListIndexes: Summary
  /** a route that sends the same reply without a session check or a query */
  bare: Summary
  rows: number
  total: number
}

export async function measureOrderList(): Promise<OrderListFigure[]> {
  let bareReply = ''
  const t = await createTestApp({
    routes: [
      async (app) => {
        app.post('/bench/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(bareReply))
      },
    ],
  })
  try {
    const user = await findUserByUsername(t.db, 'demo')
    if (!user) throw new Error('no demo account')
    await writeOrderHistory(t.db, user.id, ORDERS)
    const token = await signIn(t.db, 'demo')
    const requests: [string, Record<string, unknown>][] = [
      ['first page, every state', { pageNumber: 1, pageSize: 10, status: null, filterOption: '', groupCode: '' }],
      ['page 500, every state', { pageNumber: 500, pageSize: 10, status: null, filterOption: '', groupCode: '' }],
      ['first page, waiting', { pageNumber: 1, pageSize: 10, status: 1, filterOption: '', groupCode: '' }],
      ['first page, completed', { pageNumber: 1, pageSize: 10, status: 2, filterOption: '', groupCode: '' }],
      ['last page, cancelled', { pageNumber: 231, pageSize: 10, status: 3, filterOption: '', groupCode: '' }],
      ['search by order number', { pageNumber: 1, pageSize: 10, status: null, filterOption: `HB${String(7777).padStart(20, '0')}`, groupCode: '' }],
      ['one trip', { pageNumber: 1, pageSize: 10, status: null, filterOption: '', groupCode: `T${String(555).padStart(14, '0')}` }],
    ]
    type Timing = { summary: Summary; rows: number; total: number; reply: string }
    const time = async (body: Record<string, unknown>, url = '/rest/order/pub/OrderList'): Promise<Timing> => {
      const times: number[] = []
      let rows = 0
      let total = 0
      let text = ''
      for (let i = 0; i < REPEAT + 3; i++) {
        const t0 = performance.now()
        const reply = await t.app.inject({ method: 'POST', url, headers: { token }, payload: body })
        const elapsed = performance.now() - t0
        const json = reply.json() as { rows?: unknown[]; total?: number; code?: number }
        if (reply.statusCode !== 200 || !Array.isArray(json.rows)) throw new Error(`order list failed: ${reply.body}`)
        rows = json.rows.length
        total = Number(json.total ?? 0)
        text = reply.body
        // The first runs warm the statement cache and the pages.
        if (i >= 3) times.push(elapsed)
      }
      return { summary: figure(`order list route: ${url}`, times, { runs: REPEAT, positive: true }), rows, total, reply: text }
    }
    // The service's own code warms up first, so that the first figure is not the JIT's.
    for (const [, body] of requests) await time(body)
    const indexed: Timing[] = []
    for (const [, body] of requests) indexed.push(await time(body))
    const bare: Timing[] = []
    for (const [i, [, body]] of requests.entries()) {
      bareReply = indexed[i].reply
      bare.push(await time(body, '/bench/bare'))
    }
    for (const name of LIST_INDEXES) await t.db.exec(`DROP INDEX IF EXISTS ${name}`)
    const without: Timing[] = []
    for (const [, body] of requests) without.push(await time(body))
    return requests.map(([request], i) => ({
      request,
      indexed: indexed[i].summary,
      withoutListIndexes: without[i].summary,
      bare: bare[i].summary,
      rows: indexed[i].rows,
      total: indexed[i].total,
    }))
  } finally {
    await t.close()
  }
}

export function printOrderList(figures: OrderListFigure[]): void {
  const f = (s: Summary) => `${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)})`
  console.log(`\nOrder list route, ${ORDERS.toLocaleString('en')} orders of one user, ms per request (median (min–max) of ${REPEAT}):`)
  console.log(`| request | rows / total | with the indexes | without the list indexes | bare route, the same reply | with the indexes / bare |`)
  console.log(`|---|---|---|---|---|---|`)
  for (const r of figures) {
    console.log(`| ${r.request} | ${r.rows} / ${r.total} | ${f(r.indexed)} | ${f(r.withoutListIndexes)} | ${f(r.bare)} | ${ratio(r.indexed, r.bare)} |`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureOrderList()
    .then(printOrderList)
    .catch((err) => {
      console.error(err)
      process.exitCode = 1
    })
}
