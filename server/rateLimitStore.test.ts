/*
 * Runs two instances of the service on one database, each allowing three uploads per window, and
 * sends uploads to them in turn to show that they share one count per address.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from './images/png'
import { createTestApp, type TestApp } from './testing'

describe('the per-address upload window, shared by every process of the service', () => {
  let one: TestApp
  let other: TestApp
  beforeAll(async () => {
    one = await createTestApp({ settings: { uploadsPerWindow: 3 } })
    // A second instance of the service on the same database, with a memory of its own.
    other = await createTestApp({ database: one.db, settings: { uploadsPerWindow: 3 } })
  })
  afterAll(async () => {
    // The second app runs on the first one's database, so it closes first.
    await other.app.close()
    fs.rmSync(other.dataDir, { recursive: true, force: true })
    await one.close()
  })

  it('counts the uploads of one address on both together, and another address apart', async () => {
    const png = encodePng(2, 2, new Uint8Array(16).fill(90))
    const send = async (t: TestApp, from: string) => (await t.uploadFiles([{ filename: 'a.png', content: png }], { from })).json() as { code: number; msg: string }
    // Sent one after another, as the order decides which is refused. The fourth is only the second
    // on `other`, so a count kept per instance would let it through.
    const answers = [await send(one, '10.80.0.1'), await send(other, '10.80.0.1'), await send(one, '10.80.0.1'), await send(other, '10.80.0.1')]
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 500])
    expect(answers[3].msg).toBe('上传过于频繁，请稍后再试')
    expect((await send(other, '10.80.0.2')).code).toBe(0)
  })
})
