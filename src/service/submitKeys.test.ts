/*
 * Sends both submits through the test environment's api and compares the idempotency keys found in
 * the recorded requests, in sending order. The cases differ in what comes back: a lost reply or an
 * error status must leave the key in place for the same contents, while an answer, even a refusal,
 * must end it. Each test calls setup for its own environment before it sends.
 */
import { describe, expect, it } from 'vitest'
import { replyWith } from '../testing/fakePlatform'
import { createTestEnv } from '../testing/page'
import type { Api } from './index'

const order = { realName: '王芳', tel: '13800000001', details: [{ goodsId: 1002, evalNum: 1 }] }
const exchange = { goodsId: 9, goodsName: '晴雨两用折叠伞', nums: 1, changePoints: 100, address: '上海市衡山路12弄', mobile: '13912345678', userName: '李先生' }

/** Each submit: its path, and a call of its endpoint function with the given contents. */
const submits = [
  { path: '/rest/order/createOrder', send: (api: Api, extra = {}) => api.core.placeOrder({ ...order, ...extra } as never) },
  { path: '/rest/user/goodsChange', send: (api: Api, extra = {}) => api.points.goodsChange({ ...exchange, ...extra } as never) },
]

function setup(path: string) {
  const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
  // Reads the requests recorded so far, so it has to be called after the sends it is to cover.
  const keys = () => t.platform.http.to(path).map((r) => (r.body as { idempotencyKey?: unknown }).idempotencyKey)
  return { ...t, api: t.env.api, keys }
}

describe.each(submits)('$path carries an idempotency key', ({ path, send }) => {
  it.each([
    ['no reply', (t: ReturnType<typeof setup>) => t.platform.http.once('POST', path, () => Promise.reject(new Error('reply cut')))],
    ['an error status', (t: ReturnType<typeof setup>) => t.platform.http.once('POST', path, replyWith(502, 'Bad Gateway'))],
  ])('after %s the same contents go again with the same key; once answered, they are a new submit', async (_name, lose) => {
    const t = setup(path)
    lose(t)
    t.platform.http.on('POST', path, { code: 0, msg: '操作成功' })
    await expect(send(t.api)).rejects.toThrow()
    expect(await send(t.api)).toMatchObject({ code: 0 })
    await send(t.api)
    // The first send fails and its key stays held; the second reuses that key and is answered,
    // which drops it; the third therefore gets a new one.
    const [lost, retry, next] = t.keys()
    expect(lost).toMatch(/^[0-9a-f]{32}$/)
    expect(retry).toBe(lost)
    expect(next).toMatch(/^[0-9a-f]{32}$/)
    expect(next).not.toBe(lost)
  })

  it('other contents after a lost reply are a submit of their own, and the lost one keeps its key', async () => {
    const t = setup(path)
    t.platform.http.fail('POST', path)
    await expect(send(t.api)).rejects.toThrow()
    // `realName` belongs to the order and `userName` to the exchange, so overriding both changes
    // the contents whichever submit is under test.
    await expect(send(t.api, { userName: '张先生', realName: '张先生' })).rejects.toThrow()
    await expect(send(t.api)).rejects.toThrow()
    const [first, other, again] = t.keys()
    expect(other).not.toBe(first)
    expect(again).toBe(first)
  })

  it('a refusal is an answer: the next submit has a new key', async () => {
    const t = setup(path)
    // The refusal is in the body's `code`, not the HTTP status, so the call resolves and the held
    // key is dropped.
    t.platform.http.on('POST', path, { code: 500, msg: '积分不足' })
    await send(t.api)
    await send(t.api)
    const [first, second] = t.keys()
    expect(second).not.toBe(first)
  })
})
