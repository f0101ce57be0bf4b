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
