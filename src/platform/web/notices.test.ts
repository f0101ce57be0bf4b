/*
 * Checks web notices against hand-made windows, since notices need a service worker registration
 * and a permission. Calls go in through the notices object and end at the fake registration, while
 * taps travel the other way, from a worker message to the event bus. One fake records calls for
 * the tests here; the other keeps a working list of notices for the shared suite.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'
import { describeNotices } from '../notices.suite'
import { createWebNotices } from './notices'
import { NOTICE_CLICKED } from './worker/protocol'

/**
 * The service worker container is a real EventTarget, so `worker` can deliver a message just as a
 * page receives one. With `registered: false` the lookup resolves to undefined, the state before
 * registration.
 */
function browser(options: { permission?: NotificationPermission; registered?: boolean } = {}) {
  const showNotification = vi.fn(async () => {})
  const shown = ['order-1', 'logout', 'order-2'].map((tag) => ({ tag, close: vi.fn() }))
  const getNotifications = async () => shown
  const sw = Object.assign(new EventTarget(), {
    getRegistration: async () => (options.registered === false ? undefined : { showNotification, getNotifications }),
  })
  const win = {
    Notification: { permission: options.permission ?? 'granted', requestPermission: async () => 'granted' },
    navigator: { serviceWorker: sw },
    document: { visibilityState: 'visible' },
  } as unknown as Window
  const events = createEventBus()
  const clicked: unknown[] = []
  events.on('noticeclicked', ({ value }) => clicked.push(value))
  const worker = (data: unknown) => sw.dispatchEvent(new MessageEvent('message', { data }))
  return { notices: createWebNotices(events, win), win, showNotification, shown, clicked, worker }
}

const notice = { title: '您有新的订单', body: '订单编号: FD1\n收货地址 : 建国路1号', tag: 'order-1', path: '/main/order/detail/1' }

describeNotices('browser', () => {
  // the phone's notification shade, as the worker's registration shows on it
  const shade: Array<{ title: string; tag?: string; close(): void }> = []
  const registration = {
    async showNotification(title: string, options: NotificationOptions) {
      // A notice with the same tag replaces the old one, while one without a tag matches nothing
      // and is added. New ones go to the front, so the list reads newest first.
      const same = shade.findIndex((n) => options.tag && n.tag === options.tag)
      if (same >= 0) shade.splice(same, 1)
      const n = { title, tag: options.tag, close: () => void shade.splice(shade.indexOf(n), 1) }
      shade.unshift(n)
    },
    // Hands out a copy, because closing a notice splices the shade and would make a loop over the
    // live array skip entries.
    getNotifications: async () => [...shade],
  }
  // Reads the permission when asked, so after `deny` both the property and a new request answer
  // denied.
  const Notification = { permission: 'granted', requestPermission: async () => Notification.permission }
  const win = {
    Notification,
    navigator: { serviceWorker: Object.assign(new EventTarget(), { getRegistration: async () => registration }) },
    document: { visibilityState: 'visible' },
  } as unknown as Window
  return { notices: createWebNotices(createEventBus(), win), shade: () => shade.map((n) => n.title), deny: () => void (Notification.permission = 'denied') }
})

describe('web notices', () => {
  it('shows through the worker with the path for the tap, and says whether the page is hidden', async () => {
    const b = browser()
    expect(await b.notices.show(notice)).toBe(true)
    expect(b.showNotification).toHaveBeenCalledWith('您有新的订单', expect.objectContaining({ body: notice.body, tag: 'order-1', data: { path: '/main/order/detail/1' } }))
    expect(b.notices.pageHidden()).toBe(false)
    ;(b.win.document as { visibilityState: string }).visibilityState = 'hidden'
    // The state changed after the notices were created, so this holds only if visibility is read
    // on each call.
    expect(b.notices.pageHidden()).toBe(true)
  })

  it.each([
    ['without permission', { permission: 'denied' as const }],
    ['before the worker is registered', { registered: false }],
  ])('shows nothing %s', async (_, options) => {
    const b = browser(options)
    expect(await b.notices.show(notice)).toBe(false)
    expect(b.showNotification).not.toHaveBeenCalled()
  })

  it('clears the shown notices but those it keeps, and clears nothing before the worker is registered', async () => {
    const b = browser()
    await b.notices.clear(['logout'])
    expect(b.shown.map((n) => [n.tag, n.close.mock.calls.length])).toEqual([['order-1', 1], ['logout', 0], ['order-2', 1]])
    await expect(browser({ registered: false }).notices.clear()).resolves.toBeUndefined()
  })

  it('a tap the worker reports becomes "noticeclicked" with its own paths only', () => {
    const b = browser()
    b.worker({ type: NOTICE_CLICKED, path: '/main/order/detail/1' })
    b.worker({ type: NOTICE_CLICKED, path: 'https://example.com/' })
    b.worker({ type: 'other', path: '/main/order' })
    // Three messages give two events: a foreign address still reports the tap but with an empty
    // path, and a message of another type is dropped.
    expect(b.clicked).toEqual([{ path: '/main/order/detail/1' }, { path: '' }])
  })
})
