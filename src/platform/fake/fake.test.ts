/*
 * Checks the in-memory platform that other tests rely on: event delivery, scripted HTTP replies,
 * held answers, call recording and the state kept by the map and windows. Apart from the direct
 * test of `Replies`, each test builds its own platform, so rules, subscribers and recorded calls
 * never carry over. The usual path is to script an answer or set a state, call the component as
 * the program would, then compare both the result and what the fake kept. Where a fake delivers
 * its result later, the test awaits `settle()` before it looks.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/app/testing'
import { createFakePlatform, HOLD, Replies } from './index'

describe('fake events', () => {
  it('reaches subscribers in order and stops after unsubscribe, also from inside a handler', () => {
    const { events } = createFakePlatform()
    const seen: string[] = []
    // `offA` is already assigned when the handler runs, because handlers run on emit and not on
    // subscribing. The emit walks a copy of the list, so removing a during the first event does
    // not make it skip b; the second event finds only b.
    const offA = events.on('openUrl', ({ value }) => {
      seen.push(`a:${value}`)
      offA()
    })
    events.on('openUrl', ({ value }) => seen.push(`b:${value}`))
    events.emit('openUrl', { value: 1 })
    events.emit('openUrl', { value: 2 })
    expect(seen).toEqual(['a:1', 'b:1', 'b:2'])
    expect(events.count('openUrl')).toBe(1)
  })

  it('runs the other handlers when one throws, and keeps the error', () => {
    const { events } = createFakePlatform()
    const later = vi.fn()
    events.on('pause', () => {
      throw new Error('boom')
    })
    events.on('pause', later)
    events.emit('pause')
    expect(later).toHaveBeenCalledOnce()
    expect(events.failures).toEqual([{ name: 'pause', error: new Error('boom') }])
  })
})

describe('fake http', () => {
  // The query is cut off before the ending is compared, so `?x=1` still matches, while the extra x
  // in `detailx` belongs to the path and does not. A URL without a rule resolves with `ok: false`
  // instead of rejecting, and is kept in `unmatched`.
  it.each([
    ['https://h/v400.order.detail', 'order.detail', true],
    ['https://h/v400.order.detail?x=1', 'order.detail', true],
    ['https://h/v400.order.detailx', 'order.detail', false],
    ['https://h/v400.order.detail', /v400\.order\./, true],
  ])('%s matched by %s: %s', async (url, match, hit) => {
    const { http } = createFakePlatform()
    http.reply(match, { status: 1 })
    const r = await http.request({ url, method: 'post' })
    expect(r.ok).toBe(hit)
    expect(http.unmatched).toEqual(hit ? [] : [url])
  })

  it('answers from the newest matching rule until its times run out', async () => {
    const { http } = createFakePlatform()
    const ask = () => http.request({ url: 'https://h/v400.user.pay', method: 'post' })
    http.reply('user.pay', { status: 1, data: 'old' })
    // Rules are searched from the last one added. This one starts with one use left, drops to 0 on
    // the first request and is removed, so the second request falls through to the older,
    // unlimited rule.
    http.reply('user.pay', { transportFailure: '网络错误' }, 1)
    expect(await ask()).toEqual({ ok: false, msg: '网络错误' })
    expect(await ask()).toEqual({ ok: true, body: { status: 1, data: 'old' } })
    expect(http.requests).toHaveLength(2)
  })

  it('holds matching requests until the test answers them', async () => {
    const { http } = createFakePlatform()
    http.hold('list')
    const first = http.request({ url: 'https://h/v400.list', method: 'get', data: { page: 1 } })
    let settled = false
    // The flag shows that the request is still open without awaiting it, which would hang the test
    // here.
    void first.then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    // The answer goes through the same conversion as a scripted reply, hence the `ok`/`body`
    // wrapping below. Answering does not take the entry out of `pending`, so indexes stay put.
    http.pending[0]!.answer({ status: 1, data: [] })
    expect(await first).toEqual({ ok: true, body: { status: 1, data: [] } })
  })
})

describe('answers', () => {
  it('gives queued answers first, then the standing one; HOLD waits for answer()', async () => {
    // The constructor's 0 is the standing answer; 1 and HOLD are queued before it. The three calls
    // therefore give 1, a promise left open, and 0. `answer(7)` settles the open one, after which
    // nothing is held and a further `answer` throws.
    const r = new Replies<[], number>(0).next(1, HOLD)
    expect(await r.call()).toBe(1)
    const held = r.call()
    expect(await r.call()).toBe(0)
    r.answer(7)
    expect(await held).toBe(7)
    expect(() => r.answer(1)).toThrow()
  })

  it('leaves a confirm open until the test presses a button', async () => {
    const { messages } = createFakePlatform()
    // Only the first confirm has a queued button. The second finds none and stays open until
    // `answerConfirm`, so it must not be awaited before that.
    messages.nextConfirm(2)
    expect(await messages.confirm({ msg: 'a' })).toBe(2)
    const open = messages.confirm({ msg: 'b' })
    messages.answerConfirm(1)
    expect(await open).toBe(1)
    expect(messages.confirms.map((c) => c.msg)).toEqual(['a', 'b'])
  })
})

describe('fake platform', () => {
  it('records every call, overridden methods included', () => {
    const fake = createFakePlatform({ shell: { systemType: () => 'ios' } })
    fake.storage.setItem('user', '{}')
    expect(fake.shell.systemType()).toBe('ios')
    // The exact comparison also shows that building the platform records nothing, and that both
    // components write to one list in call order.
    expect(fake.calls).toEqual([
      { component: 'storage', method: 'setItem', args: ['user', '{}'] },
      { component: 'shell', method: 'systemType', args: [] },
    ])
    expect(fake.storage.dump()).toEqual({ user: '{}' })
  })

  it('answers as a browser once the shell is absent', () => {
    const { shell } = createFakePlatform()
    // Set after creation, so the shell has to consult `present` on each call rather than once at
    // the start.
    shell.present = false
    expect([shell.systemType(), shell.deviceId(), shell.userAgent()]).toEqual(['web', '', expect.not.stringContaining('FerrodiShell')])
  })

  it('map: markers replace by id, own moves come back as view changes, close ends both', async () => {
    const { map } = createFakePlatform()
    // Needed first: without an open map, adding markers and setting the centre do nothing.
    await map.open({ rect: { x: 0, y: 0, w: 1, h: 1 }, center: { lon: 1, lat: 2 }, zoomLevel: 17, showUserLocation: true, fixed: true })
    const moves = vi.fn()
    map.onViewChange(moves)
    const marker = { id: 9321, lon: 1, lat: 2, icon: 'a.png', size: 30, draggable: false }
    map.addAnnotations([marker])
    // Markers are stored under their id, so the second 9321 overwrites the first and one marker
    // with lon 3 remains.
    map.addAnnotations([{ ...marker, lon: 3 }])
    expect([...map.markers.values()].map((m) => m.lon)).toEqual([3])
    map.setCenter({ coords: { lon: 5, lat: 6 }, animation: false })
    // `setCenter` reports the move in a microtask, so the subscriber has heard nothing until this
    // wait.
    await settle()
    expect(moves).toHaveBeenCalledWith({ lon: 5, lat: 6 })
    map.close()
    // Closing dropped the subscribers and the open options, so this move is ignored and the count
    // stays at the one call from `setCenter`.
    map.moveTo({ lon: 7, lat: 8 })
    expect(moves).toHaveBeenCalledOnce()
    expect([map.markers.size, map.viewChangeCount()]).toEqual([0, 0])
  })

  // The first two addresses have a scheme other than http or https, and the third has none. A
  // refusal is an outcome, not a rejection, and leaves no window behind.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'auth.html'])('windows refuse the address %s', async (url) => {
    const { windows } = createFakePlatform()
    expect((await windows.openWindow({ name: 'auth', url, bounces: true })).outcome).toBe('failed')
    expect(windows.windows.size).toBe(0)
  })
})
