// The push gateway: messages queued per alias until a socket bound to it acknowledges them.
import { openDb, type DB } from '../db/connection'
import { commitGroup } from '../db/commitGroup'
import { MAX_QUEUED, pushFrame, pushQueue, type QueuedPush } from '../domain/pushQueue'
import { openFileLimit } from '../http/connections'
import { clientKey } from '../http/hosts'
import { CLOSE_CUT, CLOSE_LOGGED_OUT, CLOSE_REFUSED, CLOSE_REPLACED, CLOSE_UNBOUND } from '../../contract/push'

export const PUSH_TAG = 'shanghu'
const DEFAULT_KEEP_MS = 10 * 60 * 1000
const DEFAULT_BIND_TIMEOUT_MS = 5000
export const DEFAULT_MAX_PER_ADDRESS = 20
const DEFAULT_MAX_PER_ALIAS = 5
/** bound sockets at once, by default: half the files the process may open; HTTP, the database and pictures keep the rest */
export const defaultMaxBound = (fileLimit = openFileLimit()) => Math.max(64, Math.floor(fileLimit / 2))
/** sockets not bound (yet), by default: a bind comes within a round trip, so far fewer are needed */
export const defaultMaxUnbound = (fileLimit = openFileLimit()) => Math.min(1024, Math.max(16, Math.floor(fileLimit / 8)))
/** the longest frame read (bytes); longer ones are answered with an error and the socket closed */
export const MAX_FRAME = 16 * 1024
/** what the platform's forced logout carries, here and from the simulator */
const LOGOUT_CODE = 50003
const LOGOUT_TITLE = '下线通知'
const LOGOUT_MSG = '账号已在其他设备登录'
export { CLOSE_CUT, CLOSE_LOGGED_OUT, CLOSE_REFUSED, CLOSE_REPLACED, CLOSE_UNBOUND }
/** too many sockets (from one address or in all): try again later */
export const CLOSE_BUSY = 1013
const CLOSE_TOO_BIG = 1009
const CLOSE_GOING_AWAY = 1001
const MAX_ALIAS = 64
const MAX_TAGS = 20
/** acks a socket may still send; more than the queue keeps, since kept codes may pass the cap */
const DELIVERED_LIMIT = 1000

const UNREADABLE = '无法识别的消息'
const BUSY = '推送服务繁忙，请稍后再试'
const TOO_BIG = '消息过大'
export const NEED_LOGIN = '验证错误请重新登录'

/** The little of a WebSocket the gateway needs, so its rules can be tested without a network. */
interface PushSocket {
  send(text: string): void
  close(code?: number, reason?: string): void
}

interface PushState {
  cut: boolean
  sockets: { alias: string; tags: string[] }[]
  queued: Record<string, number>
}

export interface PushGateway {
  /** differs on every start, so message ids are never reused */
  readonly instance: string
  /**
   * Queues a message for the alias and hands it to its bound sockets; returns the message id.
   * Called inside a transaction, the message is stored with the change it tells about, and
   * goes out once that transaction is over (and never, should it roll back).
   */
  send(alias: string, content: unknown, title?: string): string
  /**
   * Hands a message to the alias's bound sockets now and queues nothing: one that no socket
   * takes is gone. Returns how many sockets it went out on.
   */
  sendNow(alias: string, content: unknown, title?: string): number
  /**
   * Sends a forced logout to every socket bound to the alias and closes them; nothing is
   * queued, since the next bind is a new login. Returns the message id.
   */
  forceLogout(alias: string, msg?: string): string
  /**
   * The shop's token changed: sockets bound with one that no longer holds are closed, after a
   * forced logout unless `tell` is false (their own device logged out). Inside a transaction,
   * judged once it is over.
   */
  sessionChanged(alias: string, opts?: { tell?: boolean }): void
  /** whether a new socket from this client address would be taken */
  admits(address: string): boolean
  /** closes every socket and refuses new ones; restores by itself after `seconds` when given */
  cut(seconds?: number): void
  restore(): void
  state(): PushState
  /**
   * Takes in a socket that has just opened. `trusted` peers may bind an alias on their word;
   * others must send the seller's `sellerId` and `salt` with the bind.
   */
  attach(socket: PushSocket, opts?: { trusted?: boolean; address?: string }): PushLink
  /** closes every socket for good */
  close(): void
}

/** One socket as the gateway sees it: what it says, and that it went away. */
interface PushLink {
  receive(text: string): void
  /** the peer sent a frame longer than MAX_FRAME: answered "消息过大" and closed */
  tooLarge(): void
  closed(): void
}

