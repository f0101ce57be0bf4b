// Small frames laid over the screen, as the host shell lays them: a fixed box at the given
// rectangle showing a page of its own. A see-through frame lets taps through to what lies
// under it (the address picker's pin over the map).
import { isWebAddress, type FrameOptions, type Windows } from '../windows'

export type Frames = Pick<Windows, 'openFrame' | 'closeFrame' | 'setFrameHidden'>

/** Above the map layer (see leafletMap.css), below the page header and every dialog. */
const FRAME_Z = 91
const SEE_THROUGH = /^(transparent|rgba\(\s*0\s*,\s*0\s*,\s*0\s*,\s*0\s*\))$/i

export function createWebFrames(doc: Document = document): Frames {
  const frames = new Map<string, HTMLIFrameElement>()

  function place(el: HTMLIFrameElement, o: FrameOptions) {
    const see = !o.bgColor || SEE_THROUGH.test(o.bgColor.trim())
    Object.assign(el.style, {
      position: 'fixed',
      left: `${o.rect.x}px`,
      top: `${o.rect.y}px`,
      width: `${o.rect.w}px`,
      height: `${o.rect.h}px`,
      border: '0',
      margin: '0',
      padding: '0',
      zIndex: String(FRAME_Z),
      background: o.bgColor ?? 'transparent',
      colorScheme: 'normal',
      pointerEvents: see ? 'none' : 'auto',
    })
    el.scrolling = o.vScrollBarEnabled === false ? 'no' : 'auto'
  }

  return {
    async openFrame(o) {
      if (!isWebAddress(o.url)) return { outcome: 'failed', msg: `not a web address: ${o.url}` }
      const url = new URL(o.url)
      for (const [k, v] of Object.entries(o.pageParam ?? {})) url.searchParams.set(k, v)
      let el = frames.get(o.name)
      if (!el) {
        el = doc.createElement('iframe')
        el.setAttribute('data-frame', o.name)
        el.title = o.name
        el.setAttribute('allowtransparency', 'true')
        frames.set(o.name, el)
        doc.body.appendChild(el)
      }
      place(el, o)
      el.src = url.href
      return { outcome: 'ok' }
    },
    closeFrame(name) {
      frames.get(name)?.remove()
      frames.delete(name)
    },
    setFrameHidden(name, hidden) {
      const el = frames.get(name)
      if (el) el.style.display = hidden ? 'none' : ''
    },
  }
}
