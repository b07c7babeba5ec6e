// Reach-bottom detection for a scroll area, shared by the page frame and the list view. The end
// counts once per arrival, as a page's reach-bottom event does: scrolling about at the end does not
// ask again and again (offline, each ask would toast). New content (a further page of a list) makes
// the end reachable anew.

/** Distance from the end of the content at which the bottom counts as reached. */
export const REACH_BOTTOM_PX = 50

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** A watch to feed with the scroll area at each of its scroll events; `onReach` runs on each arrival. */
export function createReachBottom(onReach: () => void, distance = REACH_BOTTOM_PX): (el: ScrollBox) => void {
  let atBottom = false
  let knownHeight = 0
  return (el) => {
    // A hidden area has no size and reaches nothing.
    if (el.clientHeight === 0) return
    if (el.scrollHeight !== knownHeight) {
      knownHeight = el.scrollHeight
      atBottom = false
    }
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - distance
    if (near && !atBottom) {
      atBottom = true
      onReach()
    } else if (!near) atBottom = false
  }
}
