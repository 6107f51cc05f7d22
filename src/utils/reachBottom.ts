/** Where a scroller stands: how far it is scrolled, how high its window and its content are. */
export interface ScrollPosition {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** A screen's onReachBottom runs this close to the bottom of the screen's body. */
export const SCREEN_BOTTOM = 50

/**
 * Calls `onReach` when a scroller comes within `threshold` px of its bottom, once each time: it
 * must leave that band before it calls again, so that a list that has grown by a page, or a
 * finger that keeps scrolling at the bottom, asks for no second page by the same arrival.
 */
export function createReachBottom(onReach: () => unknown, threshold: number): (at: ScrollPosition) => void {
  let armed = true
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const near = scrollTop + clientHeight >= scrollHeight - threshold
    if (near && armed) {
      armed = false
      void onReach()
    } else if (!near) armed = true
  }
}
