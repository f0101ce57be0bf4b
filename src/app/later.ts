// What the login screen does not run comes in chunks of its own: the push channel with its
// new-order dialog and banner is fetched once a shop is logged in, or once the login screen
// is drawn and the page is idle.
import { ref } from 'vue'
import type { SessionPush } from '@/account'
import { appTimers } from '@/shell'

type PushModule = typeof import('@/push')

let loading: Promise<PushModule> | null = null
let loaded: PushModule | null = null
let forcedLogout: ((text: string) => Promise<void>) | null = null

/** True once the push channel's code is in: the root then mounts its dialog and banner. */
export const pushLoaded = ref(false)

export function loadPush(): Promise<PushModule> {
  if (!loading) {
    const next = import('@/push')
    loading = next
    next.then(
      (p) => {
        loaded = p
        if (forcedLogout) p.onForcedLogout(forcedLogout)
        pushLoaded.value = true
      },
      // a failed fetch is tried again at the next use
      () => (loading = null),
    )
  }
  return loading
}

/** The push channel for the session hooks, loaded on its first use. */
export const lazyPush: SessionPush = {
  start: async (alias) => (await loadPush()).startPush(alias),
  stop: async () => (await loadPush()).stopPush(),
  // a forced logout comes only over the channel, so its handler waits for the channel's code
  onForcedLogout(handler) {
    forcedLogout = handler
    loaded?.onForcedLogout(handler)
  },
}

/** Runs `fn` once the page has nothing else to do (at the latest after `timeoutMs`). */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: timeoutMs })
  else appTimers.after(fn, 0)
}
