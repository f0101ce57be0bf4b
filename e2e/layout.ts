// Whether what a screen shows is what a tap reaches: Chromium can leave parts of a screen
// unpainted after its slide and hand their taps to the box behind them.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { settle } from './harness'

// parts pinned over the content, which rightly cover what scrolls under them (the sim
// shell's device-panel opener among them)
const PINNED = ['.x-head', '.tab-menu', '.pay-bar', '.good-type__bar', '.main-shop__add', '.van-sticky--fixed', '.simp-fab']

/**
 * Waits for the screen's slide to end and for every selector to match something, then names
 * each matched element (inside the window and its scrolling boxes, not under a pinned part)
 * that a tap at its centre would not reach.
 */
async function untappable(page: Page, selectors: string[]): Promise<string[]> {
  for (const s of selectors) await page.locator(s).first().waitFor()
  await settle(page)
  return page.evaluate(({ list, pinned }) => {
    const missed: string[] = []
    const covers = [...document.querySelectorAll(pinned.join(','))]
    function underPinned(el: Element, x: number, y: number): boolean {
      return covers.some((c) => {
        if (c.contains(el) || el.contains(c)) return false
        const r = c.getBoundingClientRect()
        return x >= r.left && x < r.right && y >= r.top && y < r.bottom
      })
    }
    // the part of el that its scrolling ancestors and the window leave in view
    function inView(el: Element, x: number, y: number): boolean {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const r = p.getBoundingClientRect()
        if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return false
      }
      return true
    }
    for (const selector of list) {
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height) continue
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        if (!inView(el, x, y) || underPinned(el, x, y)) continue
        const hit = document.elementFromPoint(x, y)
        if (hit && (hit === el || el.contains(hit))) continue
        const where = (e: Element | null) => (e ? `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}` : 'nothing')
        missed.push(`${selector} "${(el.textContent ?? '').trim().slice(0, 12)}" → ${where(hit)}`)
      }
    }
    return missed
  }, { list: selectors, pinned: PINNED })
}

/** The parts of the screen in front that are pinned against the window rather than the screen's own box. */
function pinnedToWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // the router's screen is the app root's first element; closed popups take no room
    const screen = document.querySelector('.app-root')?.firstElementChild
    return [...(screen?.querySelectorAll('*') ?? [])]
      .filter((el) => getComputedStyle(el).position === 'fixed' && el.getBoundingClientRect().width > 0)
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
  })
}

/** Every element of the selectors is reached by a tap at its centre, and nothing of the screen is pinned to the window. */
export async function expectTappable(page: Page, selectors: string[]): Promise<void> {
  expect(await untappable(page, selectors)).toEqual([])
  expect(await pinnedToWindow(page)).toEqual([])
}
