/*
 * Runs the shared auth window suite against the simulated shell, then checks what the phone's back
 * key does while the window is open. The device panel and the window are given the same event bus
 * and state, so a click on the panel's "返回键" acts on the window. Fake timers set the time between
 * presses, and the results are read from the page and from listeners on the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '../web/events'
import { BACK_AGAIN_MS, createSimAuthWindow, MSG_BACK_AGAIN } from './authWindow'
import { mountPanel, type PanelHandle } from './panel'
import { createSimState } from './state'
import { createFakeStorage } from '../fake/storage'
import { describeAuthWindow } from '../authWindow.suite'

const memory = () => createFakeStorage([])

/**
 * Matches the whole label. With no such button the result is undefined, and the click on it fails
 * the test.
 */
const byText = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text)!
const authWindow = () => document.querySelector('[aria-label="授权窗口"]')
const hint = () => authWindow()?.querySelector<HTMLElement>('[role="status"]')

let panel: PanelHandle | undefined
// An emptied page keeps a window left open by an earlier test from being found by `authWindow`.
beforeEach(() => {
  document.body.innerHTML = ''
  vi.useFakeTimers()
})
afterEach(() => {
  // The shared suite's subject mounts no panel, hence the `?.`.
  panel?.dispose()
  vi.useRealTimers()
})

async function opened() {
  const events = createEventBus()
  const state = createSimState(memory(), memory(), 'http://127.0.0.1:8787')
  panel = mountPanel({ events, state, fetch: vi.fn(async () => new Response('{}')) })
  // `now` reads the clock at each call, and the fake timers move `Date` along with the timeouts,
  // so both agree on the time passed.
  const win = createSimAuthWindow({ events, state, now: () => Date.now() })
  const closed = vi.fn()
  const keyback = vi.fn()
  events.on('closeWindow', closed)
  events.on('keyback', keyback)
  expect(await win.open('http://127.0.0.1:8787/sim/elm-auth?state=x')).toEqual({ outcome: 'ok' })
  return { closed, keyback, win }
}

describeAuthWindow('simulated shell', () => {
  const events = createEventBus()
  const auth = createSimAuthWindow({ events, state: createSimState(memory(), memory(), 'http://127.0.0.1:8787') })
  return {
    auth,
    events,
    isOpen: () => authWindow() !== null,
    // Builds the message by hand, with the frame's window as source and the state's server address
    // as origin, as if the page inside the frame had posted it.
    finish(value) {
      const frame = authWindow()!.querySelector('iframe')!
      window.dispatchEvent(Object.assign(new Event('message'), { source: frame.contentWindow, origin: 'http://127.0.0.1:8787', data: { type: 'closeWindow', value } }))
    },
    closeByHand: () => authWindow()!.querySelector('button')!.click(),
  }
})

describe('the auth window of the simulated shell', () => {
  it('two back presses 2.5 s apart ask twice and leave it open; the app never sees the key', async () => {
    const { closed, keyback } = await opened()
    byText('返回键').click()
    expect(hint()?.textContent).toBe(MSG_BACK_AGAIN)
    expect(hint()?.style.display).toBe('block')
    await vi.advanceTimersByTimeAsync(BACK_AGAIN_MS)
    expect(hint()?.style.display).toBe('none')
    // The 500 ms come on top of BACK_AGAIN_MS, which makes the 2.5 s between the two presses; the
    // second one then counts as a first press again.
    await vi.advanceTimersByTimeAsync(500)
    byText('返回键').click()
    expect(hint()?.style.display).toBe('block')
    expect(authWindow()).not.toBeNull()
    expect(keyback).not.toHaveBeenCalled()
    expect(closed).not.toHaveBeenCalled()
  })

  it('a second press within 2 s closes it without "closeWindow"; then the key is the app\'s again', async () => {
    const { closed, keyback } = await opened()
    byText('返回键').click()
    // Stops 100 ms short of the limit, so this press still pairs with the one before.
    await vi.advanceTimersByTimeAsync(BACK_AGAIN_MS - 100)
    byText('返回键').click()
    expect(authWindow()).toBeNull()
    expect(closed).not.toHaveBeenCalled()
    byText('返回键').click()
    // One call in all: the two presses made while the window was open were not passed on.
    expect(keyback).toHaveBeenCalledTimes(1)
  })

  it('"关闭" raises "closeWindow", which closes the window', async () => {
    const { closed } = await opened()
    authWindow()!.querySelector('button')!.click()
    expect(closed).toHaveBeenCalledWith({ value: 'closed' })
    expect(authWindow()).toBeNull()
  })
})
