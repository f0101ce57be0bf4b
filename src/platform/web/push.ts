// Push over a WebSocket to the merchant API's push gateway: one socket at a time, kept alive
// with pings, re-opened with backoff, re-bound after every reconnect. Messages are acked as they
// are handed to a listener, never while held, and ids already handed over are never handed over again.
import { CLOSE_LOGGED_OUT, CLOSE_REFUSED, CLOSE_UNBOUND } from '@contract/push'
import { config, isLoopbackHost } from '@/config'
import type { PushBinding, PushClient, PushMessage, PushResult } from '../push'

const PING_EVERY_MS = 15_000
const PONG_WITHIN_MS = 10_000
const BACKOFF_FIRST_MS = 500
const BACKOFF_MAX_MS = 8_000
/** a socket open this long counts as healthy: the next reconnect starts from the first delay */
const STABLE_AFTER_MS = 10_000
const JITTER = 0.2
/** how many handed-over ids are remembered against re-sends */
const SEEN_LIMIT = 500
/** messages held while no listener is set (the gateway keeps no more per alias) */
const HELD_LIMIT = 200
const OPEN = 1

const OK: PushResult = { outcome: 'ok' }
const UNSUPPORTED: PushResult = { outcome: 'unsupported' }

interface PushTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface WebPushOptions {
  /** the gateway address; read at every connect */
  url?: () => string
  WebSocketImpl?: typeof WebSocket
  timers?: PushTimers
  /** 0..1, for the reconnect jitter */
  random?: () => number
  log?: (text: string) => void
}

interface WebPushState {
  connected: boolean
  /** "" while unbound */
  alias: string
  tags: string[]
  stopped: boolean
  badge: number
}

export type WebPush = PushClient &
  Required<Pick<PushClient, 'watchConnection'>> & {
    state(): WebPushState
    /** stops the service as a phone that killed it would: the socket closes, no reconnects */
    stop(): void
    /** called after every change of `state()`; returns the unsubscribe */
    subscribe(fn: () => void): () => void
  }

/** ws:// only for a loopback host, like the API itself. */
export function pushUrl(host = config.apiHost): string {
  return (isLoopbackHost(host) ? 'ws://' : 'wss://') + host + '/push'
}

/** The wait before reconnect attempt `attempt` (0-based): doubling, capped, then jittered. */
export function backoffMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF_FIRST_MS * 2 ** attempt, BACKOFF_MAX_MS)
  return Math.round(base * (1 - JITTER + 2 * JITTER * random()))
}

const globalTimers: PushTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
}

interface Held {
  id: string
  message: PushMessage
}

