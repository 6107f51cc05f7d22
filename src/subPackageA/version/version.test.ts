/*
 * Runs the version screen against a fake platform whose installed version is 1.0.7. Opening the
 * page starts the check at once, so replies are registered before the page is opened and a flush
 * lets the answer settle into the state. The later tests go on from there to update, following the
 * path from dialog to download to installer, or to a reload when the platform is a web app.
 * Outcomes are read from the recorded platform calls and from the page's own state.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeWebApp } from '../../testing/fakePlatform'
import type { SystemKind } from '../../platform/types'
import { createTestEnv, flush } from '../../testing/page'
import { NOT_READY } from '../../features/update/update'
import { downloadTitle, versionPage } from './version'

/**
 * The Android address is a path on the service and the iOS one is a full address, so the tests
 * cover both forms.
 */
const ROWS = { version: '1.0.8', isConstraint: 1, androidDownUrl: '/upload/uploads/packages/a.apk', iosDownUrl: 'https://apps.example/i' }

/**
 * Passing web turns the platform into a web app and queues the results its update checks will
 * give; without it the page takes the download path.
 */
async function versionScreen(reply: unknown, system: SystemKind = 'android', web?: boolean[]) {
  const t = createTestEnv({ system })
  if (web) fakeWebApp(t.platform).script.updates.push(...web)
  t.platform.http.on('POST', '/rest/sys/getUserVersions', reply)
  const { page } = t.open('/subPackageA/version/version', versionPage)
  await flush()
  return { t, page }
}

const toasts = (t: ReturnType<typeof createTestEnv>) => t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)

