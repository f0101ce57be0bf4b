/*
 * Follows the push channel from its start to the logout: what each code does, the order of the
 * set-up calls, the stopped check, the link-down notice, and the dialog a pending alert opens.
 * Messages enter at the push client, and the effects are read from the sound player, the stores,
 * the router and the recorded client calls. A case has to start the channel before it delivers,
 * because startPush installs the listener; the dialog cases skip the channel and fill pushOrder
 * themselves. The channel's state lives in its modules and outlasts a case, so resetPush runs
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOLD } from '@/platform/fake'
import { PROMPT_FILES } from '@/platform'
import { createWebPush } from '@/platform/web/push'
import { LOCAL_USER_KEY, usePrintStore, useUserStore } from '@/shell/store'
import { elapse, loginRecord, settle, useScreenTest, type TestApp } from '@/app/testing'
import { actionFor } from './alerts'
import { pushLinkDown, resetPush, startPush, stopPush, STOPPED_CHECK_MS } from './index'
import NewOrderDialog from './NewOrderDialog.vue'

let t: TestApp

const st = useScreenTest({ storage: { [LOCAL_USER_KEY]: loginRecord() } })
beforeEach(() => (t = st.app))

afterEach(() => {
  resetPush()
})

const order = { order_id: 7, order_sn: 'FD2026122200007', goods: [{ goods_name: '招牌牛肉面', goods_num: 2 }], begin: '北京市朝阳区建国路1号' }

/**
 * Lets the set-up run before waiting for its end. A case whose client never starts calls startPush
 * directly, since waiting for this helper would hang it.
 */
async function started(alias = 'seller_4') {
  const run = startPush(alias)
  await settle()
  return run
}

