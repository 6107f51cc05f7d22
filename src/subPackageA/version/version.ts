import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { asRecord, asText, codeOf } from '../../service/parse'

// The service hosts the app's logo with its other pictures.
export const LOGO = '/upload/appIcons/static/static/logo.png'

export function downloadTitle(percent: number): string {
  return `  正在下载${Math.min(100, Math.max(0, Math.floor(percent)))}%  `
}

export function versionPage(env: PageEnv) {
  const { platform, ui } = env
  const state = reactive({
    installed: platform.version,
    newest: platform.version,
    downloadUrl: '',
  })

  function packageAddress(address: string): string {
    return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : env.url + (address.startsWith('/') ? '' : '/') + address
  }

  async function download(): Promise<void> {
    ui.showLoading('正在下载')
    let result
    try {
      if (!state.downloadUrl) throw new Error('no package address')
      result = await platform.download({
        url: packageAddress(state.downloadUrl),
        timeout: env.settings.downloadTimeout,
        onProgress: (percent) => ui.showLoading(downloadTitle(percent)),
      })
    } catch (err) {
      console.error('download failed', err)
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    ui.toast({ title: '下载完成', icon: 'none', duration: 1000 })
    if (result.statusCode !== 200 || !result.file) {
      ui.toast({ title: '更新失败', icon: 'none', duration: 1500 })
      return
    }
    let installed = false
    try {
      installed = await platform.installPackage(result.file)
    } catch (err) {
      console.error('installer failed', err)
    }
    ui.toast({ title: installed ? '安装成功' : '安装失败', icon: 'none', duration: 1500 })
  }

  return {
    state,
    logo: env.url + LOGO,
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
      if (state.newest === state.installed) return
      const answer = await ui.modal({ title: '版本更新', content: '请确认更新为最新版本', showCancel: true })
      if (answer.confirm) await download()
    },
  }
}
