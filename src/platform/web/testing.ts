// Stand-ins for the browser APIs that happy-dom lacks, and probes of what the adapters draw,
// for the tests of the web and sim adapters. Nothing here reaches beyond the page: every
// address is on the loopback.
import type { HttpSubject } from '../http.suite'
import type { InputBar } from '../inputBar'
import type { InputBarSubject } from '../inputBar.suite'
import type { MapView } from '../map'
import type { MapSubject } from '../map.suite'

/** The merchant API on the loopback, played by a fetch in memory. */
export function stubServer(): { fetch: typeof fetch; server: Omit<HttpSubject, 'http'> } {
  const routes = new Map<string, () => Response>()
  const down = new Set<string>()
  let files = 0
  const answer = async (input: RequestInfo | URL) => {
    const url = String(input)
    // the picked photo the page holds
    if (url.startsWith('blob:')) return new Response(new Blob(['jpegbytes'], { type: 'image/jpeg' }))
    const bare = url.split('?')[0]!
    if (down.has(bare)) throw new TypeError('Failed to fetch')
    return routes.get(bare)?.() ?? new Response('Not Found', { status: 404 })
  }
  const server: Omit<HttpSubject, 'http'> = {
    serve: (url, body) => void routes.set(url, () => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })),
    unreachable: (url) => void down.add(url),
    offerFile(size) {
      const url = `http://127.0.0.1:8787/files/${++files}.apk`
      const body = () =>
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new Uint8Array(size - Math.floor(size / 2)))
            c.enqueue(new Uint8Array(Math.floor(size / 2)))
            c.close()
          },
        })
      routes.set(url, () => new Response(body(), { headers: { 'Content-Length': String(size) } }))
      return url
    },
    refusedFile: () => 'http://127.0.0.1:8787/files/none.apk',
    localFile: () => 'blob:http://localhost:3000/picked',
  }
  return { fetch: answer as typeof fetch, server }
}

/** Timers on a clock that moves only when told, in the order they fall due. */
function manualClock() {
  let now = 0
  let ids = 0
  const due = new Map<number, { at: number; fn: () => void }>()
  return {
    setTimeout: (fn: () => void, ms: number): unknown => (due.set(++ids, { at: now + ms, fn }), ids),
    clearTimeout: (id: unknown) => void due.delete(id as number),
    advance(ms: number) {
      const until = now + ms
      for (;;) {
        const next = [...due].sort(([, a], [, b]) => a.at - b.at).find(([, t]) => t.at <= until)
        if (!next) break
        due.delete(next[0])
        now = next[1].at
        next[1].fn()
      }
      now = until
    },
  }
}

type Frame = Record<string, unknown>

/**
 * The merchant API's push gateway, played in memory: it answers every socket the client opens,
 * confirms binds, answers pings and sends messages to the socket open now.
 */
export function stubGateway() {
  const clock = manualClock()
  const sockets: GatewaySocket[] = []
  let ids = 0
  class GatewaySocket {
    readyState = 0
    onopen: ((ev: unknown) => void) | null = null
    onmessage: ((ev: { data: string }) => void) | null = null
    onclose: ((ev: { code: number }) => void) | null = null
    onerror: ((ev: unknown) => void) | null = null
    constructor(readonly url: string) {
      sockets.push(this)
    }
    send(text: string) {
      const f = JSON.parse(text) as Frame
      if (f.op === 'bind') queueMicrotask(() => this.frame({ op: 'bound', alias: f.alias, tags: f.tags }))
      if (f.op === 'ping') queueMicrotask(() => this.frame({ op: 'pong' }))
    }
    close() {
      this.readyState = 3
    }
    frame(f: Frame) {
      if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(f) })
    }
  }
  const current = () => sockets.at(-1)
  return {
    WebSocketImpl: GatewaySocket as unknown as typeof WebSocket,
    timers: clock,
    /** the link comes up: the client's wait before it reconnects passes, its socket is greeted */
    up() {
      clock.advance(9_600)
      const s = current()
      if (!s || s.readyState !== 0) return
      s.readyState = 1
      s.onopen?.({})
      s.frame({ op: 'hello', server: 'stub' })
    },
    /** the link goes down */
    down() {
      const s = current()
      if (!s || s.readyState === 3) return
      s.readyState = 3
      s.onclose?.({ code: 1006 })
    },
    send: (content: unknown) => current()?.frame({ op: 'push', id: `m-${++ids}`, content }),
  }
}

/** HTMLAudioElement as far as the prompt player uses it; a source in `broken` refuses to play. */
export function stubAudio() {
  const elements = new Map<string, HTMLAudioElement>()
  const broken = new Set<string>()
  const createAudio = (src: string) => {
    const a = Object.assign(new EventTarget(), { src, loop: false, volume: 1, playbackRate: 1, currentTime: 0, paused: true })
    const el = Object.assign(a, {
      async play() {
        if (broken.has(src)) throw new DOMException('cannot decode', 'NotSupportedError')
        a.paused = false
      },
      pause() {
        if (a.paused) return
        a.paused = true
        a.dispatchEvent(new Event('pause'))
      },
    }) as unknown as HTMLAudioElement
    elements.set(src, el)
    return el
  }
  return { createAudio, broken, element: (src: string) => elements.get(src) }
}

/** The reply bar as the merchant sees it on the page. */
export function inputBarOnPage(bar: InputBar): InputBarSubject {
  const root = () => document.getElementById('input-bar')
  const field = () => root()?.querySelector('input') ?? null
  return {
    bar,
    send(text) {
      field()!.value = text
      root()!.querySelector<HTMLButtonElement>('button[aria-label="发送"]')!.click()
    },
    isOpen: () => root() !== null,
    keyboardUp: () => field() !== null && document.activeElement === field(),
  }
}

/** The Leaflet map as the map suite sees it: its markers and whether it is on the screen. */
export function leafletOnPage(map: MapView, refuseLocation: () => void): MapSubject {
  const box = () => document.querySelector<HTMLElement>('.fd-map')
  return {
    map,
    markers: () =>
      Array.from(document.querySelectorAll('.fd-marker'), (el) => ({
        id: Number(/fd-marker-(\d+)/.exec(el.getAttribute('class') ?? '')?.[1]),
        lon: Number(el.getAttribute('data-lon')),
        lat: Number(el.getAttribute('data-lat')),
      })),
    state: () => (!box() ? 'closed' : box()!.style.display === 'none' ? 'hidden' : 'shown'),
    refuseLocation,
  }
}

/** An empty base map from the place service. */
export const emptyBaseMap = (async () => new Response(JSON.stringify({ type: 'FeatureCollection', features: [] }))) as unknown as typeof fetch
