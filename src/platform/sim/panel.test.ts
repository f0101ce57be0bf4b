/*
 * Mounts the device panel on an emptied document and works it through its visible buttons. The
 * cases follow a press to the event bus and log, the polling of texts while the drawer is open,
 * the system and permission switches, and the place of added sections. `setup` stores the handle
 * in `panel`, so that afterEach can dispose of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '../web/events'
import { addPanelSection, mountPanel, SMS_POLL_MS, type PanelHandle } from './panel'
import { createSimState } from './state'
import { createFakeStorage } from '../fake/storage'

const memory = () => createFakeStorage([])

const byText = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text)!

let panel: PanelHandle | undefined
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  // Disposing stops the polling timer and unhooks the panel from addPanelSection, whose state
  // lives in the module and outlasts a single case.
  panel?.dispose()
  vi.useRealTimers()
})

function setup() {
  const events = createEventBus()
  const state = createSimState(memory(), memory(), 'http://127.0.0.1:8787')
  // A new Response for each call, because a body can be read only once and the panel polls
  // repeatedly.
  const fetch = vi.fn(async () => new Response(JSON.stringify({ list: [{ phone: '13800000000', type: 'register', code: '246810', at: 1_700_000_000 }] })))
  const reload = vi.fn()
  panel = mountPanel({ events, state, fetch, reload })
  return { events, state, fetch, reload }
}

describe('device panel', () => {
  it.each([
    ['返回键', 'keyback'],
    ['右滑', 'swiperight'],
    ['切到后台', 'pause'],
    ['回到前台', 'resume'],
    ['内容更新完成', 'smartupdatefinish'],
  ] as const)('"%s" sends %s and logs it', (label, event) => {
    const { events, state } = setup()
    const got = vi.fn()
    events.on(event, got)
    byText(label).click()
    expect(got).toHaveBeenCalledTimes(1)
    expect(state.entries()[0].text).toBe(`emit ${event}`)
  })

  it('polls the texts only while open', async () => {
    vi.useFakeTimers()
    const { fetch } = setup()
    await vi.advanceTimersByTimeAsync(SMS_POLL_MS * 2)
    expect(fetch).not.toHaveBeenCalled()
    byText('设备').click()
    await vi.advanceTimersByTimeAsync(SMS_POLL_MS * 2)
    // One poll on opening, then one at 3000 ms and one at 6000 ms.
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(fetch).toHaveBeenCalledWith('/sim/sms')
    expect(document.body.textContent).toContain('246810')
    byText('关闭').click()
    await vi.advanceTimersByTimeAsync(SMS_POLL_MS * 3)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('switches the system and reloads, and toggles the notification permission', () => {
    const { state, reload } = setup()
    // `reload` is a mock, so the same panel is still there for the next click.
    byText('iOS').click()
    expect(state.system()).toBe('ios')
    expect(reload).toHaveBeenCalledTimes(1)
    byText('通知权限').click()
    expect(state.notifications()).toBe(false)
  })

  it('builds added sections before the log, whether added before or after mounting', () => {
    // Added before mounting, this one waits in the module's list until mountPanel builds it; the
    // one added after `setup` is built at once.
    addPanelSection('打印机', (el) => (el.textContent = 'paper-a'))
    setup()
    addPanelSection('支付', (el) => (el.textContent = 'pay-b'))
    const titles = Array.from(document.querySelectorAll('#sim-panel h3')).map((h) => h.textContent)
    expect(titles.slice(-3)).toEqual(['打印机', '支付', '日志'])
  })
})