export interface GatewayOptions {
  now: () => number
  /** where the queue is kept; a database of its own in memory when not given */
  db?: DB
  keepMs?: number
  maxQueued?: number
  /** a socket not bound this long after it opened (or unbound) is closed */
  bindTimeoutMs?: number
  /** sockets open at once from one client address (an IPv6 one by its /64) */
  maxPerAddress?: number
  /** sockets bound to one alias; a bind past it closes the alias's oldest socket */
  maxPerAlias?: number
  /** sockets bound at once in all */
  maxBound?: number
  /**
   * sockets open but not bound at once in all: their own budget, so strangers that never bind
   * cannot take the room of bound ones. When it is full, a newcomer takes the place of the oldest
   * unbound socket of the address that holds the most, as long as that is more than its own.
   */
  maxUnbound?: number
  /** runs fn after ms; returns the cancel. Defaults to an unref'd setTimeout. */
  schedule?: (fn: () => void, ms: number) => () => void
  /** checks credentials sent with a bind; returns a refusal message or undefined */
  authorize?: (alias: string, frame: Record<string, unknown>) => string | undefined
  /**
   * Every change to what `authorize` answers for an alias is told through sessionChanged, so
   * a binding's answer is kept until then rather than asked again for every push and ack.
   */
  changesTold?: boolean
}

type Credentials = { sellerId: unknown; salt: unknown }

interface Conn {
  socket: PushSocket
  address: string
  alias: string
  tags: string[]
  trusted: boolean
  /** the credentials the binding was taken with; none for a trusted peer's word */
  creds?: Credentials
  /** grows with every bind, so the oldest binding of an alias is known */
  boundSeq: number
  /** grows with every socket taken in, so the oldest unbound one is known */
  openSeq: number
  /** ids of the messages sent on this socket, with the binding they went out under */
  delivered: Map<string, { alias: string; creds?: Credentials }>
  cancelBindTimer?: () => void
  /** whether the binding's login still held when last asked; asked again after its shop's token changes */
  loginHeld?: boolean
}

function defaultSchedule(fn: () => void, ms: number): () => void {
  const t = setTimeout(fn, ms)
  t.unref()
  return () => clearTimeout(t)
}

