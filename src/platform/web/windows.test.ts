/*
 * Runs the shared windows suite on the browser adapter, reading the open frames back from the
 * iframes in the document.
 */
import { beforeEach } from 'vitest'
import { describeWindows } from '../windows.suite'
import { createWebWindows } from './windows'

beforeEach(() => {
  // The document outlives a test, so a leftover iframe would be counted in the next one.
  document.body.innerHTML = ''
})

describeWindows('browser', () => ({
  windows: createWebWindows(),
  // parseFloat drops the unit: "174.5px" becomes 174.5.
  frames: () =>
    Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe[data-frame]'), (el) => ({
      name: el.getAttribute('data-frame')!,
      rect: { x: parseFloat(el.style.left), y: parseFloat(el.style.top), w: parseFloat(el.style.width), h: parseFloat(el.style.height) },
      hidden: el.style.display === 'none',
    })),
}))
