import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { SLICE_MS, takeTurns } from './turns'

/** A route whose every request keeps the thread busy for `ms`, telling in which turn of the loop it ran. */
async function busyApp(turns: boolean, ms: number, checked: boolean) {
  const app = Fastify()
  if (turns) takeTurns(app)
  let turn = 0
  let ticking = true
  const tick = () => {
    turn++
    if (ticking) setImmediate(tick)
  }
  setImmediate(tick)
  // A route behind a session check as the signed-in ones are: an async step before the handler.
  const preHandler = checked ? [async () => undefined] : []
  app.get('/busy', { preHandler }, async () => {
    const until = performance.now() + ms
    while (performance.now() < until) {
      // busy, as a request that reads and writes the database
    }
    return { turn }
  })
  await app.ready()
  return { app, stop: () => ((ticking = false), app.close()) }
}

async function turnsOf(turns: boolean, requests: number, ms: number, checked = false): Promise<number[]> {
  const { app, stop } = await busyApp(turns, ms, checked)
  const replies = await Promise.all(Array.from({ length: requests }, () => app.inject({ method: 'GET', url: '/busy' })))
  await stop()
  return replies.map((reply) => (reply.json() as { turn: number }).turn)
}

describe('requests ready at once take turns with the rest of the loop', () => {
  it.each([
    ['a route open to all', false],
    ['a route behind a session check', true],
  ])('their work is done a slice of a few milliseconds a turn, in the order they came: %s', async (_name, checked) => {
    const seen = await turnsOf(true, 30, SLICE_MS, checked)
    // A slice ends after the request that took it past its length: one or two requests a turn.
    const perTurn = new Map<number, number>()
    for (const turn of seen) perTurn.set(turn, (perTurn.get(turn) ?? 0) + 1)
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(2)
    expect(perTurn.size).toBeGreaterThanOrEqual(15)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
  })

  it('without them the whole burst runs in one turn (what the slices are for)', async () => {
    const seen = await turnsOf(false, 30, SLICE_MS)
    expect(new Set(seen).size).toBeLessThanOrEqual(2)
  })
})
