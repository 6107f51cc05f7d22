/*
 * Checks the deferred loading of the endpoint areas with hand-made loaders in place of the real
 * areas module. One case takes areasFrom and lazyArea together through a failed fetch, a repeated
 * one and the kept result. The other looks at which property reads the proxy answers with a
 * function and which it passes to its target.
 */
import { describe, expect, it } from 'vitest'
import { areasFrom, lazyArea } from './index'
import { ServiceError } from './http'
import type { Areas } from './areas'

const areasOf = (calls: string[]) =>
  ({ points: { goodsList: (page: unknown) => (calls.push(`goodsList ${JSON.stringify(page)}`), Promise.resolve({ code: 0 })) } }) as unknown as Areas

describe('the areas fetched with their first call', () => {
  it('a module that does not come is a network failure, and the next call asks for it again', async () => {
    const calls: string[] = []
    let attempts = 0
    // The first fetch rejects because ++attempts gives 1; the second gives 2 and resolves.
    const areas = areasFrom(
      () => (++attempts === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ createAreas: () => areasOf(calls) })),
      (m) => m.createAreas({} as never, {} as never),
    )
    const points = lazyArea('points', {}, areas)
    const failed = await points.goodsList({ pageNumber: 1, pageSize: 10 }).catch((err: unknown) => err)
    expect(failed).toBeInstanceOf(ServiceError)
    expect((failed as ServiceError).isNetwork).toBe(true)
    await expect(points.goodsList({ pageNumber: 2, pageSize: 10 })).resolves.toEqual({ code: 0 })
    // Page 1 is absent from `calls`: its call was rejected before an area existed, and it is not
    // replayed when the second fetch succeeds.
    expect([attempts, calls]).toEqual([2, ['goodsList {"pageNumber":2,"pageSize":10}']])
    // once made, the areas answer at once and are not fetched again
    expect(areas()).not.toBeInstanceOf(Promise)
    expect(attempts).toBe(2)
  })

  it('answers only function names: the area is no promise, and its own functions come first', async () => {
    const areas = () => areasOf([])
    const core = lazyArea('core', { eager: () => 'home' }, areas)
    expect((core as unknown as { then?: unknown }).then).toBeUndefined()
    expect((core as unknown as Record<symbol, unknown>)[Symbol.toPrimitive]).toBeUndefined()
    expect((core as unknown as { eager: () => string }).eager()).toBe('home')
    // awaiting the area itself settles on the area, which a thenable would never do
    await expect(Promise.resolve(core)).resolves.toBe(core)
  })
})
