/*
 * Runs the shared auth-window and window suites on the native adapters, then checks what is
 * particular to a phone: finished events that come late, the app's own addresses, and page
 * parameters on outside pages. The fake `phone()` collects the listeners that the auth window
 * registers when it is created, and tests fire them through `closeByHand`, `openUrl` and `echo`.
 * Results are read from the fake's `state` and from the "closeWindow" events on the bus. The
 * frames are read from the document, so the tests need a DOM.
 */
import { describe, expect, it } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import type { URLOpenListener } from '@capacitor/app'
import type { OpenOptions } from '@capacitor/browser'
import { describeAuthWindow } from '../authWindow.suite'
import { describeWindows } from '../windows.suite'
import { createEventBus } from '../web/events'
import { AUTH_ENDED_URL, createNativeAuthWindow, type AppUrlOpens, type AuthBrowser } from './authWindow'
import { createNativeWindows } from './windows'

/**
 * Shared by all registrations; its `remove` does nothing, so a listener once added stays in the
 * lists of `phone()`.
 */
const handle: PluginListenerHandle = { remove: async () => {} }

/**
 * The in-app browser and the app's own address opens. `closeEchoes`: the app's own close raises
 * browserFinished too, later, when `echo()` is called (as Android's Custom Tabs do).
 */
function phone({ closeEchoes = false } = {}) {
  const finished: (() => void)[] = []
  const urlOpens: URLOpenListener[] = []
  const state = { page: null as string | null, opened: [] as OpenOptions[], echoes: 0 }
  const fire = () => finished.forEach((fn) => fn())
  const browser: AuthBrowser = {
    async open(options) {
      state.opened.push(options)
      state.page = options.url
    },
    async close() {
      // A close with no page rejects. The auth window turns such a rejection into a console
      // warning, and asks for a close only while it holds a page as shown.
      if (state.page === null) throw new Error('No active window to close!')
      state.page = null
      // Only counted here, not fired, so that a test can deliver the event after the next page has
      // opened.
      if (closeEchoes) state.echoes++
    },
    async addListener(_: 'browserFinished', fn: () => void) {
      finished.push(fn)
      return handle
    },
  }
  const app: AppUrlOpens = {
    async addListener(_: 'appUrlOpen', fn: URLOpenListener) {
      urlOpens.push(fn)
      return handle
    },
  }
  return {
    browser,
    app,
    state,
    /** the merchant taps the browser's own close control */
    closeByHand() {
      // The page is gone before the event goes out, so listeners meet a browser that is already
      // closed.
      state.page = null
      fire()
    },
    /** the phone opens one of the app's addresses */
    openUrl: (url: string) => urlOpens.forEach((fn) => fn({ url })),
    /** the finished events of the app's own closes arrive */
    echo() {
      for (; state.echoes > 0; state.echoes--) fire()
    },
  }
}

describeAuthWindow('native', () => {
  const p = phone()
  const events = createEventBus()
  return {
    auth: createNativeAuthWindow(events, p.browser, p.app, false),
    events,
    isOpen: () => p.state.page !== null,
    // The value travels as text in the query, so a number 5 comes back as "5". The encoding keeps
    // an "&" or "=" inside it from splitting the query.
    finish: (value) => p.openUrl(`${AUTH_ENDED_URL}?value=${encodeURIComponent(String(value))}`),
    closeByHand: p.closeByHand,
  }
})

describeWindows('native', () => ({
  windows: createNativeWindows(phone().browser),
  // Reads the frames back from the page's own elements; parseFloat drops the unit, so a style of
  // "90px" compares as 90.
  frames: () =>
    Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe[data-frame]'), (el) => ({
      name: el.getAttribute('data-frame')!,
      rect: { x: parseFloat(el.style.left), y: parseFloat(el.style.top), w: parseFloat(el.style.width), h: parseFloat(el.style.height) },
      hidden: el.style.display === 'none',
    })),
}))

describe('the auth window on a phone', () => {
  const PAGE = 'https://open.example.com/authorize?state=x'

  // Fake and adapter get the same `closeEchoes`, since the adapter must expect exactly the echoes
  // that the fake will send.
  function opened(closeEchoes = false) {
    const p = phone({ closeEchoes })
    const events = createEventBus()
    const ended: unknown[] = []
    events.on('closeWindow', ({ value }) => ended.push(value))
    return { ...p, ended, auth: createNativeAuthWindow(events, p.browser, p.app, closeEchoes) }
  }

  it.each([
    ['Android, whose browser echoes the app\'s own close later', true],
    ['iOS, whose browser does not', false],
  ])('on %s, opened again, only the merchant\'s close of the second page ends it', async (_, echoes) => {
    const { auth, ended, state, echo, closeByHand } = opened(echoes)
    await auth.open(PAGE)
    // The adapter shuts the first page before opening this one. With echoes on, that leaves one
    // finished event outstanding, which `echo()` delivers while the second page is up; the
    // adapter's count goes from 1 to 0 and nothing is emitted.
    await auth.open(`${PAGE}&again=1`)
    echo()
    expect([state.page, ended]).toEqual([`${PAGE}&again=1`, []])
    closeByHand()
    // Nothing is shown any more, so this asks the browser for no close and adds no echo; 'closed'
    // must stay the only entry.
    auth.close()
    echo()
    expect([state.page, ended]).toEqual([null, ['closed']])
  })

  it.each([
    ['another address of the app', 'com.ferrodi.merchant://order?id=1'],
    ['an address that only starts alike', `${AUTH_ENDED_URL}Later`],
  ])('%s leaves it open', async (_, url) => {
    const { auth, ended, state, openUrl } = opened()
    await auth.open(PAGE)
    openUrl(url)
    expect([state.page, ended]).toEqual([PAGE, []])
  })

  it('an end with no value still ends it; with none open it is nothing', async () => {
    const { auth, ended, openUrl } = opened()
    // Comes before any page is open and must emit nothing, which is why one entry is expected
    // below, not two. The second has no query, so its value is undefined rather than null.
    openUrl(AUTH_ENDED_URL)
    await auth.open(PAGE)
    openUrl(AUTH_ENDED_URL)
    expect(ended).toEqual([undefined])
  })
})

describe('outside pages on a phone', () => {
  it('open in the in-app browser with their page parameters; closing another name leaves it', async () => {
    const p = phone()
    const windows = createNativeWindows(p.browser)
    expect(await windows.openWindow({ name: 'help', url: 'https://www.example.com/help.html?a=1', bounces: true, pageParam: { id: '7', q: '茶 饮' } })).toEqual({ outcome: 'ok' })
    windows.closeWindow('other')
    expect(p.state.page).toBe('https://www.example.com/help.html?a=1&id=7&q=%E8%8C%B6+%E9%A5%AE')
    windows.closeWindow('help')
    // Gives the adapter one promise step to reach the browser's close, as `closeWindow` is not
    // awaited.
    await Promise.resolve()
    expect(p.state.page).toBeNull()
  })
})
