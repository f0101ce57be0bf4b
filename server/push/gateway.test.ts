/*
 * Tests of the push gateway at two levels. The first half drives createPushGateway in memory:
 * fakePeer records what a socket is sent, and the clock and timers are moved by hand. The second
 * half runs a whole server from the fixture and talks to it over real WebSocket, placing orders
 * and forcing logouts through its HTTP routes. Most cases follow one path: send stores a message
 * under an alias, a bind hands over what is stored, and an ack from a socket that received it
 * takes it out of the queue. Each test builds its own gateway or server state, so queues and
 * bindings do not carry over.
 */
import { rmSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { commitGroup } from '../db/commitGroup'
import { openDb } from '../db/connection'
import { boundPush, formBody, givenDefaultShop, makeServer, openPush, useServer, type Frame } from '../fixture'
import { DEMO_PHONE } from '../sim/seed'
import {
  CLOSE_BUSY, CLOSE_CUT, CLOSE_LOGGED_OUT, CLOSE_REFUSED, CLOSE_REPLACED, CLOSE_UNBOUND, createPushGateway,
  DEFAULT_MAX_PER_ADDRESS, defaultMaxBound, defaultMaxUnbound, MAX_FRAME, type GatewayOptions, type PushGateway,
} from './gateway'

/** A socket that records what the gateway sends it. */
function fakePeer(gw: PushGateway, trusted = true, address = '10.0.0.1') {
  // Frames are kept parsed and in order, so a test can check both content and sequence. Closing
  // only notes the code: it does not call link.closed(), so a test that needs the socket reported
  // as gone calls gone() itself.
  const sent: Frame[] = []
  let closedWith: number | undefined
  const link = gw.attach({ send: (t) => sent.push(JSON.parse(t)), close: (code) => (closedWith = code) }, { trusted, address })
  // A string goes through as it is, which lets a test send text that is not valid JSON; anything
  // else is encoded first.
  const say = (frame: unknown) => link.receive(typeof frame === 'string' ? frame : JSON.stringify(frame))
  const pushes = () => sent.filter((f) => f.op === 'push')
  return {
    sent,
    // A getter, because the code is set after this object has been returned; a plain property
    // would stay undefined for good.
    get closedWith() {
      return closedWith
    },
    say,
    // Leaving tags out gives the shop tag that receives messages. An explicit [] is not replaced
    // by the default, so bind(0, []) really unbinds.
    bind: (alias: unknown, tags: unknown = ['shanghu']) => say({ op: 'bind', alias, tags }),
    pushes,
    ids: () => pushes().map((f) => f.id),
    /** the socket went away */
    gone: () => link.closed(),
  }
}

describe('push gateway', () => {
  let clock: { t: number }
  // The clock is read at each call, so adding to clock.t ages messages already queued. The
  // overrides are spread last and win over the default now.
  const gateway = (over: Partial<GatewayOptions> = {}) => createPushGateway({ now: () => clock.t, ...over })
  /** runs what the gateway schedules by hand */
  function handTimers() {
    const list: { fn: () => void; ms: number; cancelled: boolean }[] = []
    return {
      list,
      // Hands back a cancel function, as the gateway expects of its scheduler. Cancelling only
      // marks the entry, and run() marks a timer the same way before calling it, so each fires
      // once at most. A timer set during a run waits for the next run.
      schedule: (fn: () => void, ms: number) => {
        const t = { fn, ms, cancelled: false }
        list.push(t)
        return () => void (t.cancelled = true)
      },
      /** runs the timers of this length that are still set */
      run: (ms: number) => list.filter((t) => t.ms === ms && !t.cancelled).forEach((t) => ((t.cancelled = true), t.fn())),
    }
  }
  // A fresh object and time for each test, so time moved in one does not leak into the next.
  beforeEach(() => {
    clock = { t: 1_000_000 }
  })

  it('greets, binds, and on each bind re-sends in order what the alias has not acked', () => {
    const gw = gateway()
    const ids = ['a', 'b', 'c'].map((x) => gw.send('seller_1', { code: 50001, data: { x } }, '您有新的订单'))
    // Ids join the gateway's instance name and a counter from 1. The instance differs between two
    // gateways, which keeps equal counters from giving equal ids.
    expect(ids).toEqual([1, 2, 3].map((n) => `${gw.instance}-${n}`))
    expect(createPushGateway({ now: () => 0 }).instance).not.toBe(gw.instance)

    const first = fakePeer(gw)
    expect(first.sent).toEqual([{ op: 'hello', server: gw.instance }])
    first.bind('seller_1')
    expect(first.sent[1]).toEqual({ op: 'bound', alias: 'seller_1', tags: ['shanghu'] })
    // The push carries the content untouched, with the title beside it rather than inside it.
    expect(first.pushes()[0]).toEqual({ op: 'push', id: ids[0], content: { code: 50001, data: { x: 'a' } }, title: '您有新的订单', sentAt: expect.any(Number) })
    expect(first.ids()).toEqual(ids)

    // The middle message is acked on purpose: the next bind must get the first and third, which
    // shows that an ack removes one id and not everything up to it.
    first.say({ op: 'ack', id: ids[1] })
    const second = fakePeer(gw)
    second.bind('seller_1')
    expect(second.ids()).toEqual([ids[0], ids[2]])
    expect(gw.state().queued).toEqual({ seller_1: 2 })
  })

  it('takes an ack from the socket a message went out on, bound or not, and from no other', () => {
    const gw = gateway()
    const peer = fakePeer(gw)
    peer.bind('seller_1')
    const logout = gw.send('seller_1', { code: 50003 })
    // a forced logout unbinds before its ack leaves
    peer.bind(0, [])
    // Sent after the unbind, so it never went out on peer, and peer's ack for it below must count
    // for nothing.
    const later = gw.send('seller_1', { code: 50001 })
    peer.say({ op: 'ack', id: logout })
    peer.say({ op: 'ack', id: later })
    // bound to the alias but not to the shop tag: it never got what it acks
    const stranger = fakePeer(gw)
    stranger.bind('seller_1', ['other'])
    stranger.say({ op: 'ack', id: later })
    // Only the logout was taken away. The remaining one is later, which two sockets tried to ack
    // without having received it.
    expect(gw.state().queued).toEqual({ seller_1: 1 })
    const next = fakePeer(gw)
    next.bind('seller_1')
    expect(next.ids()).toEqual([later])
  })

  // 'queued' was sent before the bindings (the first one re-sends it), 'live' after them.
  it.each([
    ['alias and "shanghu"', [['seller_1', ['shanghu']]], ['queued', 'live']],
    ['"shanghu" among other tags', [['seller_1', ['vip', 'shanghu']]], ['queued', 'live']],
    ['another tag only', [['seller_1', ['other']]], []],
    ['another alias', [['seller_2', ['shanghu']]], []],
    ['an unbind by empty alias', [['seller_1', ['shanghu']], ['', ['shanghu']]], ['queued']],
    ['an unbind by alias 0', [['seller_1', ['shanghu']], [0, []]], ['queued']],
    ['an unbind by an empty tag list', [['seller_1', ['shanghu']], ['seller_1', []]], ['queued']],
    ['a new binding replacing the old', [['seller_1', ['shanghu']], ['seller_2', ['shanghu']]], ['queued']],
  ] as const)('what of seller_1’s messages a socket gets when bound with %s', (_, binds, expected) => {
    const gw = gateway()
    // The send runs while this object is being built, before the peer exists, so this message can
    // reach it only through a bind. The map turns ids back into labels for the comparison.
    const names: Record<string, string> = { [gw.send('seller_1', { code: 50001 })]: 'queued' }
    const peer = fakePeer(gw)
    // The bindings are applied in order before the live message. With an unbind by alias 0, the
    // first bind re-sends 'queued', the second takes the binding away, and 'live' finds no socket:
    // the result is ['queued'].
    for (const [alias, tags] of binds) peer.bind(alias, tags)
    names[gw.send('seller_1', { code: 50002 })] = 'live'
    expect(peer.ids().map((id) => names[id])).toEqual(expected)
  })

  it('answers an unbind with an empty alias and sends nothing after it', () => {
    const gw = gateway()
    gw.send('seller_1', { code: 50001 })
    const peer = fakePeer(gw)
    peer.bind(0, [])
    // slice(1) skips the hello. Alias 0 comes back as an empty string, so a client sees one form
    // of "unbound" whichever way it asked.
    expect(peer.sent.slice(1)).toEqual([{ op: 'bound', alias: '', tags: [] }])
  })

  it('sends at once to the bound sockets only, queues nothing and takes its ack like any other', () => {
    const gw = gateway()
    // The return value is the number of sockets reached: 0 here with none bound, 2 below with a
    // and b.
    expect(gw.sendNow('seller_1', { code: 59001 })).toBe(0)
    const [a, b, other, unbound] = [fakePeer(gw), fakePeer(gw), fakePeer(gw), fakePeer(gw)]
    a.bind('seller_1')
    b.bind('seller_1')
    other.bind('seller_2')
    // nothing waited for the sockets that bound after it
    expect(a.pushes()).toEqual([])
    expect(gw.sendNow('seller_1', { code: 59001, data: { nonce: 'n1' } }, '提醒自检')).toBe(2)
    expect(a.pushes()).toEqual([{ op: 'push', id: expect.any(String), content: { code: 59001, data: { nonce: 'n1' } }, title: '提醒自检', sentAt: clock.t }])
    // One message with one id goes to both sockets; it is not stored once per socket.
    expect(b.ids()).toEqual(a.ids())
    expect([other.pushes(), unbound.pushes()]).toEqual([[], []])
    a.say({ op: 'ack', id: a.ids()[0] })
    expect(gw.state().queued).toEqual({})
    // a later bind gets nothing of it
    const late = fakePeer(gw)
    late.bind('seller_1')
    expect(late.pushes()).toEqual([])
  })

  it('keeps a message for the keep time and at most the newest of the cap', () => {
    const gw = gateway({ keepMs: 1000, maxQueued: 3 })
    const old = gw.send('seller_1', 'old')
    // The first message is now 600 ms old when four more arrive. With a cap of 3, the oldest two
    // of the five give way and the messages 2, 3 and 4 stay.
    clock.t += 600
    const ids = [1, 2, 3, 4].map((n) => gw.send('seller_1', n))
    expect(gw.state().queued).toEqual({ seller_1: 3 })
    // The time is now 1001 ms after the first message but 401 ms after the others, so the keep
    // time of 1000 ms has not touched those three.
    clock.t += 401
    const peer = fakePeer(gw)
    peer.bind('seller_1')
    expect(peer.ids()).toEqual(ids.slice(1))
    expect(peer.ids()).not.toContain(old)
    // Now the last three are 1001 ms old too. The alias disappears from queued altogether instead
    // of staying with a count of 0.
    clock.t += 600
    expect(gw.state().queued).toEqual({})
  })

  it.each([
    ['text that is no JSON', 'nonsense'],
    ['a JSON list', '[1]'],
    ['an unknown op', '{"op":"fly"}'],
    ['a binary frame', ''],
    ['an alias that is a record', '{"op":"bind","alias":{"x":1},"tags":["shanghu"]}'],
    ['tags that are no list', '{"op":"bind","alias":"seller_1","tags":"shanghu"}'],
    ['an overlong alias', JSON.stringify({ op: 'bind', alias: 'x'.repeat(65), tags: ['shanghu'] })],
  ])('answers %s with an error and stays open', (_, text) => {
    const gw = gateway()
    const peer = fakePeer(gw)
    peer.say(text)
    // The ping shows that the bad frame did no lasting harm: the same socket still gets its pong,
    // and no close code was recorded.
    peer.say({ op: 'ping' })
    expect(peer.sent.slice(1)).toEqual([{ op: 'error', msg: '无法识别的消息' }, { op: 'pong' }])
    expect(peer.closedWith).toBeUndefined()
  })

  it('cut closes every socket, refuses new ones until restored, and can restore by itself', () => {
    const timers: { fn: () => void; ms: number }[] = []
    // This scheduler only collects timers and its cancel does nothing, so the test decides which
    // callback runs.
    const gw = gateway({ bindTimeoutMs: 1000, schedule: (fn, ms) => (timers.push({ fn, ms }), () => {}) })
    const open = fakePeer(gw)
    gw.cut()
    expect(open.closedWith).toBe(CLOSE_CUT)
    const refused = fakePeer(gw)
    expect(refused.closedWith).toBe(CLOSE_REFUSED)
    // A socket refused during a cut does not even get the hello, only the close code.
    expect(refused.sent).toEqual([])
    // A cut stops delivery but not storing: the message waits and goes out on the first bind after
    // the restore.
    gw.send('seller_1', 'kept while cut')
    gw.restore()
    const back = fakePeer(gw)
    back.bind('seller_1')
    expect(back.pushes().map((p) => p.content)).toEqual(['kept while cut'])

    // The argument is in seconds: cut(5) schedules a restore after 5000 ms. The filter below tells
    // it apart from the 1000 ms bind timeouts in the same list.
    gw.cut(5)
    expect(gw.state().cut).toBe(true)
    const restores = timers.filter((t) => t.ms === 5000)
    expect(restores).toHaveLength(1)
    restores[0].fn()
    expect(gw.state().cut).toBe(false)
  })

  it('lets a peer from elsewhere bind only with credentials the check accepts', () => {
    const checked: unknown[] = []
    const gw = gateway({
      // The check returns undefined to accept and a text to refuse; that text is sent to the peer
      // as the error message. The pair pushed first records what the gateway passed in.
      authorize: (alias, frame) => (checked.push([alias, frame.sellerId]), frame.salt === 'good' ? undefined : '验证错误请重新登录'),
    })
    const peer = fakePeer(gw, false)
    peer.bind('seller_1')
    peer.say({ op: 'bind', alias: 'seller_1', tags: ['shanghu'], sellerId: 1, salt: 'good' })
    gw.send('seller_1', 'a')
    // A refused bind also ends the binding the socket had: 'a' was pushed, 'b' is not, although
    // the earlier credentials were good.
    peer.say({ op: 'bind', alias: 'seller_1', tags: ['shanghu'], sellerId: 1, salt: 'bad' })
    gw.send('seller_1', 'b')
    expect(peer.sent.slice(1).map((f) => f.op)).toEqual(['error', 'bound', 'push', 'error'])
    expect(peer.sent[1]).toEqual({ op: 'error', msg: '验证错误请重新登录' })
    // Just the first two calls are compared, because the gateway may ask again later, for instance
    // when it sends.
    expect(checked.slice(0, 2)).toEqual([['seller_1', undefined], ['seller_1', 1]])
  })

  describe('a login that ends', () => {
    let token: string
    let gw: PushGateway
    // The peer is attached as not trusted, so its bind goes through authorize.
    const bindWith = (salt: string) => {
      const peer = fakePeer(gw, false)
      peer.say({ op: 'bind', alias: 'seller_1', tags: ['shanghu'], sellerId: 1, salt })
      return peer
    }
    beforeEach(() => {
      token = 'old'
      // The check reads token when it is called, so assigning a new value ends the earlier logins
      // without the gateway hearing of it. Tests then call sessionChanged, or leave it out to see
      // what happens unannounced.
      gw = gateway({ authorize: (_, f) => (f.salt === token ? undefined : '验证错误请重新登录') })
    })
    const loggedOut = (peer: ReturnType<typeof fakePeer>) => {
      // The notice must be the last push before the close, so that the device learns why its
      // connection ended.
      expect(peer.pushes().at(-1)).toMatchObject({ content: { code: 50003, data: '账号已在其他设备登录' }, title: '下线通知' })
      expect(peer.closedWith).toBe(CLOSE_LOGGED_OUT)
    }

    it('ends the sockets bound with the old token, and an ack from them takes nothing away', () => {
      const before = bindWith('old')
      const order = gw.send('seller_1', { code: 50001 })
      token = 'new'
      // its ack may cross the news of the new login
      before.say({ op: 'ack', id: order })
      const now = bindWith('new')
      expect(now.ids()).toEqual([order])
      gw.sessionChanged('seller_1')
      loggedOut(before)
      expect(now.closedWith).toBeUndefined()
      expect(gw.state()).toMatchObject({ sockets: [{ alias: 'seller_1' }], queued: { seller_1: 1 } })
    })

    it('closes the sockets of a login its own device ended without telling them anything', () => {
      const before = bindWith('old')
      token = ''
      // With tell: false the close code is the same, but no notice is pushed: the user logged out
      // on that very device.
      gw.sessionChanged('seller_1', { tell: false })
      expect(before.pushes()).toEqual([])
      expect(before.closedWith).toBe(CLOSE_LOGGED_OUT)
    })

    it('gives a socket whose login ended unannounced the forced logout instead of the next alert', () => {
      const before = bindWith('old')
      token = 'new'
      // Nobody called sessionChanged, so the send itself must notice the dead login. The old
      // socket gets one push, the logout, and never sees the address in the order, while the order
      // stays queued for the next valid bind.
      gw.send('seller_1', { code: 50001, data: { order_id: 7, begin: '幸福路1号' } })
      expect(before.pushes()).toHaveLength(1)
      loggedOut(before)
      expect(gw.state().queued).toEqual({ seller_1: 1 })
    })
  })

  it('queues a message with the transaction it is sent in, and hands it out once that is over', async () => {
    const db = openDb(':memory:')
    const gw = gateway({ db })
    const peer = fakePeer(gw)
    peer.bind('seller_1')
    // db.transaction returns a function, hence the trailing call. The queue entry is written in
    // the same transaction, so the throw removes it together with the order, and nothing may have
    // been pushed meanwhile.
    expect(() => db.transaction(() => {
      gw.send('seller_1', 'rolled back')
      throw new Error('order not stored')
    })()).toThrow('order not stored')
    db.transaction(() => {
      gw.send('seller_1', 'committed')
      // Still inside the transaction: a push now could announce an order that is rolled back a
      // moment later.
      expect(peer.pushes()).toEqual([])
    })()
    // Delivery is put off to a microtask after the commit; one turn of the microtask queue is
    // enough for it.
    await Promise.resolve()
    expect(peer.pushes().map((p) => p.content)).toEqual(['committed'])
    // One message is left because it was pushed but not acked; the rolled back one would have made
    // it two.
    expect(gw.state().queued).toEqual({ seller_1: 1 })
    gw.close()
    db.close()
  })

  it('a message sent in the turn’s shared transaction goes out after its commit, and never when that fails', async () => {
    const db = openDb(':memory:')
    // A table of the test's own, whose foreign key gives it a way to make a commit fail.
    db.exec('CREATE TABLE refs (seller INTEGER REFERENCES sellers(id))')
    const gw = gateway({ db })
    const peer = fakePeer(gw)
    peer.bind('seller_1')
    const group = commitGroup(db)
    // Opens the transaction that the rest of the turn shares. settled() resolves once it is
    // committed and rejects when the commit fails.
    group.open()
    gw.send('seller_1', 'kept')
    expect(peer.pushes()).toEqual([])
    await group.settled()
    expect(peer.pushes().map((p) => p.content)).toEqual(['kept'])
    group.open()
    gw.send('seller_1', 'lost')
    // a reference checked only at the commit, to a shop that is not there
    db.pragma('defer_foreign_keys = ON')
    db.prepare('INSERT INTO refs (seller) VALUES (999)').run()
    await expect(group.settled()).rejects.toThrow()
    // Gives a wrongly scheduled push time to arrive, so that finding none below means something.
    await new Promise((r) => setImmediate(r))
    expect(peer.pushes().map((p) => p.content)).toEqual(['kept'])
    expect(gw.state().queued).toEqual({ seller_1: 1 })
    gw.close()
    db.close()
  })

  it('with every login change told, asks once per binding, and again after its shop’s change', async () => {
    let token = 'old'
    const asked: string[] = []
    const gw = gateway({ changesTold: true, authorize: (_, f) => (asked.push(String(f.salt)), f.salt === token ? undefined : '验证错误请重新登录') })
    const peer = fakePeer(gw, false)
    peer.say({ op: 'bind', alias: 'seller_1', tags: ['shanghu'], sellerId: 1, salt: 'old' })
    for (const n of [1, 2, 3]) {
      peer.say({ op: 'ack', id: gw.send('seller_1', { code: 50001, n }) })
      // the ack's delete is committed with the rest of its turn
      await new Promise((r) => setImmediate(r))
    }
    // One question for the bind and one more over three sends and three acks: once answered, the
    // result is reused instead of being asked for each message.
    expect(asked).toEqual(['old', 'old'])
    expect(gw.state().queued).toEqual({})
    token = 'new'
    gw.sessionChanged('seller_1')
    expect(peer.closedWith).toBe(CLOSE_LOGGED_OUT)
    // The change throws away the remembered answer. The check runs once more with the socket's own
    // salt, 'old', fails against 'new', and the socket is closed.
    expect(asked).toEqual(['old', 'old', 'old'])
  })

  it('past the cap gives way only with what may: new orders, cancellations and logouts wait out the keep time', () => {
    const gw = gateway({ keepMs: 1000, maxQueued: 3 })
    // Eleven messages against a cap of 3. Seven have codes that must not give way, so they stay
    // even though they exceed the cap alone. The reviews, the rider notice and the text without a
    // code go, including the newest message. A code counts whether it is a number or a string
    // inside JSON text.
    const sent: [string, unknown][] = [
      ['review', { code: 50011 }], ['new', { code: 50001 }], ['rider gave up', { code: 50012 }], ['asks to cancel', { code: 50002 }],
      ['new as JSON text', '{"code":"50001","data":{}}'], ['no code', 'hello'], ['accepted by the system', { code: 50005 }],
      ['cancelled', { code: 50004 }], ['cancelled by the system', { code: 50009 }], ['logout', { code: 50003, data: '账号已在其他设备登录' }],
      ['review again', { code: 50011 }],
    ]
    const names: Record<string, string> = {}
    for (const [name, content] of sent) names[gw.send('seller_1', content)] = name
    const peer = fakePeer(gw)
    peer.bind('seller_1')
    expect(peer.ids().map((id) => names[id])).toEqual([
      'new', 'asks to cancel', 'new as JSON text', 'accepted by the system', 'cancelled', 'cancelled by the system', 'logout',
    ])
    // The keep time holds for the protected ones as well: at 1001 ms they expire too.
    clock.t += 1001
    expect(gw.state().queued).toEqual({})
  })

  it('closes a socket that has not bound in time, or that unbound and stayed so', () => {
    const timers = handTimers()
    const gw = gateway({ bindTimeoutMs: 3000, schedule: timers.schedule })
    const idle = fakePeer(gw)
    const bound = fakePeer(gw)
    bound.bind('seller_1')
    const unbound = fakePeer(gw)
    unbound.bind('seller_1')
    // Unbinding puts the socket back under the time limit, so it cannot stay open unbound just
    // because it was bound once.
    unbound.bind(0, [])
    timers.run(3000)
    expect([idle.closedWith, bound.closedWith, unbound.closedWith]).toEqual([CLOSE_UNBOUND, undefined, CLOSE_UNBOUND])
    // The two closed sockets have left the list although gone() was never called: the gateway
    // drops a socket when it closes it.
    expect(gw.state().sockets).toEqual([{ alias: 'seller_1', tags: ['shanghu'] }])
  })

  it.each([
    ['an IPv4 address, also IPv4-mapped', ['10.0.0.1', '::ffff:10.0.0.1'], '10.0.0.2'],
    ['an IPv6 address by its /64', ['2001:db8:1:2::a', '2001:db8:1:2:ffff::1'], '2001:db8:1:3::a'],
  ])('takes so many sockets from %s, and room comes back as they go', (_, same, other) => {
    const gw = gateway({ maxPerAddress: 2 })
    const first = same.map((a) => fakePeer(gw, true, a))
    expect(first.map((p) => p.closedWith)).toEqual([undefined, undefined])
    // Both spellings count as one address, so two sockets fill the limit of 2 and the third is
    // refused. For IPv6 the first four groups decide, and what follows them makes no difference.
    expect(fakePeer(gw, true, same[1]).closedWith).toBe(CLOSE_BUSY)
    expect([gw.admits(same[0]), gw.admits(other)]).toEqual([false, true])
    // One socket leaving frees a place for the whole group, even when the next one uses the other
    // spelling.
    first[0].gone()
    expect(gw.admits(same[1])).toBe(true)
  })

  it('strangers that never bind and reopen at once keep neither phones nor bound shops out', () => {
    // 26 addresses with 20 sockets each, reopened as soon as closed; each bound shop is a socket
    // the unbound ones can no longer take
    const gw = gateway({ maxUnbound: 128, maxBound: 40 })
    const strangers = Array.from({ length: 26 }, (_, i) => `10.1.0.${i}`)
    const reopen = (n: number) => strangers.forEach((a) => Array.from({ length: n }, () => fakePeer(gw, true, a)))
    // 26 addresses times 20 sockets are 520 attempts for 128 unbound places, so the flood has
    // filled them before the first phone arrives.
    reopen(DEFAULT_MAX_PER_ADDRESS)
    const shops = Array.from({ length: 30 }, (_, i) => {
      const phone = fakePeer(gw, true, `10.2.0.${i}`)
      // while its bind is on the way
      reopen(1)
      // The phone has outlived 26 new strangers since it connected. Once bound it no longer takes
      // an unbound place, and the larger flood after it cannot push it out.
      phone.bind(`seller_${i}`)
      reopen(DEFAULT_MAX_PER_ADDRESS)
      return phone
    })
    expect(shops.map((p) => p.closedWith).filter(Boolean)).toEqual([])
    expect(gw.state().sockets.filter((s) => s.alias)).toHaveLength(30)
    // The unbound sockets stand exactly at their cap, which shows that the flood really pressed
    // against it while the 30 shops were bound.
    expect(gw.state().sockets.filter((s) => !s.alias)).toHaveLength(128)
    gw.send('seller_29', 'new order')
    expect(shops[29].pushes()).toHaveLength(1)
  })

  it('past the bound cap refuses a new shop’s bind, but lets a shop’s new socket take its oldest one’s place', () => {
    const gw = gateway({ maxBound: 2 })
    const [a, b, c, a2] = [1, 2, 3, 4].map(() => fakePeer(gw))
    a.bind('seller_1')
    b.bind('seller_2')
    // Both bound places are taken and seller_3 has no socket to give up, so it is told the service
    // is busy and closed.
    c.bind('seller_3')
    expect(c.sent.at(-1)).toEqual({ op: 'error', msg: '推送服务繁忙，请稍后再试' })
    expect(c.closedWith).toBe(CLOSE_BUSY)
    // seller_1 already holds a place, so its new socket takes over that one. The total stays at 2
    // and seller_2 is not disturbed.
    a2.bind('seller_1')
    expect([a.closedWith, b.closedWith, a2.closedWith]).toEqual([CLOSE_REPLACED, undefined, undefined])
    // An unbind frees a bound place at once, without the socket closing, and seller_3 then fits
    // in.
    b.bind(0, [])
    const c2 = fakePeer(gw)
    c2.bind('seller_3')
    expect(c2.sent.at(-1)).toEqual({ op: 'bound', alias: 'seller_3', tags: ['shanghu'] })
  })

  it.each([
    [1024, 512, 128],
    [20000, 10000, 1024],
    [64, 64, 16],
  ])('with %i open files the gateway binds %i sockets and keeps %i for binding by default', (files, bound, unbound) => {
    // 1024 files give a half for bound sockets and an eighth for unbound ones. At 20000 an eighth
    // would be 2500, but 1024 is expected; at 64 the expected values are 64 and 16, not 32 and 8.
    expect([defaultMaxBound(files), defaultMaxUnbound(files)]).toEqual([bound, unbound])
  })

  it('a bind past the alias’s cap closes its oldest socket', () => {
    const gw = gateway({ maxPerAlias: 2 })
    const peers = [1, 2, 3].map(() => fakePeer(gw))
    const elsewhere = fakePeer(gw)
    // This socket bound before the three others, yet it stays: the oldest is looked for within the
    // alias, not over the whole gateway.
    elsewhere.bind('seller_2')
    for (const p of peers) p.bind('seller_1')
    expect([...peers, elsewhere].map((p) => p.closedWith)).toEqual([CLOSE_REPLACED, undefined, undefined, undefined])
    gw.send('seller_1', 'new')
    expect(peers.map((p) => p.pushes().length)).toEqual([0, 1, 1])
  })
})


describe('push over WebSocket', () => {
  const s = useServer()
  let url: string
  // The current login. bound() reads it when called, so a test that logs in again must assign the
  // result here before it binds.
  let me: Frame
  beforeEach(async () => {
    url = await s.pushUrl()
    await givenDefaultShop(s)
    me = await s.login()
  })

  async function bound(alias = 'seller_1') {
    const sock = await openPush(url)
    expect((await sock.next('hello')).server).toEqual(expect.any(String))
    sock.send({ op: 'bind', alias, tags: ['shanghu'], sellerId: me.sellerId, salt: me.salt })
    // Waiting for the answer means the binding is in place when the caller goes on. Messages
    // re-sent by the bind follow this frame and are left for the caller to read.
    await sock.next('bound')
    return sock
  }

  it('re-sends what a dead socket did not ack on the next bind, and nothing twice after an ack', async () => {
    const first = await bound()
    const placed = (await s.sim('POST', '/sim/orders', {})).body
    const [live] = await first.drain()
    expect(live).toMatchObject({ op: 'push', id: placed.message_id, content: { code: 50001, data: { order_id: placed.order_id } } })
    // Closed without an ack, so the order must still be queued when the next socket binds.
    await first.close()

    const asked = (await s.sim('POST', '/sim/orders/ask-cancel', { order_id: placed.order_id })).body
    const second = await bound()
    const again = await second.drain()
    expect(again.map((f) => f.id)).toEqual([placed.message_id, asked.message_id])
    for (const f of again) second.send({ op: 'ack', id: f.id })
    // Lets the acks reach the server before its queue is read; they have no reply to wait for.
    await second.drain()
    expect((await s.sim('GET', '/sim/push')).body.queued).toEqual({})

    const third = await bound()
    expect(await third.drain()).toEqual([])
  })

  it('a forced logout reaches the bound sockets, closes them and waits for no later login', async () => {
    const sock = await bound()
    const { message_id } = (await s.sim('POST', '/sim/logout', {})).body
    expect(await sock.closed).toBe(CLOSE_LOGGED_OUT)
    expect(await sock.next('push')).toMatchObject({ id: message_id, content: { code: 50003, data: '账号已在其他设备登录' } })
    expect((await s.sim('GET', '/sim/push')).body.queued).toEqual({})
    // The forced logout ended the old session, so binding needs a new login. That bind then gets
    // nothing, since a logout kept for later would throw the user out again.
    me = await s.login()
    expect(await (await bound()).drain()).toEqual([])
  })

  async function resetPassword(password: string) {
    await s.post('login/sendcode', { phone: DEMO_PHONE, type: '2' })
    const r = await s.post('login/setpwd', { username: DEMO_PHONE, code: await s.lastCode(DEMO_PHONE), password })
    // Checked here so that a failed reset shows up as such and not as a puzzling login error.
    expect(r.status).toBe(true)
    return s.login(DEMO_PHONE, password)
  }

  it.each([
    ['a new login', () => s.login()],
    ['a password reset', () => resetPassword('newpass2025')],
  ])('%s ends the sockets of the old token: the alerts go to the device now logged in', async (_, change) => {
    const old = await bound()
    const first = (await s.sim('POST', '/sim/orders', {})).body
    expect((await old.next('push')).id).toBe(first.message_id)
    // The order was received by the old socket but not acked. That is why it comes again on the
    // new one, ahead of the second order.
    me = await change()
    expect(await old.closed).toBe(CLOSE_LOGGED_OUT)
    expect((await old.next('push')).content).toEqual({ code: 50003, data: '账号已在其他设备登录' })

    const now = await bound()
    const second = (await s.sim('POST', '/sim/orders', {})).body
    expect((await now.drain()).map((f) => f.id)).toEqual([first.message_id, second.message_id])
  })

  it('turns sockets away past the cap per address, and HTTP still answers', async () => {
    const open = await Promise.all(Array.from({ length: DEFAULT_MAX_PER_ADDRESS }, () => openPush(url)))
    // The upgrade itself fails with HTTP 503, so the socket never opens. During a cut it does open
    // and is closed with a code afterwards.
    await expect(openPush(url)).rejects.toThrow(/503/)
    // over the network, as a phone asks
    const res = await fetch(url.replace(/^ws/, 'http').replace(/\/push$/, '/v400.order/count'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(me),
    })
    expect(await res.json()).toMatchObject({ status: true, data: { waiting: expect.any(Number) } })
    // The refused socket is not listed, while open ones that never bound are.
    expect((await s.sim('GET', '/sim/push')).body.sockets).toHaveLength(open.length)
  })

  it.each([
    ['past the frame limit is answered "消息过大"', MAX_FRAME + 1, true],
    ['past what the socket layer reads', 20 * MAX_FRAME, false],
  ])('a frame %s, closed with 1009 and logged at info without a stack', async (_, size, answered) => {
    // The spies are set before the socket opens, so that nothing logged about it is missed.
    const info = vi.spyOn(s.app.log, 'info')
    const error = vi.spyOn(s.app.log, 'error')
    try {
      const sock = await openPush(url)
      await sock.next('hello')
      // The alias alone has the given size and the JSON around it adds more, so the frame is
      // surely over the limit being tested.
      sock.send({ op: 'bind', alias: 'x'.repeat(size), tags: ['shanghu'] })
      expect(await sock.closed).toBe(1009)
      // Just over the gateway's own limit the frame is still read, so an error can be sent before
      // the close. The far larger one is stopped earlier and gets no such answer.
      if (answered) expect(await sock.next('error')).toEqual({ op: 'error', msg: '消息过大' })
      expect(error).not.toHaveBeenCalled()
      // The message text is the last argument of a log call; one line per oversized frame is
      // expected.
      const told = info.mock.calls.filter((c) => String(c.at(-1)).startsWith('push'))
      expect(told).toHaveLength(1)
      expect(JSON.stringify(told)).not.toMatch(/stack|at .*\.[jt]s/)
    } finally {
      // In finally, so that a failed expectation does not leave the logger spied on for later
      // tests.
      vi.restoreAllMocks()
    }
  })

  it('cut closes the sockets and refuses new ones until restored', async () => {
    const sock = await bound()
    expect((await s.sim('POST', '/sim/push/cut', {})).body).toMatchObject({ ok: true, cut: true })
    // Plain numbers instead of the constants: clients see these codes on the wire, so changing a
    // constant should fail here.
    expect(await sock.closed).toBe(4000)
    const refused = await openPush(url)
    expect(await refused.closed).toBe(4001)
    expect((await s.sim('GET', '/sim/push')).body).toEqual({ cut: true, sockets: [], queued: {} })

    await s.sim('POST', '/sim/push/restore', {})
    await bound()
    expect((await s.sim('GET', '/sim/push')).body.sockets).toEqual([{ alias: 'seller_1', tags: ['shanghu'] }])
  })

  it.each([
    ['the right token', (me: Frame) => ({ sellerId: me.sellerId, salt: me.salt }), 'seller_1', 'bound'],
    ['a wrong token', (me: Frame) => ({ sellerId: me.sellerId, salt: 'x' + me.salt }), 'seller_1', 'error'],
    ['another shop’s alias', (me: Frame) => ({ sellerId: me.sellerId, salt: me.salt }), 'seller_2', 'error'],
    ['no credentials, even from this machine', () => ({}), 'seller_1', 'error'],
  ])('a bind is checked against the session: %s', async (_, creds, alias, op) => {
    const sock = await openPush(url)
    sock.send({ op: 'bind', alias, tags: ['shanghu'], ...creds(me) })
    // Exactly one answer is expected besides the hello, so a bind that was both refused and
    // confirmed would fail. For seller_2 the token is valid, but it belongs to another shop.
    const reply = (await sock.drain()).filter((f) => f.op !== 'hello')
    expect(reply.map((f) => f.op)).toEqual([op])
  })

  it.each([
    ['a page of another site', 'https://evil.example', false],
    ['the app on this host', 'http://127.0.0.1', true],
  ])('accepts a browser socket from %s: %s', async (_, origin, accepted) => {
    // The origin is checked during the upgrade: a page from elsewhere gets HTTP 403 and never has
    // an open socket.
    const attempt = openPush(url, { origin })
    if (accepted) await expect(attempt).resolves.toBeTruthy()
    else await expect(attempt).rejects.toThrow(/403/)
  })

  it.each([
    ['the native shell on Android', 'https://localhost', true],
    ['the native shell on iPhones', 'capacitor://localhost', true],
    ['a page of another site', 'https://evil.example', false],
    ['a page served on the phone itself', 'http://localhost:5173', false],
  ])('reached at the shop network\'s address, accepts a socket from %s: %s', async (_, origin, accepted) => {
    // With another host name the app's origins no longer match the host, so the native shells must
    // be known by their exact origin. Plain http with a port on localhost is not one of them.
    const attempt = openPush(url, { origin, host: 'api.shop.example' })
    if (accepted) await expect(attempt).resolves.toBeTruthy()
    else await expect(attempt).rejects.toThrow(/403/)
  })

  it('closes open sockets when the server shuts down', async () => {
    const sock = await bound()
    await s.app.close()
    // 1001 is the WebSocket code for "going away".
    expect(await sock.closed).toBe(1001)
  })
})

describe('push with strangers holding sockets open', () => {
  // Small caps let a few sockets fill the server: three addresses with three attempts each are
  // nine for four unbound places.
  const s = useServer({ pushCaps: { maxUnbound: 4, maxPerAddress: 3, maxBound: 2 } })

  /** opens as many sockets from each address as it is let, and binds none */
  const strangers = (url: string, from: string[]) =>
    Promise.all(from.flatMap((a) => [1, 2, 3].map(() => openPush(url, {}, a).catch(() => undefined))))

  it('sockets that never bind, from several addresses, leave phones room to connect and bind', async () => {
    const url = await s.pushUrl()
    await givenDefaultShop(s)
    const from = ['127.0.0.2', '127.0.0.3', '127.0.0.4']
    await strangers(url, from)
    const phone = await boundPush(s, await s.login())
    // The second wave comes after the phone has bound and must not displace it; the order placed
    // below has to arrive on that same socket.
    await strangers(url, from)
    const sockets = (await s.sim('GET', '/sim/push')).body.sockets as Frame[]
    expect(sockets.filter((f) => f.alias)).toEqual([{ alias: 'seller_1', tags: ['shanghu'] }])
    const placed = (await s.sim('POST', '/sim/orders', {})).body
    expect((await phone.next('push')).id).toBe(placed.message_id)
  })
})

describe('push across a restart', () => {
  it('hands what a phone missed while offline over once after the server restarts', async () => {
    // The database must be a file here, since one in memory would be gone with the first server.
    const before = await makeServer({}, { fileDb: true })
    await givenDefaultShop(before)
    const placed = (await before.sim('POST', '/sim/orders', {})).body
    // Just the app is closed. The directory is still needed by the second server and is removed at
    // the end.
    await before.app.close()
    const after = await makeServer({ dbPath: before.dbPath })
    try {
      const me = await after.login()
      const bind = async () => {
        const sock = await openPush(await after.pushUrl())
        sock.send({ op: 'bind', alias: 'seller_1', tags: ['shanghu'], ...me })
        await sock.next('bound')
        return sock
      }
      const sock = await bind()
      const got = await sock.drain()
      // The id is the one given out before the restart, so an ack sent to the new server still
      // finds its message.
      expect(got.map((f) => [f.id, f.content.data.order_id])).toEqual([[placed.message_id, placed.order_id]])
      sock.send({ op: 'ack', id: placed.message_id })
      // Gives the ack time to be handled before the next bind, which would otherwise get the
      // message again.
      await sock.drain()
      expect(await (await bind()).drain()).toEqual([])
    } finally {
      // The server is closed before its directory is deleted, so the database file is not in use
      // any more.
      await after.close()
      rmSync(before.dataDir, { recursive: true, force: true })
    }
  })
})