describe('alert dispatch', () => {
  // The first row covers both conversions: the JSON text is parsed, then the code "50001" passes
  // the digits-only pattern and becomes the number 50001. Its loop is 1, while the other kinds
  // have 0.
  it.each([
    ['JSON text with a text code', JSON.stringify({ code: '50001', data: order }), 'new_order.wav', 1, '您有新的订单'],
    ['a record', { code: 50002, data: order }, 'cancel_order.wav', 0, '用户申请取消订单'],
    ['a cancelled order', { code: 50004, data: order }, 'canceled_order.wav', 0, '用户取消了订单'],
    ['an automatic acceptance', { code: 50005, data: order }, 'new_accept.wav', 0, '系统接单'],
    ['a system cancellation', { code: 50009, data: order }, 'system_cancel.wav', 0, '系统取消了订单'],
    ['a review', { code: 50011, data: order }, 'new_comment.wav', 0, '有新的评论'],
    ['a rider giving up', { code: 50012, data: order }, 'driver_cancel.wav', 0, '司机取消了订单'],
  ])('%s plays its prompt and becomes the pending alert', async (_, content, file, loop, title) => {
    await started()
    t.fake.push.deliver(content)
    // No settle is needed after the delivery: the listener, the event and the dispatch run in one
    // synchronous pass. The stop must name all prompt files, so that whichever one was ringing
    // falls silent before the new one plays.
    expect(t.fake.sound.stops.at(-1)).toEqual([...PROMPT_FILES])
    expect(t.fake.sound.played.at(-1)).toEqual({ file, loop, alertMode: true, leftVolume: 1, rightVolume: 1, priority: 1, rate: 1 })
    expect(useUserStore().pushOrder).toEqual({ ...order, title, confirmBtn: '查看' })
    expect(t.fake.push.badge).toBe(0)
  })

  // The code "50001.5" fails the digits-only pattern and becomes NaN, which finds no row; without
  // that pattern it would have to be rounded or refused elsewhere.
  it.each([
    ['an unknown code', { code: 40000, data: order }],
    ['text that is no JSON', 'hello'],
    ['a record without code', { data: order }],
    ['a fractional code', { code: '50001.5', data: order }],
  ])('%s changes nothing but the badge', async (_, content) => {
    await started()
    // A badge of 3 beforehand shows that the dispatch resets it even when the action is "none".
    t.fake.push.setBadge(3)
    t.fake.push.deliver(content)
    expect(t.fake.sound.played).toEqual([])
    expect(useUserStore().pushOrder).toEqual({})
    expect(t.fake.push.badge).toBe(0)
  })

  it('an alert without a data record plays and stores nothing', () => {
    // With pending null the dispatch plays the prompt but skips _pushOrder, so an alert already in
    // the store stays.
    expect(actionFor({ code: 50011 })).toEqual({ type: 'alert', kind: 'new_comment', pending: null })
  })

  it('a second alert replaces the first, prompt and dialog', async () => {
    await started()
    t.fake.push.deliver({ code: 50001, data: order })
    t.fake.push.deliver({ code: 50002, data: { ...order, order_id: 8 } })
    expect(t.fake.sound.playing.has('new_order.wav')).toBe(false)
    expect(useUserStore().pushOrder.order_id).toBe(8)
  })

  it('a forced logout shows its text, clears the login and lands on the login screen', async () => {
    await t.router.push('/main/order')
    await started()
    // The alias, printer and pending order are filled first, so that the empty values expected
    // below prove the logout cleared them.
    useUserStore()._setAlias('seller_4')
    usePrintStore()._currentPrinter({ name: 'P58', uuid: 'AA' })
    useUserStore()._pushOrder({ ...order })
    t.fake.push.deliver({ code: 50003, data: '账号已在其他设备登录' })
    // The dispatch does not wait for the logout handler, so the test has to wait for the route.
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/user/login'))
    expect(t.fake.messages.toasts).toEqual([{ text: '账号已在其他设备登录', options: { durationMs: 1200 } }])
    expect(t.fake.storage.dump()[LOCAL_USER_KEY]).toBeUndefined()
    expect(useUserStore().current).toEqual({})
    expect(useUserStore().s_alias).toBe('')
    expect(usePrintStore().uuid).toBe('')
    expect(useUserStore().pushOrder).toEqual({})
    // Alias 0 with no tags is how detach asks for the unbind; after it the listener is set to
    // null.
    expect(t.fake.push.binding).toEqual({ alias: 0, tags: [] })
    expect(t.fake.push.listener).toBeNull()
  })

  it('a forced logout over the gateway acks the message before the unbind goes out', async () => {
    // the gateway drops an ack from a socket that is no longer bound; a late one leaves the
    // logout queued for the next login
    const sent: Array<Record<string, unknown>> = []
    const opened: Socket[] = []
    // Stands in for the browser's WebSocket: it records every frame sent, and readyState 1 is the
    // standard's OPEN value. The test calls the handlers itself to play the gateway's side.
    class Socket {
      readyState = 1
      onopen: (() => void) | null = null
      onmessage: ((ev: { data: string }) => void) | null = null
      onclose = null
      onerror = null
      constructor() {
        opened.push(this)
      }
      send(text: string) {
        sent.push(JSON.parse(text))
      }
      close() {}
    }
    const push = createWebPush({ url: () => 'ws://127.0.0.1:1/push', WebSocketImpl: Socket as unknown as typeof WebSocket, log: () => {} })
    // The app is restarted with the web push client as an override, and the channel is started
    // only afterwards, so its set-up takes this client and not the fake one.
    t = st.restart({ storage: { [LOCAL_USER_KEY]: loginRecord() }, overrides: { push } })
    await t.router.push('/main/order')
    await started()
    const [gateway] = opened
    gateway.onopen?.()
    const frame = (f: Record<string, unknown>) => gateway.onmessage?.({ data: JSON.stringify(f) })
    frame({ op: 'hello', server: 'srv' })
    frame({ op: 'bound', alias: 'seller_4', tags: ['shanghu'] })
    frame({ op: 'push', id: 'm-1', content: { code: 50003, data: '账号已在其他设备登录' } })
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/user/login'))
    // An ack is compared by its message id and a bind by its alias. The order is the point: the
    // last bind, with an empty alias, is the unbind and must follow the ack of m-1.
    expect(sent.map((f) => [f.op, f.op === 'ack' ? f.id : f.alias])).toEqual([
      ['bind', 'seller_4'],
      ['ack', 'm-1'],
      ['bind', ''],
    ])
  })
})

