import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, openPush, type Frame, type TestServer } from '../fixture'
import { CLOSE_CUT, CLOSE_REFUSED, createPushGateway, type GatewayOptions, type PushGateway } from './gateway'

/** A socket that records what the gateway sends it. */
function fakePeer(gw: PushGateway, trusted = true) {
  const sent: Frame[] = []
  let closedWith: number | undefined
  const link = gw.attach({ send: (t) => sent.push(JSON.parse(t)), close: (code) => (closedWith = code) }, { trusted })
  const say = (frame: unknown) => link.receive(typeof frame === 'string' ? frame : JSON.stringify(frame))
  const pushes = () => sent.filter((f) => f.op === 'push')
  return {
    sent,
    get closedWith() {
      return closedWith
    },
    say,
    bind: (alias: unknown, tags: unknown = ['shanghu']) => say({ op: 'bind', alias, tags }),
    pushes,
    ids: () => pushes().map((f) => f.id),
  }
}

describe('push gateway', () => {
  let clock: { t: number }
  const gateway = (over: Partial<GatewayOptions> = {}) => createPushGateway({ now: () => clock.t, ...over })
  beforeEach(() => {
    clock = { t: 1_000_000 }
  })

  it('greets, binds, and on each bind re-sends in order what the alias has not acked', () => {
    const gw = gateway()
    const ids = ['a', 'b', 'c'].map((x) => gw.send('seller_1', { code: 50001, data: { x } }, '您有新的订单'))
    expect(ids).toEqual([1, 2, 3].map((n) => `${gw.instance}-${n}`))
    expect(createPushGateway({ now: () => 0 }).instance).not.toBe(gw.instance)

    const first = fakePeer(gw)
    expect(first.sent).toEqual([{ op: 'hello', server: gw.instance }])
    first.bind('seller_1')
    expect(first.sent[1]).toEqual({ op: 'bound', alias: 'seller_1', tags: ['shanghu'] })
    expect(first.pushes()[0]).toEqual({ op: 'push', id: ids[0], content: { code: 50001, data: { x: 'a' } }, title: '您有新的订单', sentAt: expect.any(Number) })
    expect(first.ids()).toEqual(ids)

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
    const later = gw.send('seller_1', { code: 50001 })
    peer.say({ op: 'ack', id: logout })
    peer.say({ op: 'ack', id: later })
    // bound to the alias but not to the shop tag: it never got what it acks
    const stranger = fakePeer(gw)
    stranger.bind('seller_1', ['other'])
    stranger.say({ op: 'ack', id: later })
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
    const names: Record<string, string> = { [gw.send('seller_1', { code: 50001 })]: 'queued' }
    const peer = fakePeer(gw)
    for (const [alias, tags] of binds) peer.bind(alias, tags)
    names[gw.send('seller_1', { code: 50002 })] = 'live'
    expect(peer.ids().map((id) => names[id])).toEqual(expected)
  })

  it('answers an unbind with an empty alias and sends nothing after it', () => {
    const gw = gateway()
    gw.send('seller_1', { code: 50001 })
    const peer = fakePeer(gw)
    peer.bind(0, [])
    expect(peer.sent.slice(1)).toEqual([{ op: 'bound', alias: '', tags: [] }])
  })

  it('keeps a message for the keep time and at most the newest of the cap', () => {
    const gw = gateway({ keepMs: 1000, maxQueued: 3 })
    const old = gw.send('seller_1', 'old')
    clock.t += 600
    const ids = [1, 2, 3, 4].map((n) => gw.send('seller_1', n))
    expect(gw.state().queued).toEqual({ seller_1: 3 })
    clock.t += 401
    const peer = fakePeer(gw)
    peer.bind('seller_1')
    expect(peer.ids()).toEqual(ids.slice(1))
    expect(peer.ids()).not.toContain(old)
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
    peer.say({ op: 'ping' })
    expect(peer.sent.slice(1)).toEqual([{ op: 'error', msg: '无法识别的消息' }, { op: 'pong' }])
    expect(peer.closedWith).toBeUndefined()
  })

  it('cut closes every socket, refuses new ones until restored, and can restore by itself', () => {
    const timers: { fn: () => void; ms: number }[] = []
    const gw = gateway({ schedule: (fn, ms) => (timers.push({ fn, ms }), () => {}) })
    const open = fakePeer(gw)
    gw.cut()
    expect(open.closedWith).toBe(CLOSE_CUT)
    const refused = fakePeer(gw)
    expect(refused.closedWith).toBe(CLOSE_REFUSED)
    expect(refused.sent).toEqual([])
    gw.send('seller_1', 'kept while cut')
    gw.restore()
    const back = fakePeer(gw)
    back.bind('seller_1')
    expect(back.pushes().map((p) => p.content)).toEqual(['kept while cut'])

    gw.cut(5)
    expect(gw.state().cut).toBe(true)
    expect(timers.map((t) => t.ms)).toEqual([5000])
    timers[0].fn()
    expect(gw.state().cut).toBe(false)
  })

  it('lets a peer from elsewhere bind only with credentials the check accepts', () => {
    const checked: unknown[] = []
    const gw = gateway({
      authorize: (alias, frame) => (checked.push([alias, frame.sellerId]), frame.salt === 'good' ? undefined : '验证错误请重新登录'),
    })
    const peer = fakePeer(gw, false)
    peer.bind('seller_1')
    peer.say({ op: 'bind', alias: 'seller_1', tags: ['shanghu'], sellerId: 1, salt: 'good' })
    gw.send('seller_1', 'a')
    peer.say({ op: 'bind', alias: 'seller_1', tags: ['shanghu'], sellerId: 1, salt: 'bad' })
    gw.send('seller_1', 'b')
    expect(peer.sent.slice(1).map((f) => f.op)).toEqual(['error', 'bound', 'push', 'error'])
    expect(peer.sent[1]).toEqual({ op: 'error', msg: '验证错误请重新登录' })
    expect(checked).toEqual([['seller_1', undefined], ['seller_1', 1], ['seller_1', 1]])
  })
})