describe('version screen', () => {
  // The comparison is plain inequality with no ordering, so 1.0.1 is offered over 1.0.7 just as
  // 1.0.8 is. The refusal carries rows with 1.0.8 on purpose: the code is checked before the rows
  // are read, so newest stays at 1.0.7.
  it.each([
    ['a newer version', { code: 0, rows: ROWS }, '1.0.8'],
    ['a lower version, which also differs', { code: 0, rows: { ...ROWS, version: '1.0.1' } }, '1.0.1'],
    ['the installed version', { code: 0, rows: { ...ROWS, version: '1.0.7' } }, '1.0.7'],
    ['a refusal', { code: 500, rows: ROWS }, '1.0.7'],
    ['no version in the answer', { code: 0, rows: { androidDownUrl: 'x' } }, '1.0.7'],
  ])('%s: the newest known version is %s', async (_, reply, newest) => {
    const { t, page } = await versionScreen(reply)
    expect(t.platform.http.to('/rest/sys/getUserVersions')[0].body).toEqual({ version: '1.0.7', appType: 2, sysType: 1 })
    expect([page.state.installed, page.state.newest]).toEqual(['1.0.7', newest])
    expect(page.hasUpdate()).toBe(newest !== '1.0.7')
  })

  // The rows hold functions because the failure has to be set on an environment that does not
  // exist until the test runs, and before the page opens.
  it.each([
    ['a refusal', (t: ReturnType<typeof createTestEnv>) => t.platform.http.on('POST', '/rest/sys/getUserVersions', { code: 500, msg: '系统繁忙' })],
    ['no answer', (t: ReturnType<typeof createTestEnv>) => t.platform.http.fail('POST', '/rest/sys/getUserVersions')],
  ])('after %s the row never says the app is the latest: it says the check failed, and a tap checks again', async (_, breakIt) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = createTestEnv()
    breakIt(t)
    const { page } = t.open('/subPackageA/version/version', versionPage)
    // Read before the flush, while the request started by opening has no answer yet.
    expect(page.note()).toBe('正在检查…')
    await flush()
    expect([page.state.check, page.note(), page.hasUpdate()]).toEqual(['failed', '检查失败，点击重试', false])
    t.platform.http.on('POST', '/rest/sys/getUserVersions', { code: 0, rows: ROWS })
    // From the failed state recheck returns the promise of the new check, so awaiting it is enough
    // without a flush.
    await page.recheck()
    expect([page.state.check, page.hasUpdate(), t.platform.http.to('/rest/sys/getUserVersions').length]).toEqual(['done', true, 2])
    vi.restoreAllMocks()
  })

  it('an answer of the installed version says it is the latest, and the row checks nothing again', async () => {
    const { t, page } = await versionScreen({ code: 0, rows: { ...ROWS, version: '1.0.7' } })
    expect(page.note()).toBe('当前为最新版本')
    // In the done state recheck returns undefined and sends nothing, which leaves the count at the
    // one request made on opening.
    await page.recheck()
    expect(t.platform.http.to('/rest/sys/getUserVersions')).toHaveLength(1)
  })

  it('shows the app logo from the app’s own pictures', async () => {
    const { page } = await versionScreen({ code: 0, rows: ROWS })
    expect(page.logo).toBe('/static/images/logo.png')
  })

  it('iOS asks with sysType 2 and takes the iOS address', async () => {
    const { t, page } = await versionScreen({ code: 0, rows: ROWS }, 'ios')
    expect(t.platform.http.to('/rest/sys/getUserVersions')[0].body).toMatchObject({ sysType: 2 })
    expect(page.state.downloadUrl).toBe('https://apps.example/i')
  })

  it('without a newer version the row does nothing', async () => {
    const { t, page } = await versionScreen({ code: 0, rows: { ...ROWS, version: '1.0.7' } })
    // With newest equal to installed, update returns before it asks, so not even the dialog
    // appears.
    await page.update()
    expect(t.platform.called('modal')).toHaveLength(0)
  })

  it('cancel in the dialog downloads nothing', async () => {
    const { t, page } = await versionScreen({ code: 0, rows: ROWS })
    // Queues the dialog's answer; update goes on to the download solely on confirm.
    t.platform.script.modal = [{ confirm: false, cancel: true }]
    await page.update()
    expect(t.platform.called('modal')[0].args[0]).toEqual({ title: '版本更新', content: '请确认更新为最新版本', showCancel: true })
    expect(t.platform.called('download')).toHaveLength(0)
  })

  it('confirm downloads with the progress in the indicator, then installs', async () => {
    const { t, page } = await versionScreen({ code: 0, rows: ROWS })
    // The stub plays the server: it calls the callbacks in the order of a real transfer and then
    // hands over the file. A progress of 33.9 is shown as 33, since the fraction is cut off and
    // not rounded.
    t.platform.download = async (o) => {
      expect(o.url).toBe('https://svc.test/upload/uploads/packages/a.apk')
      o.onConnected?.()
      o.onProgress?.(33.9)
      return { statusCode: 200, file: { path: 'blob:a', name: 'a.apk', size: 1, type: '' } }
    }
    await page.update()
    // Connecting, connected, receiving: the indicator's title follows the download.
    expect(t.platform.called('showLoading').map((c) => c.args[0])).toEqual(['正在下载', '已连接到服务器', '  正在下载33%  '])
    // Three titles but one hide: later showLoading calls retitle the same indicator.
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.platform.called('installPackage')).toHaveLength(1)
    expect(toasts(t)).toEqual(['下载完成', '安装成功'])
  })

  // In the first row the installer would accept, so the 404 alone causes the failure; in the
  // second the status is fine and the installer refuses. Both say 下载完成 first, because the transfer
  // itself ended.
  it.each([
    ['a status other than 200', 404, true, ['下载完成', '更新失败']],
    ['an installer refusal', 200, false, ['下载完成', '安装失败']],
  ])('%s', async (_, statusCode, installs, shown) => {
    const { t, page } = await versionScreen({ code: 0, rows: ROWS })
    t.platform.download = async () => ({ statusCode, file: { path: 'blob:a', name: 'a.apk', size: 1, type: '' } })
    t.platform.installPackage = async () => installs
    await page.update()
    expect(toasts(t)).toEqual(shown)
  })

  it('a download that cannot start is logged and closes the indicator', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await versionScreen({ code: 0, rows: ROWS })
    // A rejection differs from a bad status: no file and no status arrive, so no toast is shown,
    // yet the indicator still has to be taken down.
    t.platform.download = () => Promise.reject(new Error('offline'))
    await page.update()
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(toasts(t)).toEqual([])
    vi.restoreAllMocks()
  })

  // Fractions are cut, so 99.99 reads 99 and does not claim completion early; values above the
  // range are held at 100.
  it.each([
    [0, '  正在下载0%  '],
    [99.99, '  正在下载99%  '],
    [120, '  正在下载100%  '],
  ])('progress %d reads %j', (percent, title) => {
    expect(downloadTitle(percent)).toBe(title)
  })

  // Columns are the queued update results, the reloads expected and the toasts expected. The web
  // branch returns before showLoading, hence the zero count at the end.
  it.each([
    ['reloads into the build the worker found', [true], 1, []],
    ['says that none is there yet', [false], 0, [NOT_READY]],
  ])('as a web app, confirm %s instead of downloading', async (_, updates, reloads, said) => {
    const { t, page } = await versionScreen({ code: 0, rows: ROWS }, 'android', updates)
    await page.update()
    expect(t.platform.called('webApp.reload')).toHaveLength(reloads)
    expect(toasts(t)).toEqual(said)
    expect(t.platform.called('showLoading')).toHaveLength(0)
  })
})
