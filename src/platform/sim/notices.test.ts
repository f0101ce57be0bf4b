/*
 * Runs the shared notices suite against the simulated phone, then checks that it follows the
 * panel's notification switch and the app's pause and resume events, and that its shade keeps one
 * entry per tag. Each setup has its own bus, state and section, and `addSection` builds the shade
 * straight into a plain element, so no panel is mounted.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from '../web/events'
import { createSimNotices } from './notices'
import { createSimState } from './state'
import { createFakeStorage } from '../fake/storage'
import { describeNotices } from '../notices.suite'

const memory = () => createFakeStorage([])

function setup() {
  const events = createEventBus()
  const state = createSimState(memory(), memory())
  const section = document.createElement('div')
  // On the page before the shade is built, so the section counts as shown from its first drawing.
  document.body.append(section)
  const notices = createSimNotices({ events, state, addSection: (_, build) => build(section) })
  const clicked: unknown[] = []
  const resumed: number[] = []
  events.on('noticeclicked', ({ value }) => clicked.push(value))
  events.on('resume', () => resumed.push(1))
  // Cuts the leading "HH:mm:ss " off each entry, so the expected texts do not depend on when the
  // test runs.
  const shade = () => [...section.querySelectorAll('[data-sim-notices] button')].map((b) => b.textContent!.replace(/^\d\d:\d\d:\d\d /, ''))
  return { events, state, section, notices, clicked, resumed, shade }
}

const order = (tag: string, title = '您有新的订单') => ({ title, body: '订单编号: FD1\n收货地址 : 建国路1号', tag, path: '/main/order/detail/1' })

describeNotices('simulated shell', () => {
  const { notices, state, shade } = setup()
  // An entry's first line is its title, which is what the shared suite compares. `deny` turns off
  // the panel's switch.
  return { notices, shade: () => shade().map((text) => text.split('\n')[0]!), deny: () => state.setNotifications(false) }
})

describe('sim notices', () => {
  it('follow the panel: its notification switch, and the app sent to the background', async () => {
    const { events, state, notices } = setup()
    expect(await notices.permission()).toBe('granted')
    state.setNotifications(false)
    expect(await notices.permission()).toBe('denied')
    expect(await notices.request()).toBe('denied')
    expect(await notices.show(order('order-1'))).toBe(false)

    expect(notices.pageHidden()).toBe(false)
    // Emitted by hand in place of the panel's buttons; the page itself stays visible, so the
    // answer comes from the event.
    events.emit('pause')
    expect(notices.pageHidden()).toBe(true)
    events.emit('resume')
    expect(notices.pageHidden()).toBe(false)
  })

  it('lists shown notices like a shade, one per tag; a tap brings the app forward on its path', async () => {
    const { events, notices, shade, section, clicked, resumed } = setup()
    events.emit('pause')
    await notices.show(order('order-1'))
    await notices.show(order('order-2'))
    // The same tag again replaces the first notice and moves it to the front: order-2, order-1
    // becomes the new order-1, order-2.
    await notices.show(order('order-1', '用户取消了订单'))
    expect(shade()).toEqual(['用户取消了订单\n订单编号: FD1\n收货地址 : 建国路1号', '您有新的订单\n订单编号: FD1\n收货地址 : 建国路1号'])
    expect(section.textContent).toContain('应用在后台')

    section.querySelector<HTMLButtonElement>('[aria-label="通知 用户取消了订单"]')!.click()
    // The app was in the background, so the tap sends one "resume" besides the click; the entry
    // left over is order-2.
    expect(resumed).toEqual([1])
    expect(clicked).toEqual([{ path: '/main/order/detail/1' }])
    expect(shade()).toHaveLength(1)
    expect(section.textContent).toContain('应用在前台')
  })
})
