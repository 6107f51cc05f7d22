import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asRecord, asText, codeOf } from '../../service/parse'
import { downloadAndInstall, reloadIntoNewBuild, wholePercent } from '../../features/update/update'

// The app's own logo, among the pictures that come with the app.
export const LOGO = '/static/images/logo.png'
/** The indicator's title once the server has answered the download. */
export const CONNECTED = '已连接到服务器'
/** The row's note while the check has no answer: never "latest" on a check that did not happen. */
export const CHECKING = '正在检查…'
export const CHECK_FAILED = '检查失败，点击重试'

export type CheckState = 'checking' | 'done' | 'failed'

export function downloadTitle(percent: number): string {
  return `  正在下载${wholePercent(percent)}%  `
}

export function versionPage(env: PageEnv) {
  const { platform, ui } = env
  const state = reactive({
    installed: platform.version,
    newest: platform.version,
    downloadUrl: '',
    check: 'checking' as CheckState,
  })

  async function download(): Promise<void> {
    if (platform.webApp) {
      await reloadIntoNewBuild(env)
      return
    }
    ui.showLoading('正在下载')
    await downloadAndInstall(
      env,
      state.downloadUrl,
      (percent) => ui.showLoading(downloadTitle(percent)),
      () => ui.showLoading(CONNECTED),
    )
  }

  /** the service names a version other than the installed one, which the row then offers */
  const hasUpdate = () => state.newest !== state.installed

  /** A refusal or no answer leaves the check failed, offered again; only an answer of code 0 settles it. */
  async function check(): Promise<void> {
    state.check = 'checking'
    try {
      const reply = await env.api.core.getUserVersions({
        version: state.installed,
        appType: 2,
        sysType: platform.system === 'android' ? 1 : 2,
      })
      if (codeOf(reply) !== 0) {
        state.check = 'failed'
        return
      }
      state.check = 'done'
      const rows = asRecord(asRecord(reply).rows)
      const newest = asText(rows.version)
      if (!newest || newest === state.installed) return
      state.newest = newest
      state.downloadUrl = asText(platform.system === 'android' ? rows.androidDownUrl : rows.iosDownUrl)
    } catch (err) {
      console.error('version check failed', err)
      state.check = 'failed'
    }
  }

  return {
    state,
    logo: LOGO,
    hasUpdate,
    onLoad: check,
    /** the row's note when no newer version is known */
    note: () => (state.check === 'checking' ? CHECKING : state.check === 'failed' ? CHECK_FAILED : '当前为最新版本'),
    recheck: () => (state.check === 'failed' ? check() : undefined),
    async update() {
      if (!hasUpdate()) return
      const answer = await ui.modal({ title: '版本更新', content: '请确认更新为最新版本', showCancel: true })
      if (answer.confirm) await download()
    },
  }
}
