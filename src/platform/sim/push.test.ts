/*
 * Checks the simulated push service against the real web client from createWebPush, with the
 * network replaced by FakeSocket or the stub gateway. A test drives the socket by hand with
 * accept() and frame(); the client's state then changes, and the results are read from the panel
 * section's text and from the call log. The shared push suite runs first, followed by cases for
 * the log, the panel and the stop switch. FakeSocket keeps its newest instance and a count in
 * static fields, so these are reset before each test along with the page and the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from '../web/push'
import { createEventBus } from '../web/events'
import { mountPanel } from './panel'
import { createSimPush, pushCode } from './push'
import { createSimState } from './state'
import { createFakeStorage } from '../fake/storage'
import { describePush } from '../push.suite'
import { stubGateway } from '../web/testing'

const memory = () => createFakeStorage([])

/**
 * The client constructs its own sockets, so a test can only reach one through the static last.
 * Nothing opens by itself: a new socket stays at readyState 0 until accept() is called.
 */
class FakeSocket {
  static last: FakeSocket | null = null
  static count = 0
  readyState = 0
  sent: Array<Record<string, unknown>> = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.last = this
    FakeSocket.count++
  }
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close() {
    // No onclose is fired here, so a link that falls after base.stop() was reported down by the
    // client itself, not by the socket.
    this.readyState = 3
  }
  accept() {
    // readyState moves to 1 before onopen runs, as in a real WebSocket, so a handler that checks
    // it sees an open socket.
    this.readyState = 1
    this.onopen?.({})
    this.frame({ op: 'hello', server: 'srv' })
  }
  frame(f: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
}
const sock = () => FakeSocket.last!

