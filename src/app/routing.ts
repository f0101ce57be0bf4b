// The router and what hangs on it, a chunk of its own: a start at the login or the welcome
// draws without it and fetches it once that screen is up, or at the first move away.
import type { App } from 'vue'
import { RouterView, type Router } from 'vue-router'
import { setAppRouter } from '@/shell'
import { createAppRouter, waitForControls } from './router'
import { whenIdle } from './later'

export { RouterView }
export { applyPermission, armReboot, getOrderCount } from './rootSteps'

/** The app's router, reachable from the services. */
export function createRouting(): Router {
  const router = createAppRouter()
  setAppRouter(router)
  return router
}

/** Puts `router` in `app` (mounted or not); the shared page controls come when first needed. */
export function attachRouting(app: App, router: Router): void {
  // the login and the welcome draw without the shared page controls: a start there leaves
  // their code for later, with the later screens'
  const controls = waitForControls(router, () => import('./laterScreens').then((m) => m.registerControls(app)))
  void router.isReady().then(() => whenIdle(() => void controls().catch(() => undefined)))
  app.use(router)
}

/** What the root is handed once the router has come. */
export interface Routed {
  router: Router
  kit: typeof import('./routing')
}
