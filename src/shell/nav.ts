// The app's one router, reachable from services that live outside components. A start at the
// login or the welcome draws before the router's code has come: the helpers below fetch it
// on the first move and read the page's query meanwhile.
import type { LocationQuery, Router } from 'vue-router'

let appRouter: Router | null = null
let loadRouter: (() => Promise<Router>) | null = null
let startQuery: LocationQuery = {}

export function setAppRouter(r: Router): void {
  appRouter = r
}

/** The start screen came without the router: `load` fetches it, `query` is the page's own. */
export function deferAppRouter(load: () => Promise<Router>, query: LocationQuery): void {
  loadRouter = load
  startQuery = query
}

export function getAppRouter(): Router {
  if (!appRouter) throw new Error('router not installed')
  return appRouter
}

/** The router, its code fetched first when the start screen came without it. */
export function whenAppRouter(): Promise<Router> {
  if (appRouter || !loadRouter) return Promise.resolve(getAppRouter())
  return loadRouter()
}

/** Moves for the start screens, which may be drawn before the router has come. */
export const appNav: Pick<Router, 'push' | 'replace'> = {
  push: (to) => whenAppRouter().then((r) => r.push(to)),
  replace: (to) => whenAppRouter().then((r) => r.replace(to)),
}

/** The query of the screen shown: the router's, or the page's before the router has come. */
export function currentQuery(): LocationQuery {
  const route = appRouter?.currentRoute.value
  return route?.matched.length ? route.query : startQuery
}

export async function goToLogin(): Promise<void> {
  await (await whenAppRouter()).push('/user/login')
}

/** false on the first entry of a launch: going back would leave the app's page. */
export function canGoBack(router: Router): boolean {
  // the web history records the entry before this one; an empty `back` means none
  const state = router.options.history.state as { back?: unknown } | undefined
  return !(state && 'back' in state && state.back === null)
}

/** Back one screen, or to the root screen when this is the first one of the launch. */
export function goBack(router: Router): void {
  if (canGoBack(router)) router.back()
  else void router.replace('/')
}
