import type { App } from 'vue'
import type { PageEnv } from './page'
import type { Navigation } from './navigation'
import { resolvePath } from './navigation'
import { browserIdle, prefetchInTurn } from './prefetch'
import { afterNextPaint } from '../utils/schedule'
import { findScreen, packageLoaders, TAB_PATHS } from './registry'

/** The update prompt of the in-place update manager, where the platform has one. */
export function updatePrompt(env: PageEnv): void {
  const manager = env.platform.getUpdateManager()
  if (!manager) return
  if (!manager.supported) {
    void env.ui.modal({ title: '溫馨提示', content: '当前微信版本过低，部分功能无法使用，请升级到最新微信版本后重试。', showCancel: false })
    return
  }
  manager.onCheckForUpdate((hasUpdate) => {
    if (!hasUpdate) return
    manager.onUpdateReady(() => {
      void env.ui.modal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: true }).then((r) => {
        if (r.confirm) manager.applyUpdate()
      })
    })
    manager.onUpdateFailed(() => {
      void env.ui.modal({
        title: '已经有新版本了哟~',
        content: '新版本已经上线啦~，请您删除当前小程序，到微信 “发现-小程序” 页，重新搜索打开哦~',
        showCancel: false,
      })
    })
  })
}

/** The first screen for the address the app was opened at. */
export function openInitial(nav: Navigation, pathname: string, search: string): void {
  const { path } = resolvePath(pathname, undefined)
  const screen = path ? findScreen(path) : undefined
  if (screen && !screen.tab) {
    nav.reLaunch(`/${screen.path}${search}`)
    return
  }
  nav.reLaunch(`/${screen ? screen.path : TAB_PATHS[0]}`)
}

export function startUp(
  env: PageEnv,
  app: App,
  browserHistory: { listen(nav: Navigation): void },
  loc: { pathname: string; search: string },
  /** code that any screen may need at any moment but the first screen did not load (the dialogs) */
  overlays: readonly (() => Promise<unknown>)[] = [],
): void {
  // Running the modules, mounting the app's frame and opening the first screen are three short
  // tasks instead of one long one, while the page's own frame stays on show.
  setTimeout(() => {
    app.mount('#app')
    updatePrompt(env)
    setTimeout(() => {
      openInitial(env.nav, loc.pathname, loc.search)
      browserHistory.listen(env.nav)
      requestAnimationFrame(() => {
        document.getElementById('splash')?.remove()
        // Lets a measurement tell when the app's own screen replaced the page's frame.
        performance.mark('brenvik:drawn')
      })
      // The page may have finished loading while the modules ran.
      const afterLoad = () => prefetch(env, overlays)
      if (document.readyState === 'complete') afterLoad()
      else window.addEventListener('load', afterLoad, { once: true })
    }, 0)
  }, 0)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') updatePrompt(env)
  })
}

/**
 * Once the first screen is up, the app's worker is started, and the code of the other screens is
 * fetched one screen at a time while nothing else happens, so that a tap's own requests never
 * queue behind it on a slow link: the dialogs, the reading of the replies, the tabs, the two groups,
 * the rest of the main package, then the map.
 */
function prefetch(env: PageEnv, overlays: readonly (() => Promise<unknown>)[]): void {
  afterNextPaint(() => {
    // Lets a measurement tell the first screen's work from this prefetch.
    performance.mark('brenvik:prefetch')
    // The app is kept for use offline only once the browser has a moment: its worker must not
    // hold back the first screen.
    void browserIdle().then(() => env.platform.webApp?.keep())
    const [tabs, rest] = packageLoaders('main')
    // The map's code comes apart from its screen's, so it is fetched in its own turn.
    const loaders = [
      ...overlays,
      // The reading of every reply but the home tab's: the first call of any other screen needs it.
      () => import('../service/areas'),
      ...tabs,
      ...packageLoaders('subPackageA').flat(),
      ...packageLoaders('subPackageB').flat(),
      ...rest,
      () => env.platform.prepareMap(),
    ]
    // The end lets a test tell when every screen's code is in, and so kept for use offline.
    void prefetchInTurn(loaders, () => browserIdle(), 1).then(() => performance.mark('brenvik:prefetched'))
  })
}
