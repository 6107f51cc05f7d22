/*
 * Tests a poster page that asks for a share code when opened, draws it as a QR picture, and can
 * save that picture or share a registration address. Setup fixes the reply before opening the
 * page, because the request goes out at once. Each case then flushes where it needs the drawn code
 * and reads what the fake platform recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, TEST_ORIGIN } from '../../testing/page'
import { REFUSED } from '../../service/parse'
import { promotionalPosterPage } from './promotionalPoster'

const SHARE_CODE = '/rest/userInfo/getUserShareCode'

/**
 * The default reply carries a usable code; a case about refusals or bad data passes its own.
 */
function setup(reply: unknown = { code: 0, rows: 'K7M2QX9P' }) {
  const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
  t.platform.http.on('POST', SHARE_CODE, reply)
  const { page } = t.open('/subPackageA/promotionalPoster/promotionalPoster', promotionalPosterPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, toasts }
}

afterEach(() => {
  vi.restoreAllMocks()
  // Restores the clock even if the long-press case stops halfway, so that later cases do not hang
  // on fake timers.
  vi.useRealTimers()
})

describe('the invitation code', () => {
  it('draws the registration page with the code as the QR content', async () => {
    const t = setup()
    await flush()
    expect(t.platform.http.to(SHARE_CODE).map((r) => r.body)).toEqual([undefined])
    expect(t.page.state.codes).toBe('K7M2QX9P')
    const [options] = t.platform.called('drawQr').map((c) => c.args[0])
    expect(options).toMatchObject({
      text: `${TEST_ORIGIN}/upload/app/www/h5login/index.html?type=1&code=K7M2QX9P`,
      correctLevel: 'L',
      logo: '/static/images/qrcodeLogo.png',
    })
    // Drawn at the phone's density: the logo keeps its share of the 250 px code.
    expect((options as { logoSize: number }).logoSize / (options as { size: number }).size).toBe(40 / 250)
    expect(t.page.state.qrPath).not.toBe('')
    expect(t.page.state.waiting).toBe(false)
  })

  // The last column lists the expected toasts. Only refusals speak; an empty or malformed code in
  // an accepted reply stays silent.
  it.each([
    ['a refusal', { code: 500, msg: '您暂未开通推广权限' }, ['您暂未开通推广权限']],
    ['a refusal without a message', { code: 500 }, [REFUSED]],
    ['an empty code', { code: 0, rows: '' }, []],
    ['a malformed code', { code: 0, rows: { code: 'x' } }, []],
  ])('%s leaves the card without a code, says why it is refused, and saving fails', async (_name, reply, said) => {
    const t = setup(reply)
    await flush()
    expect([t.page.state.codes, t.page.state.qrPath, t.platform.called('drawQr')]).toEqual(['', '', []])
    expect(t.toasts()).toEqual(said.map((title) => ({ title, icon: 'none', duration: 2000 })))
    // Saving without a picture must stop before the album is called and still tell the user.
    await t.page.save()
    expect(t.platform.called('saveImageToAlbum')).toEqual([])
    // Looks at the last toast only, since a refused code has already put its own message before
    // it.
    expect(t.toasts().at(-1)).toEqual({ title: '保存失败', icon: 'none', duration: 2000 })
  })
})

describe('saving and sharing', () => {
  it('saves the drawn code alone to the album', async () => {
    const t = setup()
    await flush()
    await t.page.save()
    expect(t.platform.called('saveImageToAlbum')[0].args).toEqual([t.page.state.qrPath])
    expect(t.toasts()).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
  })

  it('a finger held 600 ms on the code saves it once, though the phone browser raises its own menu for the same press', async () => {
    const t = setup()
    await flush()
    // Fake time begins after the flush, so the code is drawn in real time and only the press is
    // measured.
    vi.useFakeTimers()
    t.page.codePress.start()
    vi.advanceTimersByTime(599)
    expect(t.platform.called('saveImageToAlbum')).toEqual([])
    // 599 + 1 reaches the 600 ms at which the save starts. The context menu and the lifted finger
    // that follow must not start another.
    vi.advanceTimersByTime(1)
    t.page.codePress.contextMenu()
    t.page.codePress.end()
    // Real timers return before the flush, so that the save already started can settle.
    vi.useRealTimers()
    await flush()
    expect(t.platform.called('saveImageToAlbum')).toHaveLength(1)
    expect(t.toasts()).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
  })

  it('says so when the album refuses', async () => {
    const t = setup()
    await flush()
    // The album answers false instead of throwing, so the page has to check the result.
    t.platform.saveImageToAlbum = async () => false
    await t.page.save()
    expect(t.toasts()).toEqual([{ title: '保存失败', icon: 'none', duration: 2000 }])
  })

  it('shares the registration page without the code into a chat, only logging the outcome', async () => {
    const t = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Replacing share also bypasses the fake's own recording, so the call is pushed by hand for
    // the check below. The false result plays a share that did not succeed.
    t.platform.share = async (o) => {
      t.platform.calls.push({ name: 'share', args: [o] })
      return false
    }
    await t.page.share()
    // The url must match exactly, so a type or code parameter like the one in the QR content would
    // fail here.
    expect(t.platform.called('share')[0].args[0]).toMatchObject({
      scene: 'wechat-session',
      title: '欢迎注册Brenvik回收',
      url: `${TEST_ORIGIN}/upload/app/www/h5login/index.html`,
      file: { path: '/static/images/qrcodeLogo.png' },
    })
    expect(warn).toHaveBeenCalled()
    expect(t.toasts()).toEqual([])
  })
})
