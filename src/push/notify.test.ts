/*
 * Sends push messages through the started channel and checks which ones also become system
 * notices, and which screen a tap on a notice opens. Each case begins logged in on the order
 * screen with the channel set up, so a delivered message passes the listener and the "openUrl"
 * event before it reaches the notice code. The hidden flag of the fake notices is read during the
 * dispatch and must therefore be set before the delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCAL_USER_KEY, useUserStore } from '@/shell/store'
import { loginRecord, settle, setupTestApp, type TestApp } from '@/app/testing'
import { resetPush, startPush, stopPush } from './index'

let t: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  t = setupTestApp({ storage: { [LOCAL_USER_KEY]: loginRecord() } })
  await t.router.push('/main/order')
  void startPush('seller_4')
  await settle()
})

afterEach(() => {
  // The channel's repeating check was started on the fake clock, so it is released before the real
  // timers return.
  resetPush()
  vi.useRealTimers()
})

const order = { order_id: 7, order_sn: 'FD2026122200007', goods: [{ goods_name: '招牌牛肉面', goods_num: 2 }], begin: '北京市朝阳区建国路1号' }
const body = '订单编号: FD2026122200007\n收货地址 : 北京市朝阳区建国路1号'
const detail = { tag: 'order-7', path: '/main/order/detail/7', body }

describe('alerts while the page is hidden', () => {
  it.each([
    [50001, { title: '您有新的订单', ...detail, sound: 'new_order.wav' }],
    [50002, { title: '用户申请取消订单', ...detail, sound: 'cancel_order.wav' }],
    [50004, { title: '用户取消了订单', ...detail, sound: 'canceled_order.wav' }],
    [50009, { title: '系统取消了订单', ...detail, sound: 'system_cancel.wav' }],
    [50012, { title: '司机取消了订单', ...detail, sound: 'driver_cancel.wav' }],
  ])('%i also shows a system notice sounding its prompt, and the dialog and prompt follow as ever', async (code, notice) => {
    t.fake.notices.hidden = true
    t.fake.push.deliver({ code, data: order })
    await settle()
    expect(t.fake.notices.shown).toEqual([notice])
    expect(useUserStore().pushOrder.order_id).toBe(7)
    // The notice merely names its sound file; the player is still asked once, not once more for
    // the notice.
    expect(t.fake.sound.played).toHaveLength(1)
  })

  it('a forced logout tells why and opens the login', async () => {
    t.fake.notices.hidden = true
    t.fake.push.deliver({ code: 50003, data: '账号已在其他设备登录' })
    // An empty text counts as none, so this second logout gets the default body.
    t.fake.push.deliver({ code: 50003, data: '' })
    await settle()
    expect(t.fake.notices.shown).toEqual([
      { title: '下线通知', body: '账号已在其他设备登录', tag: 'logout', path: '/user/login' },
      { title: '下线通知', body: '您的账号已下线，请重新登录', tag: 'logout', path: '/user/login' },
    ])
  })

  // Each row stops at another condition: 50005 and 50011 are kinds outside NOTICE_KINDS, 50001
  // without data has a null pending order, and 40000 has no row in alertCodes.
  it.each([
    ['the page is visible', false, { code: 50001, data: order }],
    ['an automatic acceptance', true, { code: 50005, data: order }],
    ['a review', true, { code: 50011, data: order }],
    ['an alert without an order', true, { code: 50001 }],
    ['an unknown code', true, { code: 40000, data: order }],
  ])('no notice when %s', async (_, hidden, content) => {
    t.fake.notices.hidden = hidden
    t.fake.push.deliver(content)
    await settle()
    expect(t.fake.callsTo('notices', 'show')).toEqual([])
  })

  it('a logout takes the shop’s notices off the shade, all but the forced logout’s', async () => {
    await stopPush()
    // The innermost list holds the tags to keep; around it are the arguments of the one call, then
    // the list of calls.
    expect(t.fake.callsTo('notices', 'clear').map((c) => c.args)).toEqual([[['logout']]])
  })

  it('a notice the host could not show changes nothing else', async () => {
    t.fake.notices.hidden = true
    // The dispatch does not wait for show, so a false answer ends in a console warning while the
    // dialog's order is stored as usual.
    t.fake.notices.answers.show.next(false)
    t.fake.push.deliver({ code: 50001, data: order })
    await settle()
    expect(t.fake.notices.shown).toEqual([])
    expect(useUserStore().pushOrder.order_id).toBe(7)
  })
})

describe('a tap on a notice', () => {
  const tap = async (value: unknown) => {
    t.fake.events.emit('noticeclicked', { value })
    await settle()
    return t.router.currentRoute.value.path
  }

  it('opens the screen it names', async () => {
    expect(await tap({ path: '/main/order/detail/7' })).toBe('/main/order/detail/7')
  })

  it.each([
    ['a path of another site', { path: '//example.com/x' }],
    ['no path', { path: '' }],
    ['a value that is no record', 'x'],
  ])('stays where it is with %s', async (_, value) => {
    expect(await tap(value)).toBe('/main/order')
  })

  it('the forced logout notice, logged in again meanwhile, lands on the order home', async () => {
    // Starting from the user screen makes the move visible: the expected path differs both from
    // this one and from the login the notice names.
    await t.router.push('/main/user')
    expect(await tap({ path: '/user/login' })).toBe('/main/order')
  })
})
