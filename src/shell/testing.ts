// Test set-up shared by the shell's and the screens' tests: a fake platform, a fresh store
// and a memory router holding the app's guard.
import { setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakeOverrides, type FakePlatform } from '@/platform/fake'
import { installSessionHooks } from '@/account'
import { setAppRouter } from './nav'
import { installScreenMessages, SCREEN_KEY } from './screen'
import { createFakeScreenMessages, type FakeScreenMessages } from './screen/fake'
import { createAppRouter } from './router'
import { createAppStore } from './store'
import { forgetDeviceSettings } from './deviceSettings'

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
  installSessionHooks()
  const pinia = createAppStore()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  setAppRouter(router)
  return { fake, pinia, router, screen, provide: { ...fake.provide, [SCREEN_KEY as symbol]: screen } }
}

export const loginRecord = (extra: Record<string, unknown> = {}) => JSON.stringify({ sellerId: 4, salt: 's4', audit: 1, s_alias: 'seller_4', ...extra })
