import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'

export const WEB_PAGES: Readonly<Record<string, string>> = {
  '1': '/upload/app/www/mk/h5/join/index.html',
  '2': '/upload/app/web/payhxy/paszyhfwxy.html',
  '3': '/upload/app/web/payhxy/jzbxym.html',
}

export function joinPage(env: PageEnv) {
  const state = reactive({
    /** the page shown, '' for none */
    src: '',
  })
  return {
    state,
    onLoad(query: Query) {
      const value = query.value ?? ''
      // Only the service's own pages are shown, so the address is never taken from the query.
      const path = Object.hasOwn(WEB_PAGES, value) ? WEB_PAGES[value] : ''
      state.src = path ? env.url + path : ''
    },
  }
}
