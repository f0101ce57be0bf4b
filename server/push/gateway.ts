// The push gateway: messages queued per alias until a socket bound to it acknowledges them.
import { randomBytes } from 'node:crypto'

export const PUSH_TAG = 'shanghu'
export const DEFAULT_KEEP_MS = 10 * 60 * 1000
export const MAX_QUEUED = 200
/** close codes: the simulator cut the link / refused a socket while cut */
export const CLOSE_CUT = 4000
export const CLOSE_REFUSED = 4001
const CLOSE_GOING_AWAY = 1001
const MAX_ALIAS = 64
const MAX_TAGS = 20

const UNREADABLE = '无法识别的消息'
export const NEED_LOGIN = '验证错误请重新登录'

/** The little of a WebSocket the gateway needs, so its rules can be tested without a network. */
export interface PushSocket {
  send(text: string): void
  close(code?: number, reason?: string): void
}

export interface PushState {
  cut: boolean
  sockets: { alias: string; tags: string[] }[]
  queued: Record<string, number>
}

export interface PushGateway {
  /** differs on every start, so message ids are never reused */
  readonly instance: string
  /** queues a message for the alias and hands it to its bound sockets; returns the message id */
  send(alias: string, content: unknown, title?: string): string
  /** closes every socket and refuses new ones; restores by itself after `seconds` when given */
  cut(seconds?: number): void
  restore(): void
  state(): PushState
  /**
   * Takes in a socket that has just opened. `trusted` peers (loopback) may bind an alias on
   * their word; others must send the seller's `sellerId` and `salt` with the bind.
   */
  attach(socket: PushSocket, opts?: { trusted?: boolean }): { receive(text: string): void; closed(): void }
  /** closes every socket for good */
  close(): void
}

export interface GatewayOptions {
  now: () => number
  keepMs?: number
  maxQueued?: number
  /** runs fn after ms; returns the cancel. Defaults to an unref'd setTimeout. */
  schedule?: (fn: () => void, ms: number) => () => void
  /** checks credentials sent with a bind; returns a refusal message or undefined */
  authorize?: (alias: string, frame: Record<string, unknown>) => string | undefined
}

interface Conn {
  socket: PushSocket
  alias: string
  tags: string[]
  trusted: boolean
  /** ids of the messages sent on this socket, with the alias they were queued for */
  delivered: Map<string, string>
}

interface Queued {
  id: string
  at: number
  frame: string
}

function defaultSchedule(fn: () => void, ms: number): () => void {
  const t = setTimeout(fn, ms)
  t.unref()
  return () => clearTimeout(t)
}

