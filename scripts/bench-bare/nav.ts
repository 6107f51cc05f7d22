import { defineAsyncComponent, markRaw, reactive, type Component } from 'vue'
import BareHome from './BareHome.vue'

// The yardstick's screens: a stack as small as a navigation can be, driven by the benchmark through
// the same handle (`$nav`) and page markup (`section.page[data-path] > .page__body`) as the app.
// The screens other than the first come in chunks of their own, as the app's do.
export const views: Record<string, Component> = {
  'bare/home': BareHome,
  'bare/form': markRaw(defineAsyncComponent(() => import('./BareForm.vue'))),
  'bare/list': markRaw(defineAsyncComponent(() => import('./BareList.vue'))),
}

export const stack = reactive<{ path: string; key: number }[]>([{ path: 'bare/home', key: 0 }])
let opened = 0
const pathOf = (url: string) => url.replace(/^\//, '').split('?')[0]

export const nav = {
  navigateTo(url: string): boolean {
    const path = pathOf(url)
    if (!Object.hasOwn(views, path)) return false
    stack.push({ path, key: ++opened })
    return true
  },
  navigateBack(delta = 1): void {
    stack.splice(Math.max(1, stack.length - delta))
  },
  reLaunch(url: string): void {
    const path = pathOf(url)
    stack.splice(0, stack.length, { path: Object.hasOwn(views, path) ? path : 'bare/home', key: ++opened })
  },
  current: () => stack[stack.length - 1],
}