describe('startPush', () => {
  // Badge resets are filtered out, which leaves just the calls whose order matters.
  const steps = () => t.fake.callsTo('push').map((c) => c.method).filter((m) => m !== 'setBadge')

  it('sets up in order and binds the alias with the shop tag', async () => {
    await started()
    expect(steps()).toEqual(['init', 'isStopped', 'setListener', 'bindAliasAndTags'])
    expect(t.fake.push.binding).toEqual({ alias: 'seller_4', tags: ['shanghu'] })
    // the login that owns the alias goes with it
    expect(t.fake.callsTo('push', 'bindAliasAndTags')[0].args[0]).toMatchObject({ credentials: { sellerId: '4', salt: 's4' } })
  })

  it('goes no further when the client never starts', async () => {
    // After a failed init the channel waits on a promise that never settles, so startPush stays
    // pending and is not awaited here.
    t.fake.push.answers.init.next({ outcome: 'failed' })
    void startPush('seller_4')
    await settle()
    expect(steps()).toEqual(['init'])
  })

  it('does nothing outside the shell, unless its client needs no shell', async () => {
    t.fake.shell.present = false
    await started()
    expect(t.fake.callsTo('push')).toEqual([])

    resetPush()
    t = st.restart({ storage: { [LOCAL_USER_KEY]: loginRecord() }, overrides: { push: { worksWithoutShell: true } } })
    t.fake.shell.present = false
    await started()
    expect(t.fake.push.binding).toMatchObject({ alias: 'seller_4' })
  })

  it('binds nothing without an alias', async () => {
    await started('')
    // The channel itself is set up; startPush returns just before the bind.
    expect(t.fake.push.binding).toBeNull()
  })

  it('checks the service every 10 s and on pause, resuming it when stopped', async () => {
    await started()
    const resumes = () => t.fake.callsTo('push', 'resume').length
    t.fake.push.stopped = true
    await elapse(STOPPED_CHECK_MS)
    expect(resumes()).toBe(1)
    t.fake.push.stopped = true
    t.fake.events.emit('pause')
    await settle()
    expect(resumes()).toBe(2)
    // a failed resume asks once more and the check ends there
    t.fake.push.stopped = true
    t.fake.push.answers.resume.next({ outcome: 'failed' })
    await elapse(STOPPED_CHECK_MS)
    // Two resumes came from the timer and the pause; the failed one and its single repeat make 2 +
    // 2 = 4.
    expect(resumes()).toBe(4)
  })

  // stopPush removes the client's listener but keeps the set-up, so the second start only sets the
  // listener again. Were the event handlers registered a second time, one message would play two
  // prompts.
  it('a second start after a login reuses the handlers: one dispatch per message', async () => {
    await started()
    await stopPush()
    await started('seller_9')
    t.fake.push.deliver({ code: 50001, data: order })
    expect(t.fake.sound.played).toHaveLength(1)
    expect(t.fake.push.binding).toEqual({ alias: 'seller_9', tags: ['shanghu'] })
  })

  it('tells the merchant once the link has been down for 5 s', async () => {
    let report: (up: boolean) => void = () => {}
    // Keeps the channel's callback for later reports, reports the link as up at once, and returns
    // an unsubscribe that does nothing.
    t.fake.push.watchConnection = (fn) => ((report = fn), fn(true), () => {})
    await started()
    report(false)
    // 4900 ms is just short of the 5000 ms delay, and the next 100 ms complete it.
    await elapse(4900)
    expect(pushLinkDown.value).toBe(false)
    await elapse(100)
    expect(pushLinkDown.value).toBe(true)
    // A restored link takes the notice back at once, without a delay.
    report(true)
    expect(pushLinkDown.value).toBe(false)
  })

  it('says nothing of the link while no shop is bound: before the login and after the logout', async () => {
    let report: (up: boolean) => void = () => {}
    t.fake.push.watchConnection = (fn) => ((report = fn), fn(true), () => {})
    // the root starts the channel before any login; the gateway closes an unbound socket
    await started('')
    report(false)
    await elapse(10_000)
    expect(pushLinkDown.value).toBe(false)

    // a login binds while the link is still down: the notice comes after the delay
    await started('seller_4')
    // The 5 s count from the bind, not from the earlier loss of the link: while no shop was bound,
    // no timer was started.
    await elapse(5000)
    expect(pushLinkDown.value).toBe(true)

    await stopPush()
    expect(pushLinkDown.value).toBe(false)
    // The link is still down here, so this wait shows that the logout left no timer that could
    // raise the notice again.
    await elapse(10_000)
    expect(pushLinkDown.value).toBe(false)
  })

  it('a held init leaves a later login waiting, not failing', async () => {
    // The held answer keeps the set-up promise pending, and startPush with it; done would turn
    // true only if it completed.
    t.fake.push.answers.init.next(HOLD)
    let done = false
    void startPush('seller_4').then(() => (done = true))
    await settle()
    expect(done).toBe(false)
  })
})