export function createPushGateway(opts: GatewayOptions): PushGateway {
  const ownDb = opts.db ? undefined : openDb(':memory:')
  const db = opts.db ?? ownDb!
  const queue = pushQueue(db)
  const keepMs = opts.keepMs ?? DEFAULT_KEEP_MS
  const maxQueued = opts.maxQueued ?? MAX_QUEUED
  const bindTimeoutMs = opts.bindTimeoutMs ?? DEFAULT_BIND_TIMEOUT_MS
  const maxPerAddress = opts.maxPerAddress ?? DEFAULT_MAX_PER_ADDRESS
  const maxPerAlias = opts.maxPerAlias ?? DEFAULT_MAX_PER_ALIAS
  const maxBound = opts.maxBound ?? defaultMaxBound()
  const maxUnbound = opts.maxUnbound ?? defaultMaxUnbound()
  const schedule = opts.schedule ?? defaultSchedule
  const conns = new Set<Conn>()
  /** the bound sockets of each alias: an alert looks at its shop's sockets alone */
  const byAlias = new Map<string, Set<Conn>>()
  const boundTo = (alias: string): Conn[] => [...(byAlias.get(alias) ?? [])]
  const perAddress = new Map<string, number>()
  /** the unbound sockets of each address, oldest first */
  const unbound = new Map<string, Set<Conn>>()
  let unboundCount = 0
  let boundCount = 0
  let bindCount = 0
  let openCount = 0
  let isCut = false
  let closed = false
  let cancelRestore: (() => void) | undefined

  const since = () => opts.now() - keepMs

  function write(conn: Conn, frame: unknown) {
    try {
      conn.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
    } catch {
      // A socket that is already going away; its close event removes it.
    }
  }

  function addUnbound(conn: Conn) {
    unbound.set(conn.address, (unbound.get(conn.address) ?? new Set<Conn>()).add(conn))
    unboundCount++
  }

  function dropUnbound(conn: Conn): boolean {
    const mine = unbound.get(conn.address)
    if (!mine?.delete(conn)) return false
    if (!mine.size) unbound.delete(conn.address)
    unboundCount--
    return true
  }

  function forget(conn: Conn) {
    if (!conns.delete(conn)) return
    leaveAlias(conn)
    conn.cancelBindTimer?.()
    if (!dropUnbound(conn)) boundCount--
    const n = (perAddress.get(conn.address) ?? 1) - 1
    if (n > 0) perAddress.set(conn.address, n)
    else perAddress.delete(conn.address)
  }

  function closeConn(conn: Conn, code: number) {
    forget(conn)
    try {
      conn.socket.close(code)
    } catch {
      // already closed
    }
  }

  function deliver(conn: Conn, m: QueuedPush) {
    conn.delivered.delete(m.id)
    conn.delivered.set(m.id, { alias: m.alias, creds: conn.creds })
    // the oldest are the likeliest acked or gone already
    if (conn.delivered.size > DELIVERED_LIMIT) conn.delivered.delete(conn.delivered.keys().next().value!)
    write(conn, m.frame)
  }

  const receives = (conn: Conn, alias: string) => conn.alias === alias && conn.tags.includes(PUSH_TAG)

  /** whether the login a binding was taken with still holds */
  const current = (alias: string, creds: Credentials | undefined) =>
    !creds || !opts.authorize || opts.authorize(alias, creds) === undefined

  /** the same for the socket's binding now, asked once until its shop's token changes */
  function holds(conn: Conn): boolean {
    if (!opts.changesTold) return current(conn.alias, conn.creds)
    conn.loginHeld ??= current(conn.alias, conn.creds)
    return conn.loginHeld
  }

  function leaveAlias(conn: Conn) {
    const mine = byAlias.get(conn.alias)
    if (!mine?.delete(conn)) return
    if (!mine.size) byAlias.delete(conn.alias)
  }

  /** A forced logout is never queued: the next bind is a new login, which it must not end. */
  function logOut(conn: Conn, frame: string) {
    write(conn, frame)
    closeConn(conn, CLOSE_LOGGED_OUT)
  }

  const logoutFrame = (msg: string) => {
    const id = queue.newId()
    return { id, frame: pushFrame(id, { code: LOGOUT_CODE, data: msg }, LOGOUT_TITLE, opts.now()) }
  }

  /** the alias's sockets whose login has ended: they get the forced logout, not what is for the shop */
  function endStale(alias: string, tell = true): void {
    const stale = boundTo(alias).filter((c) => !holds(c))
    if (!stale.length) return
    const { frame } = logoutFrame(LOGOUT_MSG)
    for (const conn of stale) {
      if (tell) logOut(conn, frame)
      else closeConn(conn, CLOSE_LOGGED_OUT)
    }
  }

  function handOut(m: QueuedPush) {
    // the transaction it was queued in may have rolled back, or it may be gone already
    if (m.at < since() || !queue.has(m.id)) return
    endStale(m.alias)
    for (const conn of boundTo(m.alias)) if (receives(conn, m.alias)) deliver(conn, m)
  }

  /** runs fn now, or once the transaction under way is over (committed or not) */
  const afterTransaction = (fn: () => void) => commitGroup(db).afterCommit(fn)

  /** the unbound socket a newcomer from `key` may take the place of, when their budget is full */
  function displaced(key: string): Conn | undefined {
    // only an address holding more than the newcomer's gives way
    let most = (unbound.get(key)?.size ?? 0) + 1
    let oldest: Conn | undefined
    for (const [k, set] of unbound) {
      if (k === key || set.size < most) continue
      const first = set.values().next().value!
      if (!oldest || set.size > most || first.openSeq < oldest.openSeq) oldest = first
      most = set.size
    }
    return oldest
  }

  function admitsKey(key: string) {
    return (perAddress.get(key) ?? 0) < maxPerAddress && (unboundCount < maxUnbound || displaced(key) !== undefined)
  }

  /** A socket with no binding gets a few seconds to bind, then it is closed. */
  function setBinding(conn: Conn, alias: string, tags: string[], creds?: Credentials) {
    if (!conn.alias && alias) {
      dropUnbound(conn)
      boundCount++
    } else if (conn.alias && !alias) {
      boundCount--
      addUnbound(conn)
    }
    leaveAlias(conn)
    conn.alias = alias
    conn.tags = tags
    conn.creds = creds
    conn.loginHeld = undefined
    if (alias) {
      byAlias.set(alias, (byAlias.get(alias) ?? new Set<Conn>()).add(conn))
      conn.cancelBindTimer?.()
      conn.cancelBindTimer = undefined
      conn.boundSeq = ++bindCount
    } else if (!conn.cancelBindTimer) {
      conn.cancelBindTimer = schedule(() => {
        conn.cancelBindTimer = undefined
        if (conns.has(conn) && !conn.alias) closeConn(conn, CLOSE_UNBOUND)
      }, bindTimeoutMs)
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
      setBinding(conn, '', [])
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
      setBinding(conn, '', [])
      return write(conn, { op: 'error', msg: refusal })
    }
    // the newest bind wins: a phone that lost its link may leave sockets the server thinks open
    const others = boundTo(name).filter((c) => c !== conn).sort((a, b) => a.boundSeq - b.boundSeq)
    if (!conn.alias && boundCount >= maxBound) {
      // full: only the alias's own oldest socket can make room
      const oldest = others.shift()
      if (!oldest) {
        write(conn, { op: 'error', msg: BUSY })
        return closeConn(conn, CLOSE_BUSY)
      }
      closeConn(oldest, CLOSE_REPLACED)
    }
    setBinding(conn, name, [...list], hasCredentials ? { sellerId: frame.sellerId, salt: frame.salt } : undefined)
    for (const old of others.slice(0, Math.max(0, others.length + 1 - maxPerAlias))) closeConn(old, CLOSE_REPLACED)
    write(conn, { op: 'bound', alias: name, tags: conn.tags })
    if (receives(conn, name)) for (const m of queue.waiting(name, since())) deliver(conn, m)
  }

  /**
   * Only the socket a message went out on may ack it, whatever it is bound to now: a client
   * may unbind (a forced logout) before its ack leaves. The login it went out under must still
   * hold, so a device logged out elsewhere cannot take alerts away from the current one.
   */
  function ack(conn: Conn, id: unknown) {
    if (typeof id !== 'string') return
    const sent = conn.delivered.get(id)
    if (sent === undefined) return
    conn.delivered.delete(id)
    const same = sent.alias === conn.alias && sent.creds === conn.creds
    if (same ? holds(conn) : current(sent.alias, sent.creds)) queue.remove(sent.alias, id)
  }

  function tooLarge(conn: Conn) {
    write(conn, { op: 'error', msg: TOO_BIG })
    closeConn(conn, CLOSE_TOO_BIG)
  }

  function receive(conn: Conn, text: string) {
    if (Buffer.byteLength(text) > MAX_FRAME) return tooLarge(conn)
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
    instance: queue.instance,

    send(alias, content, title) {
      if (!alias) throw new Error('push alias is empty')
      const m = queue.add(alias, content, { title: title ?? '', at: opts.now(), since: since(), maxQueued })
      // inside a transaction the row is not there for others yet, and may never be
      afterTransaction(() => handOut(m))
      return m.id
    },

    sendNow(alias, content, title = '') {
      endStale(alias)
      const id = queue.newId()
      const m: QueuedPush = { id, alias, at: opts.now(), frame: pushFrame(id, content, title, opts.now()) }
      const to = boundTo(alias).filter((conn) => receives(conn, alias))
      for (const conn of to) deliver(conn, m)
      return to.length
    },

    forceLogout(alias, msg = LOGOUT_MSG) {
      const { id, frame } = logoutFrame(msg)
      for (const conn of boundTo(alias)) logOut(conn, frame)
      return id
    },

    sessionChanged(alias, { tell = true } = {}) {
      for (const conn of byAlias.get(alias) ?? []) conn.loginHeld = undefined
      afterTransaction(() => endStale(alias, tell))
    },

    admits: (address) => admitsKey(clientKey(address)),

    cut(seconds) {
      isCut = true
      cancelRestore?.()
      cancelRestore = seconds && seconds > 0 ? schedule(restore, seconds * 1000) : undefined
      for (const conn of [...conns]) closeConn(conn, CLOSE_CUT)
    },

    restore,

    state() {
      return {
        cut: isCut,
        sockets: [...conns].map((c) => ({ alias: c.alias, tags: [...c.tags] })),
        queued: queue.counts(since()),
      }
    },

    attach(socket, { trusted = false, address = '' } = {}) {
      const key = clientKey(address)
      if (isCut || closed || !admitsKey(key)) {
        try {
          socket.close(closed ? CLOSE_GOING_AWAY : isCut ? CLOSE_REFUSED : CLOSE_BUSY)
        } catch {
          // already closed
        }
        return { receive() {}, tooLarge() {}, closed() {} }
      }
      if (unboundCount >= maxUnbound) closeConn(displaced(key)!, CLOSE_BUSY)
      const conn: Conn = { socket, address: key, alias: '', tags: [], trusted, boundSeq: 0, openSeq: ++openCount, delivered: new Map() }
      conns.add(conn)
      addUnbound(conn)
      perAddress.set(key, (perAddress.get(key) ?? 0) + 1)
      setBinding(conn, '', [])
      write(conn, { op: 'hello', server: queue.instance })
      return {
        receive: (text) => {
          if (conns.has(conn)) receive(conn, text)
        },
        tooLarge: () => {
          if (conns.has(conn)) tooLarge(conn)
        },
        closed: () => forget(conn),
      }
    },

    close() {
      if (closed) return
      closed = true
      queue.flush()
      cancelRestore?.()
      cancelRestore = undefined
      for (const conn of [...conns]) closeConn(conn, CLOSE_GOING_AWAY)
      ownDb?.close()
    },
  }
}
