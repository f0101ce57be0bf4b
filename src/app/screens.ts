// The screen map: every screen's path, order, login flag and code. The first screens a start
// can open are here; the rest come in a chunk of their own, after the first screen is up.
import type { RouteComponent } from 'vue-router'

export interface ScreenEntry {
  path: string
  name?: string
  sort: number
  /** needs a login */
  auth?: boolean
  /** keeps its state when left */
  keep?: boolean
  /** drawn without the shared page controls, so it does not wait for their code */
  plain?: boolean
  component: () => Promise<RouteComponent>
  /** query values handed to the screen as props */
  props?: (query: Record<string, unknown>) => Record<string, unknown>
}

export const firstScreens: ScreenEntry[] = [
  { path: '/', sort: 1000, plain: true, component: () => import('./Welcome.vue') },
  { path: '/user/login', name: 'Login', sort: 1001, plain: true, component: () => import('@/account/Login.vue') },
  { path: '/main/order', name: 'OrderHome', sort: 2000, component: () => import('@/orders/OrderHome.vue') },
]

/** The whole map, the later screens fetched. */
export async function allScreens(): Promise<ScreenEntry[]> {
  return [...firstScreens, ...(await import('./laterScreens')).laterScreens]
}

export const ROOT_PATHS = ['/user/login', '/main/order', '/main/shop', '/main/user']

/** Paths that show the bottom menu. */
export const MENU_PATHS = ['/main/order', '/main/shop', '/main/user', '/main/home']

/** The names of the screens kept when left. */
export function keptOf(list: readonly ScreenEntry[]): string[] {
  return list.filter((s) => s.keep).map((s) => s.name as string)
}

export const MAX_KEPT = 10