describe('new-order dialog', () => {
  async function dialog() {
    await t.router.push('/main/order')
    const w = await st.mount(NewOrderDialog)
    // The alert is stored after the mount, so the dialog has to open from a change in the store.
    useUserStore()._pushOrder({ ...order, title: '您有新的订单', confirmBtn: '查看' })
    await settle()
    return w
  }

  it('shows the alert with its number, goods and address', async () => {
    const w = await dialog()
    const text = w.text()
    expect(text).toContain('您有新的订单')
    expect(text).toContain('订单编号: FD2026122200007')
    expect(text).toContain('商\u2003品\u2003:')
    expect(text).toContain('招牌牛肉面x2')
    expect(text).toContain('收货地址 :北京市朝阳区建国路1号')
    expect(w.find('.van-dialog__confirm').text()).toBe('查看')
  })

  it('confirming stops the prompt, opens the detail afresh and clears the alert 100 ms later', async () => {
    const w = await dialog()
    // The channel is not started in this case, so the ringing prompt is put in by hand.
    t.fake.sound.playing.add('new_order.wav')
    await w.find('.van-dialog__confirm').trigger('click')
    expect(t.fake.sound.playing.size).toBe(0)
    // The order must survive the tap itself; it is cleared 100 ms later, the value of
    // CLEAR_AFTER_MS.
    expect(useUserStore().pushOrder.order_id).toBe(7)
    await elapse(100)
    expect(useUserStore().pushOrder).toEqual({})
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/main/order/detail/7'))
    const first = t.router.currentRoute.value.query.d
    // The d query differs between confirmations. Without it a second tap for the same order would
    // lead to the current address, which the router treats as a duplicate and does not navigate
    // to.
    expect(first).toMatch(/^\d{13}$/)
    // the same order again is still a new navigation
    await elapse(5000)
    useUserStore()._pushOrder({ ...order, title: '您有新的订单', confirmBtn: '查看' })
    await settle()
    await w.find('.van-dialog__confirm').trigger('click')
    // The path is already right from the first round, so waiting for it would pass at once; only a
    // changed d proves the second navigation.
    await vi.waitFor(() => expect(t.router.currentRoute.value.query.d).not.toBe(first))
    expect(t.router.currentRoute.value.path).toBe('/main/order/detail/7')
  })

  it('cancelling stops the prompt and clears the alert without moving', async () => {
    const w = await dialog()
    t.fake.sound.playing.add('new_order.wav')
    await w.find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(t.fake.sound.playing.size).toBe(0)
    expect(useUserStore().pushOrder).toEqual({})
    // Unlike confirming, cancelling leaves the route alone, so the merchant stays on the order
    // screen.
    expect(t.router.currentRoute.value.path).toBe('/main/order')
  })
})
