import { describe, expect, it } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { codeCollectionPage, codeSizeFor } from './codeCollection'

async function open(account: unknown, charge: unknown = { code: 0, rows: { userId: 7, openId: 'o-1' } }) {
  const t = createTestEnv({ store: { accessToken: 'tok', userInfo: { username: 'demo' } } })
  t.platform.http.on('POST', '/rest/wallet/getActiInfo', account)
  t.platform.http.on('POST', '/rest/pay/payServiceCharge', charge)
  const { page } = t.open('/subPackageA/codeCollection/codeCollection', codeCollectionPage)
  await flush()
  return { t, page }
}

const account = (realName: string) => ({ code: 0, rows: JSON.stringify({ realName, mobile: '13800000001', walletType: 0 }) })

describe('collection code screen', () => {
  it('draws the account record without its sign-in openId, the user and the masked holder at 360 layout units', async () => {
    const { t, page } = await open(account('张小明'))
    expect(page.state).toMatchObject({ userName: 'demo', realName: '**明', qr: 'data:image/png;base64,' })
    const [options] = t.platform.called('drawQr')[0].args as [{ text: string }]
    expect(options).toMatchObject({ size: 180, margin: 0, foreground: '#000000', background: '#ffffff', correctLevel: 'H' })
    expect(JSON.parse(decodeURIComponent(options.text))).toEqual({ id: { userId: 7 }, userName: 'demo', realName: '**明' })
    expect(options.text).toBe(encodeURIComponent('{"id":{"userId":7},"userName":"demo","realName":"**明"}'))
  })

  it('a one-character holder is shown without asterisks', async () => {
    const { page } = await open(account('李'))
    expect(page.state.realName).toBe('李')
  })

  it('a refused wallet account draws nothing and leaves the names empty', async () => {
    const { t, page } = await open({ code: 500 })
    expect(t.platform.http.to('/rest/pay/payServiceCharge')).toHaveLength(0)
    expect(page.state).toMatchObject({ userName: '', realName: '', qr: '' })
  })

  it('a refused collection account draws nothing', async () => {
    const { t } = await open(account('张小明'), { code: 500 })
    expect(t.platform.called('drawQr')).toHaveLength(0)
  })

  it.each([
    [390, 187],
    [750, 360],
    [0, 180],
  ])('a %i px wide screen draws %i px', (width, px) => {
    expect(codeSizeFor(width)).toBe(px)
  })
})