describe('push over WebSocket', () => {
  let s: TestServer
  let url: string
  let me: Frame
  beforeEach(async () => {
    s = await makeServer()
    url = await s.pushUrl()
    me = await s.login()
  })
  afterEach(async () => {
    await s.close()
  })

  async function bound(alias = 'seller_1') {
    const sock = await openPush(url)
    expect((await sock.next('hello')).server).toEqual(expect.any(String))
    sock.send({ op: 'bind', alias, tags: ['shanghu'], sellerId: me.sellerId, salt: me.salt })
    await sock.next('bound')
    return sock
  }

  it('re-sends what a dead socket did not ack on the next bind, and nothing twice after an ack', async () => {
    const first = await bound()
    const placed = (await s.sim('POST', '/sim/orders', {})).body
    const [live] = await first.drain()
    expect(live).toMatchObject({ op: 'push', id: placed.message_id, content: { code: 50001, data: { order_id: placed.order_id } } })
    await first.close()

    const asked = (await s.sim('POST', '/sim/orders/ask-cancel', { order_id: placed.order_id })).body
    const second = await bound()
    const again = await second.drain()
    expect(again.map((f) => f.id)).toEqual([placed.message_id, asked.message_id])
    for (const f of again) second.send({ op: 'ack', id: f.id })
    await second.drain()
    expect((await s.sim('GET', '/sim/push')).body.queued).toEqual({})

    const third = await bound()
    expect(await third.drain()).toEqual([])
  })

  it('a forced logout acked after the unbind is gone from the queue', async () => {
    const sock = await bound()
    const { message_id } = (await s.sim('POST', '/sim/logout', {})).body
    expect((await sock.next('push')).id).toBe(message_id)
    sock.send({ op: 'bind', alias: 0, tags: [] })
    await sock.next('bound')
    sock.send({ op: 'ack', id: message_id })
    await sock.drain()
    expect((await s.sim('GET', '/sim/push')).body.queued).toEqual({})
  })

  it('cut closes the sockets and refuses new ones until restored', async () => {
    const sock = await bound()
    expect((await s.sim('POST', '/sim/push/cut', {})).body).toMatchObject({ ok: true, cut: true })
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
    const reply = (await sock.drain()).filter((f) => f.op !== 'hello')
    expect(reply.map((f) => f.op)).toEqual([op])
  })

  it.each([
    ['a page of another site', 'https://evil.example', false],
    ['the app on this host', 'http://127.0.0.1', true],
  ])('accepts a browser socket from %s: %s', async (_, origin, accepted) => {
    const attempt = openPush(url, { origin })
    if (accepted) await expect(attempt).resolves.toBeTruthy()
    else await expect(attempt).rejects.toThrow(/403/)
  })

  it('closes open sockets when the server shuts down', async () => {
    const sock = await bound()
    await s.app.close()
    expect(await sock.closed).toBe(1001)
  })
})
