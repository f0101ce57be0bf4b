/*
 * Drives the push client from './push' through a socket that the test itself plays the gateway
 * for, with time under Vitest's fake timers. A test usually creates a client, calls init so that a
 * FakeSocket is built, then feeds it opens, frames and closes and checks what the client sent,
 * logged or reported. Sockets collect in one static list, so its length tells how many connections
 * were tried. That list and the log are emptied before each test. One block instead runs the
 * shared push suite against a stub gateway, and two tables check the address and delay helpers
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../push'
import { describePush } from '../push.suite'
import { backoffMs, createWebPush, pushUrl, type WebPushOptions } from './push'
import { stubGateway } from './testing'

type Frame = Record<string, unknown>

/** A socket the test plays the gateway for. Closing it from the client side fires nothing. */
class FakeSocket {
  /**
   * Sockets in order of construction. The client builds one per connection attempt, so a growing
   * length is how the tests see a reconnect.
   */
  static all: FakeSocket[] = []
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed. The client sends
   * only at 1, so a test can block its frames by changing this alone.
   */
  readyState = 0
  sent: Frame[] = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(text: string) {
    // Kept parsed so that frames compare as objects, whatever their key order.
    this.sent.push(JSON.parse(text))
  }
  close() {
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    // Optional because the client sets its handlers to null when it drops a socket; a late event
    // from a dead socket then does nothing.
    this.onopen?.({})
  }
  frame(f: Frame | string) {
    // A string goes through as it is, which lets a test deliver text that is not valid JSON.
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) })
  }
  /** open, hello, and the bound answer for whatever bind was sent */
  accept() {
    this.open()
    this.frame({ op: 'hello', server: 'srv' })
    // Relies on the client sending its bind synchronously inside onopen; a bind sent later would
    // be missed here and get no answer.
    const bind = this.sent.find((f) => f.op === 'bind')
    if (bind) this.frame({ op: 'bound', alias: bind.alias, tags: bind.tags })
  }
  /**
   * The state changes before the handler runs, as in a browser, so the client's drop finds the
   * socket closed and does not close it again. The default 1006 is the standard code for a
   * connection lost without a close frame.
   */
  serverClose(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  ops() {
    return this.sent.map((f) => f.op)
  }
}

const sockets = () => FakeSocket.all
/**
 * Looked up afresh on each call, so after a reconnect it means the new socket. Keep a reference,
 * as the ping test does, to go on talking to the old one.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1]
const push = (id: string, code = 50001): Frame => ({ op: 'push', id, content: { code, data: { order_id: id } }, title: '新订单' })

let logged: string[]
/**
 * With random at 0.5 the jitter factor is 1 - 0.2 + 0.4 × 0.5 = 1, so waits are exactly 500, 1000,
 * 2000 ms and so on. The overrides are spread last and win over these defaults. No timers are
 * passed: the client's own look up globalThis at each call and therefore pick up the fake ones.
 */
