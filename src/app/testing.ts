// Test set-up shared by the unit tests.
//
// Which set-up:
// - a file that mounts a screen or any other component of a feature takes useScreenTest():
//   per test the app on fake timers (its store, session hooks and router, the fake platform,
//   the recording screen messages) and a mount given all of them;
// - a file that needs the app but mounts nothing calls setupTestApp() itself;
// - a test that needs neither sets nothing up. The shell kit's own control tests mount a
//   control alone against stand-ins of the router and the platform: the kit sits under the
//   app, and the browser history they read is not the app's memory router.
//
// Waits, one name per kind, for every unit test: settle() lets what waits now run (replies,
// screen updates, the code of a screen the router moves to) and no time passes; elapse(ms)
// lets ms of fake time pass, running what falls due on the way.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { installPlatform, type HttpRequest } from '@/platform'
import { createFakePlatform, type FakeOverrides, type FakePlatform } from '@/platform/fake'
import { installSessionHooks } from '@/account'
import { onForcedLogout, startPush, stopPush } from '@/push'
import { setAppRouter, forgetDeviceSettings } from '@/shell'
import { installScreenMessages, SCREEN_KEY } from '@/shell/screen'
import { createFakeScreenMessages, type FakeScreenMessages } from '@/shell/screen/fake'
import { createAppRouter } from './router'
import { createAppStore } from '@/shell/store'
import { registerControls } from '@/shell/controls'

export interface TestApp {
  fake: FakePlatform
  pinia: Pinia
  router: Router
  /** the recorded toasts, loading toasts, alerts and confirms of the screens */
  screen: FakeScreenMessages
  /** what a mounted component is given: the platform and the screen messages */
  provide: Record<symbol, unknown>
}

export function setupTestApp(options: { overrides?: FakeOverrides; storage?: Record<string, string> } = {}): TestApp {
  const fake = createFakePlatform(options.overrides)
  if (options.storage) fake.storage.seed(options.storage)
  installPlatform(fake)
  forgetDeviceSettings()
  const screen = createFakeScreenMessages()
  installScreenMessages(screen)
  installSessionHooks({ start: startPush, stop: stopPush, onForcedLogout })
  const pinia = createAppStore()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  setAppRouter(router)
  return { fake, pinia, router, screen, provide: { ...fake.provide, [SCREEN_KEY as symbol]: screen } }
}

export const loginRecord = (extra: Record<string, unknown> = {}) => JSON.stringify({ sellerId: 4, salt: 's4', audit: 1, s_alias: 'seller_4', ...extra })

// What screen tests share: a logged-in test app on fake timers for every test, the screen
// mounted with the app's router, store and controls and unmounted after the test, readers of
// the requests it sent and of its form.

export const ok = (data: unknown) => ({ status: true, msg: '', data })
export const dataOf = (req: HttpRequest) => (req.data ?? {}) as Record<string, unknown>

/** lets the replies and screen updates waiting now run; no time passes */
export async function settle(): Promise<void> {
  const run = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : flushPromises())
  await run()
  // a move of the app's router goes on once the next screen's code is in
  await vi.dynamicImportSettled()
  await run()
}

/** lets `ms` of fake time pass, running the timers and replies that fall due on the way */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

interface MountOptions {
  props?: Record<string, unknown>
  /** for a screen that measures itself or draws into the page, e.g. `document.body` */
  attachTo?: HTMLElement
  /** components drawn as stand-ins, by name */
  stubs?: Record<string, Component>
}

export interface ScreenTest {
  readonly app: TestApp
  /** the mounted screen */
  readonly wrapper: VueWrapper
  /** mounts the screen in place of the one before, then settles */
  mount(screen: Component, options?: MountOptions): Promise<VueWrapper>
  /** unmounts the screen now, as leaving it does */
  unmount(): void
  /** the phone's next start: unmounts the screen and sets up a new app with `options` */
  restart(options?: Parameters<typeof setupTestApp>[0]): TestApp
  /** the fields sent to every request whose address ends with `url`, oldest first */
  sent(url: string): Record<string, unknown>[]
}

/** `options` go to setupTestApp over the logged-in storage, e.g. `{ storage: {} }` for no login */
export function useScreenTest(options: Parameters<typeof setupTestApp>[0] = {}): ScreenTest {
  let app: TestApp | undefined
  let wrapper: VueWrapper | undefined
  const unmount = () => {
    wrapper?.unmount()
    wrapper = undefined
  }
  beforeEach(() => {
    vi.useFakeTimers()
    app = setupTestApp({ storage: { user: loginRecord() }, ...options })
  })
  afterEach(() => {
    unmount()
    vi.useRealTimers()
  })
  return {
    get app() {
      return app!
    },
    get wrapper() {
      return wrapper!
    },
    async mount(screen, { stubs, ...options } = {}) {
      unmount()
      const a = app!
      wrapper = mount(screen, { ...options, global: { plugins: [a.router, a.pinia, registerControls], provide: a.provide, stubs } })
      await settle()
      return wrapper
    },
    unmount,
    restart(next = {}) {
      unmount()
      app = setupTestApp(next)
      return app
    },
    sent: (url) => app!.fake.http.requests.filter((r) => r.url.endsWith(url)).map(dataOf),
  }
}

/** the input of the form field labelled `label` */
export function fieldInput(wrapper: VueWrapper, label: string) {
  const f = wrapper.findAll('.van-field').find((x) => x.find('.van-field__label').text() === label)
  if (!f) throw new Error(`no field ${label}`)
  return f.find('input')
}

/** taps the button reading `text`, past its 300 ms debounce, and lets the replies in */
export async function tapButton(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await elapse(300)
  await settle()
}
