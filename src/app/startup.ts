// The start-up order: inside the shell wait for it, check for updates, install the native
// handling; then the shared services and the app root. Outside the shell, a start at the
// login or the welcome draws that screen before the router's code has come.
import { createApp, type App, type Component } from 'vue'
import { setActivePinia } from 'pinia'
import type { LocationQuery, Router } from 'vue-router'
import { installPlatform, type Platform } from '@/platform'
import { deferAppRouter, inShell } from '@/shell'
import AppRoot from './AppRoot.vue'
import { guardTarget, screenFor } from './screenMatch'
import type { Routed } from './routing'
import { createAppStore, isLoggedIn } from '@/shell/store'
import { installSessionHooks } from '@/account'
import { installScreenMessages } from '@/shell/screen'
import { offerNewVersions } from './appUpdate'
import { lazyPush, whenIdle } from './later'
import { createVantScreenMessages } from '@/shell'

/** Where the page was opened. */
export interface StartAt {
  path: string
  query: LocationQuery
}

/** The screen a start at `path` draws without the router: the login or the welcome, logged out, in a browser. */
async function startScreenOf(path: string): Promise<Component | undefined> {
  const s = screenFor(path)
  if (!s?.plain || inShell() || guardTarget({ path, meta: {} }, isLoggedIn()) !== true) return undefined
  const m = (await s.component()) as Component | { default: Component }
  return 'default' in m ? m.default : m
}

/** The router for a start that came without it: fetched once (again after a failed fetch). */
function laterRouting(app: App, arrive: (r: Routed) => void): () => Promise<Router> {
  let routed: Promise<Router> | null = null
  return () =>
    (routed ??= import('./routing').then(
      async (kit) => {
        const router = kit.createRouting()
        kit.attachRouting(app, router)
        await router.isReady()
        arrive({ router, kit })
        return router
      },
      (e: unknown) => {
        routed = null
        throw e
      },
    ))
}

export async function startApp(platform: Platform, at: StartAt = { path: '/', query: {} }, mountPoint: string | Element = '#app'): Promise<void> {
  installPlatform(platform)
  const screen = installScreenMessages(createVantScreenMessages())
  installSessionHooks(lazyPush)
  const pinia = createAppStore()
  setActivePinia(pinia)
  const start = await startScreenOf(at.path)
  // every other start needs the router from the first frame: the guard, the shell's steps
  const kit = start ? undefined : await import('./routing')
  const router = kit?.createRouting()
  if (router && inShell()) {
    // a plain browser never needs these steps' code; it comes while the shell gets ready
    const [{ checkAppUpdate, checkNotificationPermission, installBackAndSwipe }] = await Promise.all([import('./nativeSteps'), platform.shell.ready()])
    // a newer version must be installed first; the launch image stays meanwhile
    if (!(await checkAppUpdate())) return
    installBackAndSwipe(router)
    void checkNotificationPermission()
    platform.shell.setStatusBarStyle('light')
  }
  let arrive: (r: Routed) => void = () => undefined
  const routed = kit && router ? { router, kit } : new Promise<Routed>((done) => (arrive = done))
  const app = createApp(AppRoot, { start, routed })
  installPlatform(platform, app)
  installScreenMessages(screen, app)
  app.config.errorHandler = (err) => console.error(err)
  app.use(pinia)
  if (kit && router) kit.attachRouting(app, router)
  else {
    // the start screen reads the page's query and moves through the nav helpers meanwhile;
    // the router comes once that screen is drawn and the page is idle, or at its first move
    const load = laterRouting(app, arrive)
    deferAppRouter(load, at.query)
    whenIdle(() => void load().catch(() => undefined))
  }
  app.mount(mountPoint)
  offerNewVersions()
}
