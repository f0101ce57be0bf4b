/*
 * Parses the raw index.html and checks its head's meta tags; a missing tag reads as empty text.
 */
import { describe, expect, it } from 'vitest'
import html from '../../index.html?raw'

const page = new DOMParser().parseFromString(html, 'text/html')
const meta = (name: string) => page.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? ''

describe('the page head', () => {
  it('lets the merchant zoom in and keeps to the notch-safe width', () => {
    const viewport = meta('viewport')
    expect(viewport).toContain('width=device-width')
    expect(viewport).toContain('viewport-fit=cover')
    // Either setting can stop the merchant from zooming.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  it('describes the app in Chinese for search and sharing', () => {
    // Needs four Chinese characters in a row, so empty text fails.
    expect(meta('description')).toMatch(/[\u4e00-\u9fff]{4}/)
  })
})
