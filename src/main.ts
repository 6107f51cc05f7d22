import { createApp, watch } from 'vue'
import 'vant/es/style/base.css'
import './styles/theme.css'
import './styles/controls.css'
import App from './app/App.vue'
import { createSettings } from './app/settings'
import { createBrowserPlatform } from './platform/browser'
import { dropLoading, overlayLoaders } from './platform/browser/overlays'
import { createStore } from './app/store'
import { createEvents } from './app/events'
import { createNavigation } from './app/navigation'
import { createBrowserHistory } from './app/history'
import { ENV_KEY, type PageEnv } from './app/page'
import { createClients } from './service/http'
import { createApi } from './service'
import { startUp } from './app/startup'

const settings = createSettings(import.meta.env as Record<string, string | undefined>, location.origin)
const platform = createBrowserPlatform({
  version: settings.version,
  apiUrl: settings.apiUrl,
  identityUrl: (import.meta.env.VITE_IDENTITY_URL as string | undefined) ?? `${settings.apiUrl}/standin/identity`,
  workerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null,
})
const store = createStore(platform.storage)
const events = createEvents()
const browserHistory = createBrowserHistory()
const nav = createNavigation(browserHistory.adapter)
const direct = { platform, store, apiUrl: settings.apiUrl }
const http = createClients({ ...direct, relaunch: (path) => nav.reLaunch(path) })
const env: PageEnv = {
  nav,
  ui: platform,
  store,
  events,
  api: createApi({ http, direct, settings }),
  platform,
  settings,
  url: settings.apiUrl,
}

// A loading indicator belongs to the screen that showed it: whatever that screen was still
// waiting for, the next screen must take taps.
watch(() => nav.current(), dropLoading)

const app = createApp(App)
app.provide(ENV_KEY, env)
// The app object carries the navigation so that tools driving the browser can reach it.
app.config.globalProperties.$nav = nav
startUp(env, app, browserHistory, location, overlayLoaders)
