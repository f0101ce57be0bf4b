// Swiping the list sideways steps to the neighbouring sub-tab. Done by hand rather than with
// the tab control's own swipe: that one slides the panes on a transformed track, and a
// transformed ancestor pins "fixed" children (the transfer list's pay bar) to the track
// instead of the screen.

/** Shortest horizontal travel that counts as a swipe, in px. */
const SWIPE_MIN_PX = 50

/** +1 for the next sub-tab (finger moved left), -1 for the previous, 0 for no swipe. */
function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  // mostly sideways, so a scroll or a pull-to-refresh never changes the tab
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return 0
  return dx < 0 ? 1 : -1
}

/**
 * Touch handlers for the swiped area. Touches that begin inside `ignore` (the sub-tab bar,
 * which scrolls sideways itself) are not swipes.
 */
export function useSwipe(onStep: (step: 1 | -1) => void, ignore?: string) {
  let from: { x: number; y: number } | null = null
  return {
    start(e: TouchEvent) {
      const t = e.touches[0]
      const target = e.target as Element | null
      from = e.touches.length === 1 && t && !(ignore && target?.closest?.(ignore)) ? { x: t.clientX, y: t.clientY } : null
    },
    end(e: TouchEvent) {
      const t = e.changedTouches[0]
      const begun = from
      from = null
      if (!begun || !t) return
      const step = swipeStep(t.clientX - begun.x, t.clientY - begun.y)
      if (step !== 0) onStep(step)
    },
  }
}
