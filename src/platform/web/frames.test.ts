/*
 * Follows one see-through frame through its life in the page: opened, hidden, opened again under
 * the same name at a new place, and closed.
 */
import { describe, expect, it } from 'vitest'
import { createWebFrames } from './frames'

/**
 * The fractional x shows that the rectangle reaches the style without rounding.
 */
const RECT = { x: 174.5, y: 236, w: 26, h: 28 }

describe('frames over the screen', () => {
  it('lays a see-through frame at its rectangle, lets taps through, hides, moves and closes it', async () => {
    const frames = createWebFrames(document)
    expect(await frames.openFrame({ name: 'pin', url: 'http://127.0.0.1:8787/map/bamplocation.html', rect: RECT, bgColor: 'rgba(0,0,0,0)' })).toEqual({ outcome: 'ok' })
    const el = document.querySelector<HTMLIFrameElement>('iframe[data-frame="pin"]')!
    expect(el.style.position).toBe('fixed')
    expect([el.style.left, el.style.top, el.style.width, el.style.height]).toEqual(['174.5px', '236px', '26px', '28px'])
    expect(el.style.pointerEvents).toBe('none')
    frames.setFrameHidden('pin', true)
    expect(el.style.display).toBe('none')
    // The same name reuses the iframe, so `el` is still the live element below and takes the new
    // top.
    await frames.openFrame({ name: 'pin', url: 'http://127.0.0.1:8787/map/bamplocation.html', rect: { ...RECT, y: 300 } })
    expect(document.querySelectorAll('iframe[data-frame="pin"]')).toHaveLength(1)
    expect(el.style.top).toBe('300px')
    frames.closeFrame('pin')
    expect(document.querySelector('iframe')).toBeNull()
  })
})
