/** A finger held on a picture: down, then up, moved or cancelled; the browser's own long-press menu. */
export interface LongPress {
  /** the finger came down */
  start(): void
  /** the finger was lifted, moved away or the touch was cancelled */
  end(): void
  /**
   * The browser's context menu. A phone browser raises it for the same held finger, and a
   * desktop for a right click: either stands for the gesture, and one press runs `action` once.
   */
  contextMenu(): void
}

/** Runs `action` once a finger has been held for `delay` ms, or when the browser's menu comes first. */
export function createLongPress(action: () => unknown, delay: number): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  const clear = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    start() {
      clear()
      fired = false
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        void action()
      }, delay)
    },
    end: clear,
    contextMenu() {
      clear()
      // The menu closes the press: the next one, by finger or by mouse, starts afresh.
      const already = fired
      fired = false
      if (!already) void action()
    },
  }
}