function setup() {
  const state = createSimState(memory(), memory(), 'http://127.0.0.1:8787')
  const base = createWebPush({ url: () => 'ws://127.0.0.1:8787/push', WebSocketImpl: FakeSocket as unknown as typeof WebSocket, random: () => 0.5, log: () => {} })
  const section = document.createElement('div')
  document.body.append(section)
  const push = createSimPush(base, { state, addSection: (_title, build) => build(section) })
  const text = (name: string) => section.querySelector(`[data-push="${name}"]`)!.textContent
  const toggle = () => section.querySelector('button')!
  // entries() lists the newest first; reversing it lets the expected logs read in call order.
  const logged = () => state.entries().map((e) => e.text).reverse()
  return { state, base, push, section, text, toggle, logged }
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  FakeSocket.last = null
  FakeSocket.count = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describePush('simulated shell', () => {
  const gateway = stubGateway()
  const base = createWebPush({ url: () => 'ws://127.0.0.1:8787/push', WebSocketImpl: gateway.WebSocketImpl, timers: gateway.timers, random: () => 0.5, log: () => {} })
  const push = createSimPush(base, { state: createSimState(memory(), memory(), 'http://127.0.0.1:8787'), addSection: () => {} })
  // The push client has no call for stopping the service, so the suite kills it through the base
  // client.
  return { push, send: gateway.send, link: (on) => (on ? gateway.up() : gateway.down()), kill: () => base.stop() }
})

describe('push codes', () => {
  it.each([
    [{ code: 50001, data: {} }, '50001'],
    ['{"code":"50003","data":"账号已在其他设备登录"}', '50003'],
    ['not json', '?'],
    [{ data: {} }, '?'],
    [null, '?'],
  ])('%j → %s', (content, code) => {
    expect(pushCode(content)).toBe(code)
  })
})

describe('simulated push service', () => {
  it('logs the calls and what arrives, and shows the link, alias, badge and last messages', async () => {
    const { push, text, section, logged } = setup()
    const handler = vi.fn()
    expect(text('link')).toBe('重连中…')
    expect(text('alias')).toBe('未绑定')

    await push.init()
    push.setListener(handler)
    await push.bindAliasAndTags({ alias: 'seller_1', tags: ['shanghu'] })
    sock().accept()
    expect(text('link')).toBe('已连接')
    expect(text('alias')).toBe('seller_1 [shanghu]')

    // Message 2 arrives as JSON text and carries 50004, so the codes run 50001, 50004, 50003,
    // 50004, 50005, 50006. With a limit of five, newest first, the panel drops 50001.
    for (let i = 1; i <= 6; i++) sock().frame({ op: 'push', id: `s-${i}`, content: i === 2 ? '{"code":50004}' : { code: 50000 + i } })
    // The badge already stands at 0, so this call adds no log line; the change to 4 does.
    push.setBadge(0)
    push.setBadge(4)
    expect(text('badge')).toBe('4')
    expect(handler).toHaveBeenCalledTimes(6)
    // The handler gets the content untouched, still a string; parsing is only for the logged code.
    expect(handler.mock.calls[1][0]).toEqual({ content: '{"code":50004}' })
    // A row reads as a clock time, a space and the code, so the second part is the code.
    const rows = Array.from(section.querySelectorAll('li'), (li) => li.textContent!.split(' ')[1])
    expect(rows).toEqual(['50006', '50005', '50004', '50003', '50004'])

    expect(logged()).toEqual([
      '推送 init',
      '设置推送监听',
      '绑定别名 seller_1 [shanghu]',
      '推送 已连接',
      '收到推送 50001',
      '收到推送 50004',
      '收到推送 50003',
      '收到推送 50004',
      '收到推送 50005',
      '收到推送 50006',
      '角标 4',
    ])
  })

  it('the switch kills the service until the app resumes it', async () => {
    const { push, base, text, toggle, logged } = setup()
    await push.init()
    sock().accept()
    expect(toggle().textContent).toBe('停止推送服务')

    toggle().click()
    expect(await push.isStopped()).toBe(true)
    expect(text('link')).toBe('已停止')
    expect(toggle().textContent).toBe('恢复推送服务')
    // Half a minute with no second socket shows that a stopped service does not reconnect by
    // itself.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(FakeSocket.count).toBe(1)

    // what the app's periodic check does on finding it stopped
    expect(await push.resume()).toEqual({ outcome: 'ok' })
    expect(FakeSocket.count).toBe(2)
    sock().accept()
    expect(base.state()).toMatchObject({ stopped: false, connected: true })
    expect(text('link')).toBe('已连接')
    // The switch logs before it calls base.stop(), so its line precedes the disconnect line that
    // the stop causes.
    expect(logged()).toEqual(['推送 init', '推送 已连接', '停止推送服务', '推送 连接断开', '推送 isStopped → 已停止', '推送 resume', '推送 已连接'])
  })

  it('logs an unbind and drops the handler wrapper on a cleared listener', async () => {
    const { push, base, logged } = setup()
    const handler = vi.fn()
    push.setListener(handler)
    push.setListener(null)
    // Either a falsy alias or an empty tag list is enough to be logged as an unbind; this call has
    // both.
    await push.bindAliasAndTags({ alias: 0, tags: [] })
    await push.init()
    sock().accept()
    // Clearing the listener passed null to the base client, so the logging wrapper is gone too and
    // no receive line appears.
    sock().frame({ op: 'push', id: 's-1', content: { code: 50001 } })
    expect(handler).not.toHaveBeenCalled()
    expect(base.state().alias).toBe('')
    expect(logged()).toEqual(['设置推送监听', '清除推送监听', '解除别名绑定', '推送 init', '推送 已连接'])
  })
})

it('lives in the device panel and stops redrawing once the panel is gone', async () => {
  const state = createSimState(memory(), memory(), 'http://127.0.0.1:8787')
  const base = createWebPush({ WebSocketImpl: FakeSocket as unknown as typeof WebSocket, log: () => {} })
  const panel = mountPanel({ events: createEventBus(), state, fetch: vi.fn(async () => new Response('{"list":[]}')) })
  createSimPush(base, { state })
  const section = Array.from(document.querySelectorAll('#sim-panel h3')).find((h) => h.textContent === '推送')!.parentElement!
  const link = section.querySelector('[data-push="link"]')!
  await base.init()
  sock().accept()
  expect(link.textContent).toBe('已连接')
  panel.dispose()
  // A live section would now read 已停止. This one was shown once and is detached, so render
  // unsubscribes and returns before writing, leaving the old text.
  base.stop()
  expect(link.textContent).toBe('已连接')
})
