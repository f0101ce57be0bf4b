/*
 * Runs the shared installed-app suite against createWebInstalled, with a bare window object and a
 * mocked registration module. The mock records what was registered, so the suite can announce a
 * newer version and count the calls that apply it.
 */
import { expect, vi } from 'vitest'
import { describeInstalled } from '../installed.suite'
import { createWebInstalled } from './installed'

// the service worker's registration, as vite-plugin-pwa hands it out
const pwa = vi.hoisted(() => ({ registered: [] as Array<{ onNeedRefresh(): void; skipWaiting: ReturnType<typeof vi.fn> }> }))
vi.mock('virtual:pwa-register', () => ({
  registerSW(options: { onNeedRefresh(): void }) {
    const skipWaiting = vi.fn(async () => {})
    pwa.registered.push({ onNeedRefresh: options.onNeedRefresh, skipWaiting })
    return skipWaiting
  },
}))

describeInstalled('browser', async () => {
  pwa.registered = []
  // With readyState 'complete' registration starts at once instead of waiting for a load event,
  // which this window never fires.
  const win = {
    navigator: { serviceWorker: new EventTarget() },
    document: { readyState: 'complete', activeElement: null },
    location: { reload: vi.fn() },
    setInterval: vi.fn(),
    addEventListener: vi.fn(),
  } as unknown as Window
  // The resolved promise counts as a first screen already shown, but registration still comes
  // after a dynamic import, hence the wait.
  const installed = createWebInstalled(win, Promise.resolve())
  await vi.waitFor(() => expect(pwa.registered).toHaveLength(1))
  const [sw] = pwa.registered
  return { installed, newVersion: () => sw!.onNeedRefresh(), applied: () => sw!.skipWaiting.mock.calls.length }
})