export function createPushGateway(opts: GatewayOptions): PushGateway {
  const instance = randomBytes(4).toString('hex')
  const keepMs = opts.keepMs ?? DEFAULT_KEEP_MS
  const maxQueued = opts.maxQueued ?? MAX_QUEUED
  const schedule = opts.schedule ?? defaultSchedule
  const conns = new Set<Conn>()
  const queues = new Map<string, Queued[]>()
  let counter = 0
  let isCut = false
  let closed = false
  let cancelRestore: (() => void) | undefined

  function write(conn: Conn, frame: unknown) {
    try {
      conn.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
    } catch {
      // A socket that is already going away; its close event removes it.
    }
  }

  function queueOf(alias: string): Queued[] {
    const q = queues.get(alias)
    if (!q) return []
    const oldest = opts.now() - keepMs
    const kept = q.filter((m) => m.at >= oldest)
    if (kept.length) queues.set(alias, kept)
    else queues.delete(alias)
    return kept
  }

  function deliver(conn: Conn, alias: string, m: Queued) {
    conn.delivered.delete(m.id)
    conn.delivered.set(m.id, alias)
    // no more than the queues keep; the oldest are the likeliest gone already
    if (conn.delivered.size > maxQueued) conn.delivered.delete(conn.delivered.keys().next().value!)
    write(conn, m.frame)
  }

  const receives = (conn: Conn, alias: string) => conn.alias === alias && conn.tags.includes(PUSH_TAG)

  function closeAll(code: number) {
    for (const conn of [...conns]) {
      conns.delete(conn)
      try {
        conn.socket.close(code)
      } catch {
        // already closed
      }
    }
  }

  function bind(conn: Conn, frame: Record<string, unknown>) {
    const { alias, tags } = frame
    const aliasOk = alias === 0 || (typeof alias === 'string' && alias.length <= MAX_ALIAS)
    const tagsOk = tags === undefined || (Array.isArray(tags) && tags.length <= MAX_TAGS
      && tags.every((t) => typeof t === 'string' && t.length <= MAX_ALIAS))
    if (!aliasOk || !tagsOk) return write(conn, { op: 'error', msg: UNREADABLE })
    const list = (tags ?? []) as string[]
    if (alias === 0 || alias === '' || list.length === 0) {
      conn.alias = ''
      conn.tags = []
      return write(conn, { op: 'bound', alias: '', tags: [] })
    }
    const name = alias as string
    const hasCredentials = frame.sellerId !== undefined || frame.salt !== undefined
    let refusal: string | undefined
    if (hasCredentials || !conn.trusted) {
      refusal = opts.authorize ? opts.authorize(name, frame) : conn.trusted ? undefined : NEED_LOGIN
    }
    if (refusal) {
      // A refused bind must not leave an earlier binding in place.
      conn.alias = ''
      conn.tags = []
      return write(conn, { op: 'error', msg: refusal })
    }
    conn.alias = name
    conn.tags = [...list]
    write(conn, { op: 'bound', alias: name, tags: conn.tags })
    if (receives(conn, name)) for (const m of queueOf(name)) deliver(conn, name, m)
  }

  /**
   * Only the socket a message went out on may ack it, whatever it is bound to now: a client
   * may unbind (a forced logout) before its ack leaves.
   */
  function ack(conn: Conn, id: unknown) {
    if (typeof id !== 'string') return
    const alias = conn.delivered.get(id)
    if (alias === undefined) return
    conn.delivered.delete(id)
    const q = queues.get(alias)
    const at = q?.findIndex((m) => m.id === id) ?? -1
    if (q && at >= 0) {
      q.splice(at, 1)
      if (!q.length) queues.delete(alias)
    }
  }

  function receive(conn: Conn, text: string) {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      frame = undefined
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return write(conn, { op: 'error', msg: UNREADABLE })
    const f = frame as Record<string, unknown>
    switch (f.op) {
      case 'bind':
        return bind(conn, f)
      case 'ack':
        return ack(conn, f.id)
      case 'ping':
        return write(conn, { op: 'pong' })
      default:
        return write(conn, { op: 'error', msg: UNREADABLE })
    }
  }

  function restore() {
    isCut = false
    cancelRestore?.()
    cancelRestore = undefined
  }

  return {
    instance,

    send(alias, content, title) {
      if (!alias) throw new Error('push alias is empty')
      const id = `${instance}-${++counter}`
      const at = opts.now()
      // sentAt (ms) lets a client tell how long a message took to reach the screen
      const frame = JSON.stringify({ op: 'push', id, content, title: title ?? '', sentAt: at })
      const q = queueOf(alias)
      const m = { id, at, frame }
      q.push(m)
      if (q.length > maxQueued) q.splice(0, q.length - maxQueued)
      queues.set(alias, q)
      for (const conn of conns) if (receives(conn, alias)) deliver(conn, alias, m)
      return id
    },

    cut(seconds) {
      isCut = true
      cancelRestore?.()
      cancelRestore = seconds && seconds > 0 ? schedule(restore, seconds * 1000) : undefined
      closeAll(CLOSE_CUT)
    },

    restore,

    state() {
      const queued: Record<string, number> = {}
      for (const alias of [...queues.keys()]) {
        const n = queueOf(alias).length
        if (n) queued[alias] = n
      }
      return {
        cut: isCut,
        sockets: [...conns].map((c) => ({ alias: c.alias, tags: [...c.tags] })),
        queued,
      }
    },

    attach(socket, { trusted = false } = {}) {
      if (isCut || closed) {
        try {
          socket.close(closed ? CLOSE_GOING_AWAY : CLOSE_REFUSED)
        } catch {
          // already closed
        }
        return { receive() {}, closed() {} }
      }
      const conn: Conn = { socket, alias: '', tags: [], trusted, delivered: new Map() }
      conns.add(conn)
      write(conn, { op: 'hello', server: instance })
      return {
        receive: (text) => {
          if (conns.has(conn)) receive(conn, text)
        },
        closed: () => {
          conns.delete(conn)
        },
      }
    },

    close() {
      closed = true
      cancelRestore?.()
      cancelRestore = undefined
      closeAll(CLOSE_GOING_AWAY)
    },
  }
}
