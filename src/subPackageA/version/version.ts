import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asRecord, asText, codeOf } from '../../service/parse'
import { downloadAndInstall, reloadIntoNewBuild, wholePercent } from '../../pages/index/update'

// The app's own logo, among the pictures that come with the app.
export const LOGO = '/static/images/logo.png'
/** The indicator's title once the server has answered the download. */
export const CONNECTED = '已连接到服务器'

export function downloadTitle(percent: number): string {
  return `  正在下载${wholePercent(percent)}%  `
}

export function versionPage(env: PageEnv) {
  const { platform, ui } = env
  const state = reactive({
    installed: platform.version,
    newest: platform.version,
    downloadUrl: '',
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

  return {
    state,
    logo: LOGO,
    hasUpdate,
    async onLoad() {
      try {
        const reply = await env.api.core.getUserVersions({
          version: state.installed,
          appType: 2,
          sysType: platform.system === 'android' ? 1 : 2,
        })
        const rows = asRecord(asRecord(reply).rows)
        const newest = asText(rows.version)
        if (codeOf(reply) !== 0 || !newest || newest === state.installed) return
        state.newest = newest
        state.downloadUrl = asText(platform.system === 'android' ? rows.androidDownUrl : rows.iosDownUrl)
      } catch (err) {
        console.error('version check failed', err)
      }
    },
    async update() {
      if (!hasUpdate()) return
      const answer = await ui.modal({ title: '版本更新', content: '请确认更新为最新版本', showCancel: true })
      if (answer.confirm) await download()
    },
  }
}
