import type { Page } from 'playwright-core'

export interface ShownText {
  /** the text as it stands in the page, shortened */
  text: string
  /** tag and classes of the element that holds it */
  holder: string
  /** its type size in px */
  size: number
  /** what cuts it, when something does: an ancestor that hides its overflow, or the screen's edge */
  by: string
}

/**
 * Every text on what shows now, with its type size and whether it shows whole. It does not when it
 * reaches past the box of an ancestor that hides what overflows it (an ellipsis, a line clamp, a
 * fixed-height bar or button), or past the screen's left or right edge. A text that lies outside a box the user can scroll in
 * that direction is not cut: it is reached by scrolling. Texts in hidden parts and in sliding
 * carousels (whose other slides wait beside the one in view) are left out, as are summaries that
 * a clamp keeps to two lines or more.
 *
 * The text's own glyph boxes are measured (a range over the text), not its element's, so a box
 * that is narrow but whose text fits is not taken for cut.
 */
export async function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const SLACK = 1
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`
    const roots = [
      ...[...document.querySelectorAll<HTMLElement>('section.page')].filter((s) => s.offsetParent !== null || getComputedStyle(s).position === 'fixed'),
      ...document.querySelectorAll<HTMLElement>('.tab-bar'),
    ]
    const found: { text: string; holder: string; size: number; by: string }[] = []
    const range = document.createRange()
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim()
        const holder = node.parentElement
        if (!text || !holder) continue
        if (holder.closest('[aria-hidden="true"], [hidden], .van-swipe, svg, script, style')) continue
        const style = getComputedStyle(holder)
        if (style.visibility !== 'visible' || style.display === 'none') continue
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (!rects.length) continue
        const box = {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        }
        let across = true
        let down = true
        let by = ''
        const hides = (v: string) => v === 'hidden' || v === 'clip'
        for (let a: Element | null = holder; a && a !== document.documentElement && (across || down) && !by; a = a.parentElement) {
          const s = getComputedStyle(a)
          const r = a.getBoundingClientRect()
          // The padding box, where the ancestor's content may show.
          const inner = {
            left: r.left + a.clientLeft,
            right: r.left + a.clientLeft + a.clientWidth,
            top: r.top + a.clientTop,
            bottom: r.top + a.clientTop + a.clientHeight,
          }
          // A summary kept to two lines or more shows its start at any size: its own design.
          if (Number(s.webkitLineClamp) >= 2) break
          // An ellipsis hides what is past the box that sets it (the text's own boxes then end at
          // the ellipsis, so its box is measured instead).
          if (s.textOverflow === 'ellipsis' && hides(s.overflowX) && a.scrollWidth > a.clientWidth + SLACK) {
            by = `${describe(a)} (ellipsis)`
            break
          }
          const scrolls = (v: string) => v === 'auto' || v === 'scroll'
          if (across && hides(s.overflowX) && (box.left < inner.left - SLACK || box.right > inner.right + SLACK)) by = describe(a)
          else if (down && hides(s.overflowY) && (box.top < inner.top - SLACK || box.bottom > inner.bottom + SLACK)) by = describe(a)
          if (scrolls(s.overflowX)) across = false
          if (scrolls(s.overflowY)) down = false
        }
        if (!by && across && (box.left < -SLACK || box.right > window.innerWidth + SLACK)) by = 'the screen'
        found.push({ text: text.slice(0, 40), holder: describe(holder), size: parseFloat(style.fontSize), by })
      }
    }
    return found
  })
}