function client(extra: WebPushOptions = {}) {
  return createWebPush({
    url: () => 'ws://127.0.0.1:8787/push',
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    random: () => 0.5,
    log: (t) => logged.push(t),
    ...extra,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  logged = []
})
afterEach(() => {
  vi.useRealTimers()
  // Puts back the global WebSocket that the unsupported test removes, so later tests are not
  // affected.
  vi.unstubAllGlobals()
})

describePush('browser', () => {
  const gateway = stubGateway()
  // Socket class and timers come from the same stub, not from FakeSocket. The local name hides the
  // push frame builder above.
  const push = createWebPush({ url: () => 'ws://127.0.0.1:8787/push', WebSocketImpl: gateway.WebSocketImpl, timers: gateway.timers, random: () => 0.5, log: () => {} })
  return { push, send: gateway.send, link: (on) => (on ? gateway.up() : gateway.down()), kill: () => push.stop() }
})

describe('addresses and delays', () => {
  it.each([
    ['127.0.0.1:8787', 'ws://127.0.0.1:8787/push'],
    ['localhost', 'ws://localhost/push'],
    ['api.ferrodi.com', 'wss://api.ferrodi.com/push'],
    ['10.0.0.5:8787', 'wss://10.0.0.5:8787/push'],
  ])('%s → %s', (host, url) => {
    expect(pushUrl(host)).toBe(url)
  })

  // The base is 500 × 2^attempt capped at 8000, so attempt 3 gives 4000 and attempt 12 is cut to
  // 8000. Jitter comes after the cap, which is why the longest wait is 8000 × 1.2 = 9600 and not
  // 8000.
  it.each([
    [0, 0.5, 500],
    [1, 0.5, 1000],
    [3, 0.5, 4000],
    [4, 0.5, 8000],
    [12, 0.5, 8000],
    [0, 0, 400],
    [0, 1, 600],
    [9, 1, 9600],
  ])('attempt %i with random %d waits %i ms', (attempt, r, ms) => {
    expect(backoffMs(attempt, () => r)).toBe(ms)
  })
})

describe('connection loop', () => {
  it('does not wait for the socket, and sends the remembered binding on every open', async () => {
    const p = client()
    expect(await p.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })).toEqual({ outcome: 'ok' })
    // Binding before init only remembers the binding: connect refuses until the client is started,
    // and with no open socket the call resolves at once.
    expect(sockets()).toHaveLength(0)
    expect(await p.init()).toEqual({ outcome: 'ok' })
    expect(last().url).toBe('ws://127.0.0.1:8787/push')
    last().accept()
    expect(last().sent).toEqual([{ op: 'bind', alias: 'seller_1', tags: ['shanghu'] }])

    last().serverClose()
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets()).toHaveLength(2)
    last().open()
    expect(last().sent).toEqual([{ op: 'bind', alias: 'seller_1', tags: ['shanghu'] }])
  })

  it('waits longer after each failed open, up to the cap, and starts over after a good connection', async () => {
    const p = client()
    await p.init()
    const waits: number[] = []
    // None of these sockets opens, so none counts as healthy and the attempt number keeps rising.
    // Time moves in steps of 100 ms, which measures exactly because the expected waits are
    // multiples of 100.
    for (let i = 0; i < 7; i++) {
      const before = sockets().length
      last().serverClose()
      let waited = 0
      while (sockets().length === before) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000])

    // The hello marks the socket healthy, so closing it resets the attempt number and the next
    // wait is 500 ms again instead of 8000.
    last().accept()
    last().serverClose()
    await vi.advanceTimersByTimeAsync(499)
    expect(sockets()).toHaveLength(8)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets()).toHaveLength(9)
  })

  // The first close uses up the 500 ms wait. The second socket is greeted and so healthy, but a
  // close with 4001 does not reset the attempt number, and the next wait is 1000 ms.
  it('keeps backing off while the gateway refuses sockets, even when it greets them first', async () => {
    const p = client()
    await p.init()
    last().serverClose()
    await vi.advanceTimersByTimeAsync(500)
    last().accept()
    last().serverClose(4001)
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets()).toHaveLength(3)
  })

  // Two failures would make the third wait 2000 ms. Ten seconds open without a hello sets the
  // healthy flag by timer, so the wait is 500 ms again.
  it('a socket open 10 s counts as good even without a greeting', async () => {
    const p = client()
    await p.init()
    last().serverClose()
    await vi.advanceTimersByTimeAsync(500)
    last().serverClose()
    await vi.advanceTimersByTimeAsync(1000)
    last().open()
    await vi.advanceTimersByTimeAsync(10_000)
    last().serverClose()
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets()).toHaveLength(4)
  })

  // With no binding remembered, these codes end the drop before a reconnect is planned. The later
  // bind finds neither a socket nor a waiting timer and connects by itself. The 60 s are far
  // beyond the longest backoff wait.
  it.each([4002, 4003])('after the gateway ends an unbound socket (%i) it waits for the next bind, not the backoff', async (code) => {
    const p = client()
    await p.init()
    last().accept()
    last().serverClose(code)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets()).toHaveLength(1)
    await p.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })
    expect(sockets()).toHaveLength(2)
    last().open()
    expect(last().sent).toEqual([{ op: 'bind', alias: 'seller_1', tags: ['shanghu'] }])
  })

  // The same close code as above, but a remembered binding lets the drop go on to the backoff.
  it('a bound socket the gateway ends is opened again by the backoff', async () => {
    const p = client()
    await p.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })
    await p.init()
    last().accept()
    last().serverClose(4003)
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets()).toHaveLength(2)
  })

  // The ping falls due at 15 s, but the send is refused because the state is not 1. No answer
  // deadline is started either, so the client just waits for the close event.
  it('sends nothing on a socket the server has begun to close, before its close arrives', async () => {
    const p = client()
    await p.init()
    last().accept()
    // the closing handshake under way: a browser logs an error for every frame sent now
    last().readyState = 2
    await vi.advanceTimersByTimeAsync(15_000)
    expect(last().ops()).toEqual([])
  })

  it('pings every 15 s and reconnects when nothing answers within 10 s', async () => {
    const p = client()
    await p.init()
    last().accept()
    const first = last()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(first.ops()).toEqual(['ping'])
    first.frame({ op: 'pong' })
    // The second ping goes out at 30 s and its deadline is 40 s; this stops at 39.999 s, one
    // millisecond short. The pong had cleared the first deadline, otherwise the socket would have
    // been dropped at 25 s.
    await vi.advanceTimersByTimeAsync(15_000 + 9_999)
    expect(first.ops()).toEqual(['ping', 'ping'])
    expect(sockets()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1)
    expect(first.readyState).toBe(3)
    expect(p.state().connected).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets()).toHaveLength(2)
    // the dead socket's late events change nothing
    first.frame({ op: 'hello', server: 'old' })
    expect(p.state().connected).toBe(false)
  })

  it('reports the connection at once and on every change', async () => {
    const p = client()
    const seen: boolean[] = []
    const off = p.watchConnection((c) => seen.push(c))
    await p.init()
    last().open()
    last().frame({ op: 'hello', server: 'srv' })
    last().serverClose()
    await vi.advanceTimersByTimeAsync(500)
    last().accept()
    off()
    last().serverClose()
    // The first false is the immediate report on subscribing. Opening alone adds nothing, since
    // only the hello counts as connected, and the last close is missing because the watcher was
    // removed before it.
    expect(seen).toEqual([false, true, false, true])
  })

  it('stops as a killed service would and resumes on request', async () => {
    const p = client()
    const seen: boolean[] = []
    p.watchConnection((c) => seen.push(c))
    await p.init()
    last().accept()
    p.stop()
    expect(await p.isStopped()).toBe(true)
    expect(sockets()[0].readyState).toBe(3)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets()).toHaveLength(1)

    expect(await p.resume()).toEqual({ outcome: 'ok' })
    expect(await p.isStopped()).toBe(false)
    // Resuming connects synchronously, without a backoff wait.
    expect(sockets()).toHaveLength(2)
    last().accept()
    expect(seen).toEqual([false, true, false, true])
  })

  it('answers unsupported without a WebSocket', async () => {
    vi.stubGlobal('WebSocket', undefined)
    const p = createWebPush({ log: () => {} })
    expect(await p.init()).toEqual({ outcome: 'unsupported' })
    expect(await p.resume()).toEqual({ outcome: 'unsupported' })
  })
})

