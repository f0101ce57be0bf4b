import { createRouter, createWebHistory, type RouteLocationNormalized, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { MENU_PATHS, screens, ROOT_PATHS, type ScreenEntry } from './screens'
import { endRefusedLogin } from './rootSteps'
import { usePlatform, MSG_OFFLINE, modalAlertOnce } from '@/platform'
import { isLoggedIn } from '@/shell/store'

declare module 'vue-router' {
  interface RouteMeta {
    sort?: number
    auth?: boolean
    keep?: boolean
  }
}

function toRoute(s: ScreenEntry): RouteRecordRaw {
  return {
    path: s.path,
    ...(s.name ? { name: s.name } : {}),
    component: s.component,
    meta: { sort: s.sort, auth: !!s.auth, keep: !!s.keep },
    ...(s.props ? { props: (route: RouteLocationNormalized) => s.props!(route.query) } : {}),
  }
}

function buildRoutes(): RouteRecordRaw[] {
  return [
    ...screens.map(toRoute),
    { path: '/:rest(.*)*', name: 'NoScreen', component: () => import('./NoScreen.vue') },
  ]
}

const patterns = screens.map((s) => ({ s, re: new RegExp('^' + s.path.replace(/:\w+/g, '[^/]+') + '$') }))

/** The map entry of a path, before the router has matched it. */
function screenFor(path: string): ScreenEntry | undefined {
  return patterns.find((p) => p.re.test(path))?.s
}

/**
 * Starts fetching the code of the screen a page opens at while the settings are still read;
 * the router's own load then finds it fetched. Only screens without a login: one that needs it
 * may be left for the login screen at once.
 */
export function prefetchScreen(path: string): void {
  const s = screenFor(path)
  // a failure shows when the router loads it
  if (s && !s.auth) s.component().catch(() => undefined)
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
  router.beforeEach((to) => guardTarget(to, isLoggedIn()))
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

/** A screen's ordering number (none for a path that is no screen). */
export function sortOf(route: Pick<RouteLocationNormalized, 'meta'>): number | undefined {
  return route.meta.sort
}
