/*
 * Tests the phone's notices against a fake notification shade that keeps the shown notices, the
 * channels made and the tap handler. `setup` joins the shade to a real event bus, so a tap can be
 * followed from the notice's `extra` to the "noticeclicked" event. The shared suite covers the
 * common behaviour, the tests below it what differs by platform.
 */
import type { Channel, DeliveredNotificationSchema, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { describe, expect, it, vi } from 'vitest'
import { describeNotices } from '../notices.suite'
import { createEventBus } from '../web/events'
import { createNativeNotices, noticeId } from './notices'
import { listenerHandle } from './testing'

/** The phone's notification shade. */
function fakeShade(permission: 'granted' | 'denied' = 'granted') {
  // Newest first, at most one entry per id.
  let shown: LocalNotificationSchema[] = []
  const channels: Channel[] = []
  let tapped: ((a: { actionId: string; notification: LocalNotificationSchema }) => void) | null = null
  const state = { permission }
  // Carries `extra` along with the id and texts, as a delivered notice is listed apart from the
  // scheduled one.
  const delivered = (): DeliveredNotificationSchema[] => shown.map((n) => ({ id: n.id, title: n.title, body: n.body, extra: n.extra }))
  const plugin: LocalNotificationsPlugin = {
    schedule: async ({ notifications }) => {
      // Scheduling an id again drops the old entry and puts the new one in front, so a repeated
      // tag replaces its notice.
      for (const n of notifications) shown = [n, ...shown.filter((s) => s.id !== n.id)]
      return { notifications: notifications.map((n) => ({ id: n.id })) }
    },
    getPending: async () => ({ notifications: [] }),
    registerActionTypes: async () => {},
    cancel: async () => {},
    areEnabled: async () => ({ value: state.permission === 'granted' }),
    getDeliveredNotifications: async () => ({ notifications: delivered() }),
    removeDeliveredNotifications: async ({ notifications }) => void (shown = shown.filter((s) => !notifications.some((n) => n.id === s.id))),
    removeAllDeliveredNotifications: async () => void (shown = []),
    createChannel: async (c) => void channels.push(c),
    deleteChannel: async () => {},
    listChannels: async () => ({ channels }),
    checkPermissions: async () => ({ display: state.permission }),
    requestPermissions: async () => ({ display: state.permission }),
    changeExactNotificationSetting: async () => ({ exact_alarm: 'granted' }),
    checkExactNotificationSetting: async () => ({ exact_alarm: 'granted' }),
    addListener: ((name: string, fn: typeof tapped) => {
      // Only the tap handler is kept; another event name gets a handle but is not heard.
      if (name === 'localNotificationActionPerformed') tapped = fn
      return listenerHandle()
    }) as LocalNotificationsPlugin['addListener'],
    removeAllListeners: async () => {},
  }
  // `shown` is a function because the list is replaced, not changed in place; a plain property
  // would keep pointing at the first, empty array.
  return { plugin, state, channels, shown: () => shown, tap: (n: LocalNotificationSchema) => tapped?.({ actionId: 'tap', notification: n }) }
}

function setup(platform = 'android') {
  const shade = fakeShade()
  const events = createEventBus()
  const notices = createNativeNotices({ notifications: shade.plugin, events, platform: () => platform, pageHidden: () => true })
  return { shade, events, notices }
}

describeNotices('local notifications', () => {
  const { shade, notices } = setup()
  // The permission is read at each check, so denying it works on notices that are already set up.
  return { notices, shade: () => shade.shown().map((n) => n.title), deny: () => void (shade.state.permission = 'denied') }
})

describe('native notices', () => {
  // `as const` keeps the sound as the literal file name instead of widening it to string.
  const order = { title: '您有新的订单', body: '订单编号: FD1', tag: 'order-1', path: '/main/order/detail/1', sound: 'new_order.wav' } as const

  it.each([
    ['android', { channelId: 'prompt-new_order', sound: 'new_order.wav' }, ['prompt-new_order']],
    ['ios', { sound: 'new_order.wav' }, []],
  ])('on %s a notice sounds its prompt', async (platform, fields, channels) => {
    const { shade, notices } = setup(platform)
    await notices.show(order)
    // A notice without a sound takes the default channel. Shown second, it sits at index 0 and
    // pushes the order to index 1.
    await notices.show({ title: '下线通知', body: '您的账号已下线，请重新登录', tag: 'logout', path: '/user/login' })
    // The id is worked out from the tag, and on Android the channel from the file name:
    // "new_order.wav" loses its extension and becomes "prompt-new_order".
    expect(shade.shown()[1]).toMatchObject({ id: noticeId('order-1'), ...fields, extra: { path: order.path } })
    expect(shade.shown()[0]).not.toHaveProperty('sound')
    // The default channel has no sound and is filtered out, leaving the prompt's own channel on
    // Android. On iOS no channel is created at all.
    expect(shade.channels.filter((c) => c.sound).map((c) => c.id)).toEqual(channels)
  })

  it('a tap on a notice is "noticeclicked" with its path', async () => {
    const { shade, events, notices } = setup()
    const got = vi.fn()
    events.on('noticeclicked', got)
    await notices.show(order)
    // The tap hands back the scheduled notice itself, so the path has to survive the trip through
    // its `extra`.
    shade.tap(shade.shown()[0]!)
    expect(got).toHaveBeenCalledWith({ value: { path: '/main/order/detail/1' } })
  })
})