describe('binding', () => {
  it('resolves when the gateway confirms this binding', async () => {
    const p = client()
    await p.init()
    last().accept()
    let done = false
    const bound = p.bindAliasAndTags({ alias: 'seller_2', tags: ['shanghu'] }).then((r) => ((done = true), r))
    expect(last().sent).toEqual([{ op: 'bind', alias: 'seller_2', tags: ['shanghu'] }])
    // A confirmation for an alias nobody is waiting for is ignored; the match is made by alias
    // alone.
    last().frame({ op: 'bound', alias: 'other', tags: [] })
    await Promise.resolve()
    expect(done).toBe(false)
    last().frame({ op: 'bound', alias: 'seller_2', tags: ['shanghu'] })
    expect(await bound).toEqual({ outcome: 'ok' })
    expect(p.state()).toMatchObject({ alias: 'seller_2', tags: ['shanghu'] })
  })

  it('a socket lost before the answer still resolves: the binding is applied on reconnect', async () => {
    const p = client()
    await p.init()
    last().accept()
    const bound = p.bindAliasAndTags({ alias: 'seller_2', tags: ['shanghu'] })
    last().serverClose()
    // Dropping a socket resolves the waiting binds as ok, because the remembered binding is sent
    // again at the next open.
    expect(await bound).toEqual({ outcome: 'ok' })
  })

  // All three forms clear the remembered binding. An alias with no tags counts as an unbind too,
  // not as a binding without tags.
  it.each([
    ['the number 0', { alias: 0 as const, tags: [] }],
    ['an empty alias', { alias: '', tags: ['shanghu'] }],
    ['an empty tag list', { alias: 'seller_1', tags: [] }],
  ])('%s unbinds and is not sent again after a reconnect', async (_, binding) => {
    const p = client()
    await p.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })
    await p.init()
    last().accept()
    const unbound = p.bindAliasAndTags(binding)
    expect(last().sent.at(-1)).toEqual({ op: 'bind', alias: '', tags: [] })
    last().frame({ op: 'bound', alias: '', tags: [] })
    expect(await unbound).toEqual({ outcome: 'ok' })
    expect(p.state()).toMatchObject({ alias: '', tags: [] })

    // The default code is not one of those that wait for a bind, so the client reconnects even
    // while unbound, but has nothing to send on opening.
    last().serverClose()
    await vi.advanceTimersByTimeAsync(500)
    last().open()
    expect(last().sent).toEqual([])
  })
})

