import type { Platform } from '../platform/types'

/** Keys the app keeps between runs. */
export type StoreKey =
  | 'accessToken'
  | 'userInfo'
  | 'itemSelected'
  | 'locationCity'
  | 'areaCode'
  | 'location'
  | 'agreement'
  | 'camera'
  | 'cameraVideo'
  | 'photoLibrary'
  | 'token'
  | (string & {})

export interface Store {
  /** the stored value with its structure, or '' when absent or unreadable */
  get(key: StoreKey): unknown
  set(key: StoreKey, value: unknown): void
  remove(key: StoreKey): void
  clear(): void
}

// Values are kept as JSON inside an envelope so that a text "1" and a number 1
// come back as they were written.
export function createStore(storage: Platform['storage']): Store {
  return {
    get(key) {
      const raw = storage.get(key)
      if (raw === null || raw === undefined) return ''
      try {
        const parsed: unknown = JSON.parse(raw)
        if (parsed && typeof parsed === 'object' && 'v' in parsed) return (parsed as { v: unknown }).v ?? ''
        return ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (value === undefined) {
        storage.remove(key)
        return
      }
      storage.set(key, JSON.stringify({ v: value }))
    },
    remove(key) {
      storage.remove(key)
    },
    clear() {
      storage.clear()
    },
  }
}

/** A text value of the store, '' for anything else. */
export function storedText(store: Store, key: StoreKey): string {
  const v = store.get(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
