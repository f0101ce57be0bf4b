// What the goods screens' tests share: a logged-in test app on fake timers for every test, the
// screen mounted with the app's router, store and controls and unmounted after the test, and
// readers of the requests it sent.
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { registerControls } from '@/shell/controls'
import { loginRecord, setupTestApp, type TestApp } from '@/shell/testing'

export const ok = (data: unknown) => ({ status: true, msg: '', data })
export const dataOf = (req: HttpRequest) => (req.data ?? {}) as Record<string, unknown>
/** lets the replies and screen updates waiting now run */
export const settle = () => vi.advanceTimersByTimeAsync(0)

export interface ScreenTest {
  readonly app: TestApp
  /** the mounted screen */
  readonly wrapper: VueWrapper
  /** mounts the screen in place of the one before, then settles */
  mount(screen: Component, options?: { props?: Record<string, unknown>; attachTo?: HTMLElement }): Promise<VueWrapper>
  /** the fields sent to every request whose address ends with `url`, oldest first */
  sent(url: string): Record<string, unknown>[]
}

export function useScreenTest(): ScreenTest {
  let app: TestApp | undefined
  let wrapper: VueWrapper | undefined
  beforeEach(() => {
    vi.useFakeTimers()
    app = setupTestApp({ storage: { user: loginRecord() } })
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })
  return {
    get app() {
      return app!
    },
    get wrapper() {
      return wrapper!
    },
    async mount(screen, options = {}) {
      wrapper?.unmount()
      const a = app!
      wrapper = mount(screen, { ...options, global: { plugins: [a.router, a.pinia, registerControls], provide: a.provide } })
      await settle()
      return wrapper
    },
    sent: (url) => app!.fake.http.requests.filter((r) => r.url.endsWith(url)).map(dataOf),
  }
}
