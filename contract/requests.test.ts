import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import * as requests from './requests'

const schemas = Object.entries(requests).filter(([, value]) => value instanceof z.ZodType) as unknown as [string, z.ZodType][]

/** The field names of a body schema, found through its preprocessing. */
function fieldsOf(schema: z.ZodType): string[] {
  const def = schema._zod.def as { shape?: Record<string, unknown>; out?: z.ZodType }
  if (def.shape) return Object.keys(def.shape)
  return def.out ? fieldsOf(def.out) : []
}

const oddValues: unknown[] = [undefined, null, '', ' ', 'x'.repeat(5000), '12', -1.5, 2 ** 60, Infinity, true, [], [null, 'a', {}], {}, { id: 1 }]

describe('the request schemas', () => {
  it('are found, each with its fields', () => {
    expect(schemas.length).toBeGreaterThan(40)
    for (const [name, schema] of schemas) expect(fieldsOf(schema), name).not.toEqual([])
  })

  // A refusal of a schema would answer in the framework's words, not the route's.
  it.each(schemas)('%s reads any body, or a body of any values, without refusing', (_name, schema) => {
    const fields = fieldsOf(schema)
    const bodies = [...oddValues, ...oddValues.map((value) => Object.fromEntries(fields.map((field) => [field, value])))]
    for (const sent of bodies) expect(schema.safeParse(sent).error).toBeUndefined()
  })
})

describe('the fields a route reads in its own way', () => {
  it.each([
    [undefined, null],
    ['', null],
    [null, null],
    ['31.2', 31.2],
    ['north', NaN],
  ])('an order reads the coordinate %j as %s', (lat, read) => {
    expect(requests.orderToPlace.parse({ lat }).lat).toBe(read)
  })

  it.each([
    [undefined, []],
    ['', []],
    [['a', 12, null], ['a', '12', '']],
    ['a', undefined],
  ])('an order reads the media %j as %j', (userPics, read) => {
    expect(requests.orderToPlace.parse({ userPics }).userPics).toEqual(read)
  })

  it('an order keeps the ids as sent beside their values, for the refusals that name them', () => {
    const order = requests.orderToPlace.parse({ periodId: ' 7', details: [{ goodsId: 'x' }] })
    expect(order.periodId).toEqual({ id: 7, sent: ' 7' })
    expect(order.details?.[0]).toMatchObject({ goodsId: { id: undefined, sent: 'x' }, goodsTypeId: 0, evalNum: 0, evalWeight: 0 })
  })

  it.each([
    [undefined, undefined],
    ['5', 5],
    ['x', null],
    [null, null],
  ])('an exchange order asked for with the goods %j matches %s', (goodsId, read) => {
    expect(requests.exchangeDetailBody.parse({ id: 1, goodsId }).goodsId).toBe(read)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [undefined, false],
  ])('a change of the wallet\'s phone reads lostPhone %j as %s', (lostPhone, read) => {
    expect(requests.walletMobileCodeBody.parse({ lostPhone }).lostPhone).toBe(read)
  })
})
