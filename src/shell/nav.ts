// The app's one router, reachable from services that live outside components.
import type { Router } from 'vue-router'

let appRouter: Router | null = null

export function setAppRouter(r: Router): void {
  appRouter = r
}

export function getAppRouter(): Router {
  if (!appRouter) throw new Error('router not installed')
  return appRouter
}

export async function goToLogin(): Promise<void> {
  await getAppRouter().push('/user/login')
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