describe('messages', () => {
  it('hands each id over once and acks it before the listener runs, re-sends included', async () => {
    const p = client()
    const got: PushMessage[] = []
    const ackedBefore: boolean[] = []
    p.setListener((m) => {
      ackedBefore.push(last().ops().includes('ack'))
      got.push(m)
    })
    await p.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })
    await p.init()
    last().accept()
    last().frame(push('s-1'))
    expect(got).toEqual([{ content: { code: 50001, data: { order_id: 's-1' } }, title: '新订单' }])
    // a listener may unbind at once (a forced logout): the gateway takes no ack after that
    expect(ackedBefore).toEqual([true])
    expect(last().sent.at(-1)).toEqual({ op: 'ack', id: 's-1' })

    // the ack was lost with the socket: the gateway re-sends it after the bind
    last().serverClose()
    await vi.advanceTimersByTimeAsync(500)
    last().accept()
    // An id already handed over is only acked again; the listener is not called.
    last().frame(push('s-1'))
    last().frame(push('s-2', 50004))
    expect(got.map((m) => (m.content as { code: number }).code)).toEqual([50001, 50004])
    expect(last().sent.filter((f) => f.op === 'ack')).toEqual([
      { op: 'ack', id: 's-1' },
      { op: 'ack', id: 's-2' },
    ])
  })

  it('passes JSON-text content through untouched and survives a throwing listener', async () => {
    const p = client()
    const got: unknown[] = []
    p.setListener((m) => {
      got.push(m.content)
      // The error is caught and logged by the client. The ack went out before the listener ran, so
      // both messages are acked and the second still arrives.
      throw new Error('handler broke')
    })
    await p.init()
    last().accept()
    last().frame({ op: 'push', id: 's-1', content: '{"code":"50001","data":{}}' })
    last().frame({ op: 'push', id: 's-2', content: { code: 50011 } })
    expect(got).toEqual(['{"code":"50001","data":{}}', { code: 50011 }])
    expect(last().sent.filter((f) => f.op === 'ack')).toHaveLength(2)
  })

  it('holds messages while no listener is set and hands them over, in order, to the next one', async () => {
    const p = client()
    await p.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })
    await p.init()
    last().accept()
    last().frame(push('s-1'))
    last().frame(push('s-2'))
    // A repeat of a message still held is dropped without an ack, so the listener later gets it
    // once.
    last().frame(push('s-1'))
    expect(last().ops()).not.toContain('ack')

    const got: string[] = []
    p.setListener((m) => got.push((m.content as { data: { order_id: string } }).data.order_id))
    expect(got).toEqual(['s-1', 's-2'])
    expect(last().sent.filter((f) => f.op === 'ack').map((f) => f.id)).toEqual(['s-1', 's-2'])
  })

  it('drops held messages when another merchant binds, leaving them with the gateway', async () => {
    const p = client()
    await p.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })
    await p.init()
    last().accept()
    last().frame(push('s-1'))
    // Not awaited, because the gateway never answers here and the promises would stay pending. The
    // held messages are cleared synchronously as soon as the alias changes.
    void p.bindAliasAndTags({ alias: 0, tags: [] })
    void p.bindAliasAndTags({ alias: 'seller_9', tags: ['shanghu'] })
    const listener = vi.fn()
    p.setListener(listener)
    expect(listener).not.toHaveBeenCalled()
    expect(last().ops()).not.toContain('ack')
  })

  // Each text is unusable for a different reason: not JSON, an array, no op, a push without an id,
  // and an error reported by the gateway. Each leaves exactly one log line.
  it.each([['not json'], ['[1,2]'], ['{"id":"x"}'], ['{"op":"push","content":{}}'], ['{"op":"error","msg":"bad frame"}']])(
    'logs and ignores %s, keeping the socket',
    async (text) => {
      const p = client()
      const listener = vi.fn()
      p.setListener(listener)
      await p.init()
      last().accept()
      last().frame(text)
      expect(logged).toHaveLength(1)
      expect(listener).not.toHaveBeenCalled()
      expect(last().readyState).toBe(1)
      expect(p.state().connected).toBe(true)
    },
  )
})

describe('state', () => {
  it('records the badge and tells subscribers about changes', async () => {
    const p = client()
    const changes = vi.fn()
    p.subscribe(changes)
    p.setBadge(3)
    // Setting the same count again returns early, so subscribers hear of one change and not two.
    p.setBadge(3)
    expect(changes).toHaveBeenCalledTimes(1)
    expect(p.state()).toEqual({ connected: false, alias: '', tags: [], stopped: false, badge: 3 })
    await p.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })
    await p.init()
    last().accept()
    expect(p.state()).toEqual({ connected: true, alias: 'seller_1', tags: ['shanghu'], stopped: false, badge: 3 })
  })
})