export function createWebPush(opts: WebPushOptions = {}): WebPush {
  const url = opts.url ?? (() => pushUrl())
  const timers = opts.timers ?? globalTimers
  const random = opts.random ?? Math.random
  const log = opts.log ?? ((t: string) => console.warn(`push: ${t}`))
  const Impl = (): typeof WebSocket | undefined => opts.WebSocketImpl ?? globalThis.WebSocket

  let started = false
  let stopped = false
  let badge = 0
  let binding: { alias: string; tags: string[]; credentials?: PushBinding['credentials'] } | null = null
  let listener: ((message: PushMessage) => void) | null = null

  let ws: WebSocket | null = null
  let open = false
  let connected = false
  let healthy = false
  let attempt = 0
  let reconnectTimer: unknown
  let pingTimer: unknown
  let deadlineTimer: unknown
  let stableTimer: unknown

  const pending: Array<{ alias: string; resolve: (r: PushResult) => void }> = []
  const seen = new Set<string>()
  const seenOrder: string[] = []
  const held: Held[] = []

  const watchers = new Set<(connected: boolean) => void>()
  const subscribers = new Set<() => void>()

  const safely = (what: string, fn: () => void) => {
    try {
      fn()
    } catch (e) {
      log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  const changed = () => [...subscribers].forEach((fn) => safely('subscriber', fn))
  const setConnected = (on: boolean) => {
    if (connected === on) return
    connected = on
    ;[...watchers].forEach((fn) => safely('connection watcher', () => fn(on)))
    changed()
  }

  const clear = (h: unknown) => {
    if (h !== undefined) timers.clearTimeout(h)
  }
  const clearSocketTimers = () => {
    clear(pingTimer)
    clear(deadlineTimer)
    clear(stableTimer)
    pingTimer = deadlineTimer = stableTimer = undefined
  }

  const send = (frame: Record<string, unknown>): boolean => {
    // a socket already closing (its close event not here yet) takes no frame: the browser would log an error
    if (!ws || !open || ws.readyState !== OPEN) return false
    try {
      ws.send(JSON.stringify(frame))
      return true
    } catch (e) {
      log(`send failed: ${e instanceof Error ? e.message : String(e)}`)
      return false
    }
  }

  const resolvePending = (upTo: number) => {
    pending.splice(0, upTo + 1).forEach((p) => p.resolve(OK))
  }

  function connect() {
    if (ws || stopped || !started) return
    clear(reconnectTimer)
    reconnectTimer = undefined
    const WS = Impl()
    if (!WS) return
    let sock: WebSocket
    try {
      sock = new WS(url())
    } catch (e) {
      log(`cannot open: ${e instanceof Error ? e.message : String(e)}`)
      scheduleReconnect()
      return
    }
    ws = sock
    healthy = false
    sock.onopen = () => {
      if (ws !== sock) return
      open = true
      stableTimer = timers.setTimeout(() => (healthy = true), STABLE_AFTER_MS)
      schedulePing()
      if (binding) send({ op: 'bind', alias: binding.alias, tags: binding.tags, ...binding.credentials })
    }
    sock.onmessage = (ev: MessageEvent) => {
      if (ws === sock) onFrame(ev.data)
    }
    sock.onclose = (ev: CloseEvent) => {
      if (ws === sock) drop(ev?.code)
    }
    // a close event always follows
    sock.onerror = () => {}
  }

  /** Forgets the socket at once (its own close event may come late or never) and plans the next one. */
  function drop(code?: number) {
    const sock = ws
    if (!sock) return
    ws = null
    open = false
    sock.onopen = sock.onmessage = sock.onclose = sock.onerror = null
    if (sock.readyState <= OPEN) safely('close', () => sock.close())
    clearSocketTimers()
    resolvePending(pending.length - 1)
    if (healthy && code !== CLOSE_REFUSED) attempt = 0
    setConnected(false)
    // a socket the gateway ended for want of a login is opened again by the next bind, not
    // by the backoff: reconnecting unbound would only be closed again a few seconds later
    if (!binding && (code === CLOSE_LOGGED_OUT || code === CLOSE_UNBOUND)) return
    if (!stopped) scheduleReconnect()
  }

  function scheduleReconnect() {
    if (stopped || reconnectTimer !== undefined) return
    const wait = backoffMs(attempt, random)
    attempt = Math.min(attempt + 1, 16)
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = undefined
      connect()
    }, wait)
  }

  function schedulePing() {
    pingTimer = timers.setTimeout(() => {
      if (!send({ op: 'ping' })) return
      if (deadlineTimer === undefined) {
        deadlineTimer = timers.setTimeout(() => {
          deadlineTimer = undefined
          log('no answer to ping, reconnecting')
          drop()
        }, PONG_WITHIN_MS)
      }
      schedulePing()
    }, PING_EVERY_MS)
  }

  function onFrame(data: unknown) {
    // any frame shows the link is alive
    clear(deadlineTimer)
    deadlineTimer = undefined
    let frame: Record<string, unknown> | null = null
    if (typeof data === 'string') {
      try {
        const v: unknown = JSON.parse(data)
        if (v && typeof v === 'object' && !Array.isArray(v)) frame = v as Record<string, unknown>
      } catch {
        // reported below
      }
    }
    if (!frame || typeof frame.op !== 'string') {
      log(`unreadable frame (${typeof data === 'string' ? data.length + ' chars' : typeof data})`)
      return
    }
    switch (frame.op) {
      case 'hello':
        healthy = true
        setConnected(true)
        break
      case 'bound': {
        const alias = typeof frame.alias === 'string' ? frame.alias : ''
        const i = pending.findIndex((p) => p.alias === alias)
        if (i >= 0) resolvePending(i)
        break
      }
      case 'push':
        onPush(frame)
        break
      case 'pong':
        break
      case 'error': {
        const msg = typeof frame.msg === 'string' ? frame.msg : 'error'
        log(`gateway: ${msg}`)
        // the gateway answers a refused bind this way; the oldest waiting bind is the one
        pending.shift()?.resolve({ outcome: 'failed', msg })
        break
      }
      default:
        log(`unknown frame op ${frame.op.slice(0, 32)}`)
    }
  }

  function onPush(frame: Record<string, unknown>) {
    const id = frame.id
    if (typeof id !== 'string' || !id) {
      log('push frame without id')
      return
    }
    if (seen.has(id)) {
      // handed over before; the gateway did not get the ack
      send({ op: 'ack', id })
      return
    }
    if (held.some((h) => h.id === id)) return
    const message: PushMessage = { content: frame.content }
    if (typeof frame.title === 'string') message.title = frame.title
    if (listener) {
      handOver(id, message, listener)
      return
    }
    // no ack: the gateway keeps it too, should this page go away before a listener comes
    held.push({ id, message })
    if (held.length > HELD_LIMIT) held.shift()
  }

  function handOver(id: string, message: PushMessage, to: (m: PushMessage) => void) {
    seen.add(id)
    seenOrder.push(id)
    if (seenOrder.length > SEEN_LIMIT) seen.delete(seenOrder.shift()!)
    // before the listener: it may unbind at once (a forced logout), and the gateway would
    // keep the message for the next login
    send({ op: 'ack', id })
    safely('push listener', () => to(message))
  }

  const client: WebPush = {
    worksWithoutShell: true,
    async init() {
      if (!Impl()) return UNSUPPORTED
      started = true
      connect()
      return OK
    },
    async isStopped() {
      return stopped
    },
    async resume() {
      if (!Impl()) return UNSUPPORTED
      started = true
      if (stopped) {
        stopped = false
        attempt = 0
        changed()
      }
      connect()
      return OK
    },
    setBadge(count) {
      const n = Number.isFinite(count) ? count : 0
      if (n === badge) return
      badge = n
      changed()
    },
    async bindAliasAndTags(b: PushBinding) {
      const tags = Array.isArray(b?.tags) ? b.tags.map(String) : []
      const unbind = b?.alias === 0 || b?.alias === '' || b?.alias == null || tags.length === 0
      const alias = unbind ? '' : String(b.alias)
      // messages held for another merchant must not reach this one; the gateway still has them
      if (alias !== (binding?.alias ?? '')) held.length = 0
      const credentials = unbind ? undefined : b.credentials
      binding = unbind ? null : { alias, tags, credentials }
      changed()
      if (!ws && binding && reconnectTimer === undefined) connect()
      if (!ws || !open) return OK
      return new Promise<PushResult>((resolve) => {
        pending.push({ alias, resolve })
        if (!send({ op: 'bind', alias, tags: unbind ? [] : tags, ...credentials })) resolvePending(pending.length - 1)
      })
    },
    setListener(handler) {
      listener = typeof handler === 'function' ? handler : null
      while (listener && held.length) {
        const h = held.shift()!
        handOver(h.id, h.message, listener)
      }
    },
    watchConnection(fn) {
      watchers.add(fn)
      safely('connection watcher', () => fn(connected))
      return () => void watchers.delete(fn)
    },
    state: () => ({ connected, alias: binding?.alias ?? '', tags: binding ? [...binding.tags] : [], stopped, badge }),
    stop() {
      if (stopped) return
      stopped = true
      clear(reconnectTimer)
      reconnectTimer = undefined
      drop(1000)
      changed()
    },
    subscribe(fn) {
      subscribers.add(fn)
      return () => void subscribers.delete(fn)
    },
  }
  return client
}
