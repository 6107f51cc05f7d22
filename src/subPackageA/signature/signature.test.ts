import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '../../service/http'
import { createTestEnv, flush } from '../../testing/page'
import { signaturePage } from './signature'

const CHECK = '/rest/order/checkOrder'

function setup(address = '/subPackageA/signature/signature?id=42') {
  const t = createTestEnv({ store: { accessToken: 'e'.repeat(64) } })
  t.platform.http.on('POST', CHECK, { code: 0 })
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const page = t.open(address, signaturePage).page
  return { ...t, page, log }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('signature screen', () => {
  it('confirms the order with the uploaded signature and shows nothing', async () => {
    const t = setup()
    t.env.events.emit('getSignImg', '/uploads/s.png')
    await flush()
    expect(t.platform.http.to(CHECK).map((r) => r.body)).toEqual([{ id: '42', signPic: '/uploads/s.png' }])
    expect(t.platform.called('toast')).toEqual([])
    expect(t.top()).toBe('subPackageA/signature/signature')
  })

  it('no reply is logged and said as a network failure', async () => {
    const t = setup()
    t.platform.http.fail('POST', CHECK)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    t.env.events.emit('getSignImg', '/uploads/s.png')
    await flush()
    expect(t.log).toHaveBeenCalledWith('checkSign failed', expect.anything())
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual([NETWORK_FAILURE])
  })

  it('stops listening once closed', async () => {
    const t = setup()
    t.page.onUnload()
    t.env.events.emit('getSignImg', '/uploads/s.png')
    await flush()
    expect(t.platform.http.to(CHECK)).toEqual([])
  })
})
