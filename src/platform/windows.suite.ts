// What every windows-and-frames component does, whichever adapter: run by the fake's and the
// adapters' tests.
import { describe, expect, it } from 'vitest'
import type { ScreenRect, Windows } from './windows'

interface OpenFrame {
  name: string
  rect: ScreenRect
  hidden: boolean
}

export interface WindowsSubject {
  windows: Windows
  /** the frames over the screen now */
  frames(): OpenFrame[]
}

const PAGE = 'http://127.0.0.1:8787/map/bamplocation.html'
/**
 * The fractional x makes an adapter that rounds to whole points fail the comparison.
 */
const RECT = { x: 174.5, y: 236, w: 26, h: 28 }

/**
 * Each test calls make itself, so a factory that builds a new subject keeps the tests apart.
 */
export function describeWindows(name: string, make: () => WindowsSubject): void {
  describe(`${name}: windows and frames`, () => {
    it('gives the app window a size', () => {
      const size = make().windows.screenSize()
      expect(size.width).toBeGreaterThan(0)
      expect(size.height).toBeGreaterThan(0)
    })

    it('lays a frame at its rectangle; its name opened again moves it; hidden, it stays; closed, it is gone', async () => {
      const { windows, frames } = make()
      expect(await windows.openFrame({ name: 'pin', url: PAGE, rect: RECT, bgColor: 'rgba(0,0,0,0)' })).toEqual({ outcome: 'ok' })
      expect(frames()).toEqual([{ name: 'pin', rect: RECT, hidden: false }])
      // The same name at y 300 must leave one entry in the list: a second open that added a frame
      // would give two.
      await windows.openFrame({ name: 'pin', url: PAGE, rect: { ...RECT, y: 300 } })
      windows.setFrameHidden('pin', true)
      expect(frames()).toEqual([{ name: 'pin', rect: { ...RECT, y: 300 }, hidden: true }])
      windows.closeFrame('pin')
      expect(frames()).toEqual([])
    })

    // The list is empty before and after, so what counts here is that none of the three calls
    // throws.
    it('does nothing to frames that are not open', () => {
      const { windows, frames } = make()
      windows.setFrameHidden('none', true)
      windows.closeFrame('none')
      windows.closeWindow('none')
      expect(frames()).toEqual([])
    })

    // The first three parse as URLs but have a protocol other than http(s); "auth.html" has no
    // base to resolve against, so it does not parse at all.
    it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'auth.html'])('opens nothing at %s', async (url) => {
      const { windows, frames } = make()
      expect((await windows.openFrame({ name: 'x', url, rect: RECT })).outcome).toBe('failed')
      // An adapter without a second window answers 'unsupported' to any address, so only 'ok' is
      // ruled out here.
      expect((await windows.openWindow({ name: 'x', url, bounces: true })).outcome).not.toBe('ok')
      expect(frames()).toEqual([])
    })
  })
}
