/*
 * Runs the shared auth window checks against the browser adapter, then two cases of its own:
 * messages it must ignore and a blocked pop-up. A hand-made window stands in for the page,
 * recording pop-ups and poll callbacks so that tests decide when a message arrives, a poll runs or
 * a pop-up closes. What the adapter concludes comes back through the event bus or the result of
 * `open`.
 */
import { describe, expect, it } from 'vitest'
import { describeAuthWindow } from '../authWindow.suite'
import { createEventBus } from './events'
import { createWebAuthWindow, MSG_POPUP_BLOCKED } from './authWindow'

interface Popup {
  url: string
  closed: boolean
  close(): void
}

/** The page's window as far as the auth window uses it: pop-ups, messages and a poll timer. */
function browserWindow() {
  // A real `EventTarget` supplies the listener methods, so messages reach the adapter by ordinary
  // dispatch.
  const target = new EventTarget()
  const popups: Popup[] = []
  const polls = new Map<number, () => void>()
  let ids = 0
  let blocked = false
  const win = Object.assign(target, {
    open(url: string) {
      // `window.open` returns null when the browser blocks a pop-up.
      if (blocked) return null
      const popup: Popup = { url, closed: false, close: () => void (popup.closed = true) }
      popups.push(popup)
      return popup
    },
    // Stores the callback instead of timing it, then returns the id just used, which
    // `clearInterval` needs to remove it.
    setInterval: (fn: () => void) => (polls.set(++ids, fn), ids),
    clearInterval: (id: number) => void polls.delete(id),
  }) as unknown as Window
  return {
    win,
    popup: () => popups.at(-1),
    /** the page in the pop-up posts a message */
    post(from: Popup | undefined, origin: string, data: unknown) {
      // A plain `Event` accepts these fields by assignment; on a `MessageEvent` they are
      // read-only.
      target.dispatchEvent(Object.assign(new Event('message'), { source: from, origin, data }))
    },
    /** the poll timers run once */
    tick: () => [...polls.values()].forEach((fn) => fn()),
    block: () => void (blocked = true),
  }
}

describeAuthWindow('browser', () => {
  const b = browserWindow()
  const events = createEventBus()
  return {
    auth: createWebAuthWindow(events, b.win),
    events,
    isOpen: () => !!b.popup() && !b.popup()!.closed,
    finish: (value) => b.post(b.popup(), 'http://127.0.0.1:8787', { type: 'closeWindow', value }),
    closeByHand() {
      // A pop-up closed by the user only flips this flag and sends the page nothing, so a poll has
      // to run for it to be noticed.
      b.popup()!.closed = true
      b.tick()
    },
  }
})

describe('the auth window in a browser', () => {
  it('takes the end only from its own page, and says so when pop-ups are blocked', async () => {
    const b = browserWindow()
    const events = createEventBus()
    const ended: unknown[] = []
    events.on('closeWindow', ({ value }) => ended.push(value))
    const auth = createWebAuthWindow(events, b.win)
    await auth.open('http://127.0.0.1:8787/sim/elm-auth')
    // Each message breaks one condition: this one has the right pop-up but a foreign origin, the
    // next the right origin but no source window. Neither may end the authorization.
    b.post(b.popup(), 'http://127.0.0.2:8787', { type: 'closeWindow', value: 'x' })
    b.post(undefined, 'http://127.0.0.1:8787', { type: 'closeWindow', value: 'y' })
    expect(ended).toEqual([])
    auth.close()
    // Affects later `open` calls only, so the first pop-up above could still open.
    b.block()
    expect(await auth.open('http://127.0.0.1:8787/sim/elm-auth')).toEqual({ outcome: 'failed', msg: MSG_POPUP_BLOCKED })
  })
})
