// The home tab's update check: a compulsory version opens the update popup, whose button
// downloads the package (or reloads into the new build of a web app); a newer build that the
// service does not demand is offered while the tab is in front.
import type { PageEnv } from '../../app/page'
import { asNumber, asRecord, asText, codeOf } from '../../service/parse'
import { noteLines, OFFER, sysTypeOf, type HomeState } from './homeState'

export function useHomeUpdate(env: PageEnv, state: HomeState) {
  const { platform, nav, ui } = env
  let versionChecked: Promise<void> = Promise.resolve()
  let shown = false
  let offerPending = false
  let stopOffers: (() => void) | null = null

  /**
   * A newer build that the service does not demand is offered on this tab only, never over a
   * form on another screen, and never beside the forced update's popup, which takes it anyway.
   */
  async function offerUpdate(): Promise<void> {
    offerPending = true
    await versionChecked
    if (!shown || state.show || !offerPending) return
    offerPending = false
    const answer = await ui.modal({ ...OFFER, showCancel: true })
    if (answer.confirm) platform.webApp?.reload()
  }

  async function getVersion(): Promise<void> {
    const version = platform.version
    let reply: unknown
    try {
      reply = await env.api.core.getUserVersions({ version, appType: 2, sysType: sysTypeOf(platform.system) })
    } catch (err) {
      console.error('update check failed', err)
      return
    }
    if (codeOf(reply) !== 0) return
    const rows = asRecord(asRecord(reply).rows)
    const newest = asText(rows.version)
    // Plain inequality on purpose: the service decides which version is wanted, also an older one.
    if (asNumber(rows.isConstraint, 0) !== 2 || !newest || newest === version) return
    state.remark = noteLines(rows.remark)
    state.downloadUrl = asText(platform.system === 'android' ? rows.androidDownUrl : rows.iosDownUrl)
    state.show = true
    if (state.remark.length) nav.hideTabBar()
  }

  async function agreementVersion(): Promise<void> {
    if (state.showProgressBars) return
    state.showProgressBars = true
    state.percents = '0'
    let update: typeof import('../../features/update/update')
    try {
      update = await import('../../features/update/update')
    } catch (err) {
      // Its code did not come: nothing has started, so the button may be tried again.
      console.error('update code not loaded', err)
      state.showProgressBars = false
      ui.toast({ title: '更新失败', icon: 'none', duration: 1500, mask: false })
      return
    }
    if (state.reloads) {
      // Without a new build yet, the user may try again instead of facing a stuck popup.
      if (!(await update.reloadIntoNewBuild(env))) state.showProgressBars = false
      return
    }
    await update.downloadAndInstall(env, state.downloadUrl, (percent) => {
      state.percents = String(update.wholePercent(percent))
    })
  }

  return {
    /** At the tab's load: the check, and from then on the offers of new builds. */
    start() {
      versionChecked = getVersion()
      stopOffers = platform.webApp?.onUpdateReady(() => void offerUpdate()) ?? null
    },
    shown() {
      shown = true
      if (offerPending) void offerUpdate()
    },
    hidden() {
      shown = false
    },
    stop() {
      stopOffers?.()
    },
    getVersion,
    agreementVersion,
    /** The update button: a web app has no package to download, so its button reloads into the new build. */
    updateLabel(): string {
      if (state.reloads) return state.showProgressBars ? '更新中…' : '立即更新'
      return state.showProgressBars ? `更新中${state.percents}%` : '立即下载更新'
    },
  }
}
