import type { Component } from 'vue'
import { screens, viewFile, type PackageName, type ScreenAddress, type ScreenEntry, type ScreenPath } from './screens'

export { screens, type PackageName, type ScreenAddress, type ScreenEntry, type ScreenPath }

export const TAB_PATHS = ['pages/index/index', 'pages/appointment/appointment', 'pages/information/information', 'pages/my/my'] as const

const byPath = new Map(screens.map((s) => [s.path, s]))

// The tab a screen is reached from, where back leads when nothing lies beneath it (a
// screen opened by its address or left alone after a reload). Any screen not named
// here belongs to the home tab.
const BOOKING_SCREENS = ['pages/classification/classification']
const CENTRE_SCREENS = [
  'pages/setUp/setUp',
  'pages/order/order',
  'pages/orderDetails/orderDetails',
  'pages/record/record',
  'pages/personalInfo/personalInfo',
  'pages/addressManagement/addressManagement',
  'pages/addAddressManagement/addAddressManagement',
  'pages/destruir/destruir',
  'pages/invite/invite',
  'subPackageA/aboutUs/aboutUs',
  'subPackageA/customerService/customerService',
  'subPackageA/feedback/feedback',
  'subPackageA/version/version',
  'subPackageA/promotionalPoster/promotionalPoster',
  'subPackageA/comment/comment',
  'subPackageA/signature/signature',
  'subPackageA/cancelOrder/cancelOrder',
  'subPackageA/myPoints/myPoints',
  'subPackageA/myPoints/details',
  'subPackageA/myMallet/myMallet',
  'subPackageA/bankCardManagement/bankCardManagement',
  'subPackageA/addCard/addCard',
  'subPackageA/enterpriseActivation/enterpriseActivation',
  'subPackageA/IndividualBusiness/IndividualBusiness',
  'subPackageA/RevenueExpenditure/RevenueExpenditure',
  'subPackageA/recharge/recharge',
  'subPackageA/withdrawal/withdrawal',
  'subPackageA/addBankCard/addBankCard',
  'subPackageA/changePassword/changePassword',
  'subPackageA/codeCollection/codeCollection',
  'subPackageB/fastPayment/fastPayment',
  'subPackageB/fastPayment/collectionRecord',
  'subPackageB/fastPayment/cardInfo',
]

export function homeTabOf(path: string): (typeof TAB_PATHS)[number] {
  if (BOOKING_SCREENS.includes(path)) return TAB_PATHS[1]
  if (CENTRE_SCREENS.includes(path)) return TAB_PATHS[3]
  return TAB_PATHS[0]
}

export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path)
}

type Loader = () => Promise<{ default: Component }>

// Each screen's view is its folder's `<name>.vue`; the groups under
// subPackageA and subPackageB end up in chunks of their own (vite.config.ts).
// The home tab opens on nearly every start, so its view travels with the entry instead of being
// asked for once the entry has run: one round trip less before the first real screen.
const home = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })
const views = {
  // Components kept beside a screen (PascalCase, unlike the screens of this folder) are no views.
  ...import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/index.vue', '!../pages/*/[A-Z]*.vue']),
  ...Object.fromEntries(Object.entries(home).map(([file, mod]) => [file, () => Promise.resolve(mod)])),
  ...import.meta.glob<{ default: Component }>('../subPackageA/*/*.vue'),
  ...import.meta.glob<{ default: Component }>('../subPackageB/*/*.vue'),
} as Record<string, Loader>

/** The loader of a screen's view, or undefined while the screen has none yet. */
export function viewLoader(path: string): Loader | undefined {
  const screen = byPath.get(path)
  if (!screen) return undefined
  return views[`../${viewFile(screen)}`]
}

/** The loaders of a package's views: those of its tabs, and those of its other screens. */
export function packageLoaders(pkg: PackageName): [tabs: Loader[], others: Loader[]] {
  const loaders = (tab: boolean) =>
    screens.filter((s) => s.pkg === pkg && !!s.tab === tab).flatMap((s) => {
      const loader = viewLoader(s.path)
      return loader ? [loader] : []
    })
  return [loaders(true), loaders(false)]
}
