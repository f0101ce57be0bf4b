// The screen map as paths are matched before the router has come: which screen a path opens,
// where the guard sends it, which screens are kept. The router itself is a chunk of its own.
import { shallowRef } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import { allScreens, firstScreens, keptOf, ROOT_PATHS, type ScreenEntry } from './screens'

const patternOf = (s: ScreenEntry) => ({ s, re: new RegExp('^' + s.path.replace(/:\w+/g, '[^/]+') + '$') })
let patterns = firstScreens.map(patternOf)
let whole: Promise<ScreenEntry[]> | null = null

/** The names of the screens kept when left, with the later screens once they have come. */
export const keptScreens = shallowRef(keptOf(firstScreens))

/** The whole screen map, fetched once (again after a failed fetch). */
export function wholeMap(): Promise<ScreenEntry[]> {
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
export function screenFor(path: string): ScreenEntry | undefined {
  return patterns.find((p) => p.re.test(path))?.s
}

/**
 * Starts fetching the code of the screen a page opens at while the settings are still read;
 * the router's own load then finds it fetched. Only screens without a login: one that needs it
 * may be left for the login screen at once.
 */
export async function prefetchScreen(path: string): Promise<void> {
  // a start anywhere but the login or the welcome waits for the router before its first frame
  if (!screenFor(path)?.plain) import('./routing').catch(() => undefined)
  // a failure shows when the router loads it
  const s = screenFor(path) ?? (await wholeMap().catch(() => undefined), screenFor(path))
  if (s && !s.auth) s.component().catch(() => undefined)
}

/** Where the guard sends a navigation; true lets it proceed. */
export function guardTarget(to: Pick<RouteLocationNormalized, 'path' | 'meta'>, loggedIn: boolean): string | true {
  const auth = to.meta.auth ?? screenFor(to.path)?.auth
  if (auth && !loggedIn) return '/user/login'
  if ((to.path === '/user/login' || to.path === '/') && loggedIn) return '/main/order'
  return true
}

export function isRootPath(path: string): boolean {
  return ROOT_PATHS.includes(path.split('?')[0])
}

/** A screen's ordering number (none for a path that is no screen). */
export function sortOf(route: Pick<RouteLocationNormalized, 'meta'>): number | undefined {
  return route.meta.sort
}
