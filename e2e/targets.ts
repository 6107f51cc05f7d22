import type { Page } from 'playwright-core'

/** The smallest box a finger can hit, as the theme names it (`--touch-target`). */
export const TOUCH_TARGET = 44

export interface SmallTarget {
  /** tag, classes, and what the control says or is named */
  target: string
  width: number
  height: number
}

/**
 * Every control the user can hit on what shows now whose hit box is smaller than a finger:
 * buttons, links, fields, ticks, switches, stars, tabs and whatever else takes focus. The hit box
 * is the control's box grown by an absolutely placed pseudo-element of it (how a control drawn
 * small takes a finger's worth of taps), less what an ancestor that clips its overflow cuts off.
 * Controls inside a hidden or inert part of the page, and read-only stars, are not targets.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="slider"]',
      '[tabindex]:not([tabindex="-1"])',
      '[contenteditable="true"]',
    ].join(',')
    type Box = { left: number; top: number; right: number; bottom: number }
    const clipped = (box: Box, by: Box): Box => ({
      left: Math.max(box.left, by.left),
      top: Math.max(box.top, by.top),
      right: Math.min(box.right, by.right),
      bottom: Math.min(box.bottom, by.bottom),
    })
    const clips = (el: Element) => getComputedStyle(el).overflow !== 'visible'
    const hitBox = (el: Element): Box => {
      const own = el.getBoundingClientRect()
      let box: Box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom }
      for (const which of ['::before', '::after']) {
        const s = getComputedStyle(el, which)
        // One that is moved by a transform is a drawing (the library's press shade), not a hit area.
        if (s.content === 'none' || s.display === 'none' || s.position !== 'absolute' || s.pointerEvents === 'none' || s.transform !== 'none') continue
        // Placed against the control's padding box, the control being positioned.
        const st = getComputedStyle(el)
        const pad = {
          left: own.left + parseFloat(st.borderLeftWidth),
          top: own.top + parseFloat(st.borderTopWidth),
          right: own.right - parseFloat(st.borderRightWidth),
          bottom: own.bottom - parseFloat(st.borderBottomWidth),
        }
        const at = (v: string) => (v === 'auto' ? NaN : parseFloat(v))
        const [t, r, b, l] = [at(s.top), at(s.right), at(s.bottom), at(s.left)]
        if ([t, r, b, l].some(Number.isNaN)) continue
        let pseudo: Box = { left: pad.left + l, top: pad.top + t, right: pad.right - r, bottom: pad.bottom - b }
        if (clips(el)) pseudo = clipped(pseudo, box)
        box = {
          left: Math.min(box.left, pseudo.left),
          top: Math.min(box.top, pseudo.top),
          right: Math.max(box.right, pseudo.right),
          bottom: Math.max(box.bottom, pseudo.bottom),
        }
      }
      // Clipped by the ancestors up to the first that scrolls, and by the whole area that one
      // scrolls over: what scrolling brings into view is not cut off.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const st = getComputedStyle(up)
        const r = up.getBoundingClientRect()
        if (/auto|scroll/.test(st.overflowX + st.overflowY)) {
          const left = r.left + up.clientLeft - up.scrollLeft
          const top = r.top + up.clientTop - up.scrollTop
          box = clipped(box, { left, top, right: left + up.scrollWidth, bottom: top + up.scrollHeight })
          break
        }
        if (/hidden|clip/.test(st.overflowX)) box = clipped(box, { left: r.left, top: -Infinity, right: r.right, bottom: Infinity })
        if (/hidden|clip/.test(st.overflowY)) box = clipped(box, { left: -Infinity, top: r.top, right: Infinity, bottom: r.bottom })
      }
      return box
    }
    const describe = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).map((c) => `.${c}`).join('')
      const said = (el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls}${said ? ` "${said}"` : ''}`
    }
    const found: { target: string; width: number; height: number }[] = []
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      if (el.closest('.van-rate--readonly')) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const own = el.getBoundingClientRect()
      if (!own.width || !own.height) continue
      const box = hitBox(el)
      const width = Math.max(0, box.right - box.left)
      const height = Math.max(0, box.bottom - box.top)
      if (width + 0.5 >= min && height + 0.5 >= min) continue
      found.push({ target: describe(el), width: Math.round(width), height: Math.round(height) })
    }
    return found
  }, TOUCH_TARGET)
}
