// Getting a new version of the app, for the home tab's forced update and the version screen
// alike: an installed app downloads the package and hands it to the installer; a web app has no
// package to install and reloads into the newer build that its worker found. Fetched only when an
// update is taken: the home tab's first load goes without it.
import type { PageEnv } from '../../app/page'

export const NOT_READY = '新版本还在准备中，请稍后再试'

/** A download's progress as the whole percent shown, held within 0–100. */
export function wholePercent(percent: number): number {
  return Math.min(100, Math.max(0, Math.floor(percent)))
}

/** The service may give the package's address as a full address or as one of its own paths. */
function packageAddress(env: PageEnv, address: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : env.url + (address.startsWith('/') ? '' : '/') + address
}

/**
 * Closes the caller's waiting indicator once the download has ended or could not
 * start; every outcome after that is told in a toast.
 */
export async function downloadAndInstall(
  env: PageEnv,
  address: string,
  onProgress: (percent: number) => void,
  onConnected?: () => void,
): Promise<void> {
  const { platform, ui } = env
  let result
  try {
    if (!address) throw new Error('no package address')
    result = await platform.download({ url: packageAddress(env, address), timeout: env.settings.downloadTimeout, onConnected, onProgress })
  } catch (err) {
    console.error('错误信息', err)
    ui.hideLoading()
    return
  }
  ui.hideLoading()
  ui.toast({ title: '下载完成', icon: 'none', duration: 1000, mask: false })
  if (result.statusCode !== 200 || !result.file) {
    ui.toast({ title: '更新失败', icon: 'none', duration: 1500, mask: false })
    return
  }
  let installed = false
  try {
    installed = await platform.installPackage(result.file)
  } catch (err) {
    console.error('installer failed', err)
  }
  ui.toast({ title: installed ? '安装成功' : '安装失败', icon: 'none', duration: 1500, mask: false })
}

/**
 * Where the app is a web app: looks for the newer build and reloads into it, or says that there
 * is none yet. Resolves false when the page is not about to reload.
 */
export async function reloadIntoNewBuild(env: PageEnv): Promise<boolean> {
  const web = env.platform.webApp
  if (!web) return false
  let ready = false
  try {
    ready = await web.findUpdate()
  } catch (err) {
    console.error('update check failed', err)
  }
  if (ready) {
    web.reload()
    return true
  }
  env.ui.toast({ title: NOT_READY, icon: 'none', duration: 2000, mask: false })
  return false
}
