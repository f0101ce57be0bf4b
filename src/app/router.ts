import { createRouter, createWebHistory, type RouteLocationNormalized, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { firstScreens, MENU_PATHS, type ScreenEntry } from './screens'
import { guardTarget, wholeMap } from './screenMatch'
import { endRefusedLogin } from './rootSteps'
import { whenIdle } from './later'
import { usePlatform, MSG_OFFLINE, modalAlertOnce } from '@/platform'
import { isLoggedIn } from '@/shell/store'

declare module 'vue-router' {
  interface RouteMeta {
    sort?: number
    auth?: boolean
    keep?: boolean
    plain?: boolean
  }
}

function toRoute(s: ScreenEntry): RouteRecordRaw {
  return {
    path: s.path,
    ...(s.name ? { name: s.name } : {}),
    component: s.component,
    meta: { sort: s.sort, auth: !!s.auth, keep: !!s.keep, plain: !!s.plain },
    ...(s.props ? { props: (route: RouteLocationNormalized) => s.props!(route.query) } : {}),
  }
}

function buildRoutes(): RouteRecordRaw[] {
  return [
    ...firstScreens.map(toRoute),
    { path: '/:rest(.*)*', name: 'NoScreen', component: () => import('./NoScreen.vue') },
  ]
}

/** Registers the later screens with `router`, once; a failed fetch is tried again on the next call. */
function laterScreensOf(router: Router): () => Promise<void> {
  let adding: Promise<void> | null = null
  return () =>
    (adding ??= wholeMap().then(
      (list) => {
        for (const s of list) if (!firstScreens.includes(s)) router.addRoute(toRoute(s))
      },
      (e: unknown) => {
        adding = null
        throw e
      },
    ))
}

/** The errors browsers raise when a screen's code or styles could not be fetched. */
function isLoadFailure(err: unknown): boolean {
  const msg = err instanceof Error ? err.message : String(err)
  return /dynamically imported module|Importing a module script failed|Unable to preload|Failed to fetch/i.test(msg)
}

export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes: buildRoutes() })
  const addLater = laterScreensOf(router)
  let added = false
  router.beforeEach(async (to) => {
    // a path none of the first screens has: the later ones may have it
    if (to.name === 'NoScreen' && !added) {
      await addLater()
      added = true
      return to.fullPath
    }
    return guardTarget(to, isLoggedIn())
  })
  // the rest of the map (and the shared controls with it) comes once the first screen is up
  // and the page is idle, not in the frame that draws that screen
  void router.isReady().then(() => new Promise<void>((done) => whenIdle(done))).then(addLater).then(() => (added = true), () => undefined)
  router.afterEach((to) => {
    if (MENU_PATHS.includes(to.path)) endRefusedLogin()
  })
  // a screen whose code cannot be fetched would otherwise leave the tap without an answer
  router.onError((err) => {
    if (isLoadFailure(err)) void modalAlertOnce(usePlatform().messages, MSG_OFFLINE)
    else console.error('navigation failed', err)
  })
  return router
}

/**
 * Holds a navigation to a screen that draws with the shared page controls until `load` has
 * registered them, once; a failed load is tried again on the next such navigation. The
 * returned function starts the load ahead of need.
 */
export function waitForControls(router: Router, load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | null = null
  const ready = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
  router.beforeResolve((to) => (to.meta.plain ? undefined : ready()))
  return ready
}
