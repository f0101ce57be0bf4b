import { shallowRef } from 'vue'
import { createRouter, createWebHistory, type RouteLocationNormalized, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { allScreens, firstScreens, keptOf, MENU_PATHS, ROOT_PATHS, type ScreenEntry } from './screens'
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

const patternOf = (s: ScreenEntry) => ({ s, re: new RegExp('^' + s.path.replace(/:\w+/g, '[^/]+') + '$') })
let patterns = firstScreens.map(patternOf)
let whole: Promise<ScreenEntry[]> | null = null

/** The names of the screens kept when left, with the later screens once they have come. */
export const keptScreens = shallowRef(keptOf(firstScreens))

/** The whole screen map, fetched once (again after a failed fetch). */
function wholeMap(): Promise<ScreenEntry[]> {
  whole ??= allScreens().then(
    (list) => {
      patterns = list.map(patternOf)
      keptScreens.value = keptOf(list)
      return list
    },
    (e: unknown) => {
      whole = null
      throw e
    },
  )
  return whole
}

/** The map entry of a path, before the router has matched it (of the screens known so far). */
function screenFor(path: string): ScreenEntry | undefined {
  return patterns.find((p) => p.re.test(path))?.s
}

/**
 * Starts fetching the code of the screen a page opens at while the settings are still read;
 * the router's own load then finds it fetched. Only screens without a login: one that needs it
 * may be left for the login screen at once.
 */
export async function prefetchScreen(path: string): Promise<void> {
  // a failure shows when the router loads it
  const s = screenFor(path) ?? (await wholeMap().catch(() => undefined), screenFor(path))
  if (s && !s.auth) s.component().catch(() => undefined)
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

/** Where the guard sends a navigation; true lets it proceed. */
export function guardTarget(to: Pick<RouteLocationNormalized, 'path' | 'meta'>, loggedIn: boolean): string | true {
  const auth = to.meta.auth ?? screenFor(to.path)?.auth
  if (auth && !loggedIn) return '/user/login'
  if ((to.path === '/user/login' || to.path === '/') && loggedIn) return '/main/order'
  return true
}

/** The errors browsers raise when a screen's code or styles could not be fetched. */
function isLoadFailure(err: unknown): boolean {
  const msg = err instanceof Error ? err.message : String(err)
  return /dynamically imported module|Importing a module script failed|Unable to preload|Failed to fetch/i.test(msg)
}

export function isRootPath(path: string): boolean {
  return ROOT_PATHS.includes(path.split('?')[0])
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

/** A screen's ordering number (none for a path that is no screen). */
export function sortOf(route: Pick<RouteLocationNormalized, 'meta'>): number | undefined {
  return route.meta.sort
}
