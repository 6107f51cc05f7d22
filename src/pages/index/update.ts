// Getting a new app package onto the phone, for the home tab's forced update and
// the version screen alike: download it, then hand it to the installer.
import type { PageEnv } from '../../app/page'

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
export async function downloadAndInstall(env: PageEnv, address: string, onProgress: (percent: number) => void): Promise<void> {
  const { platform, ui } = env
  let result
  try {
    if (!address) throw new Error('no package address')
    result = await platform.download({ url: packageAddress(env, address), timeout: env.settings.downloadTimeout, onProgress })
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
