// The start-up order: inside the shell wait for it, check for updates, install the native
// handling; then the shared services and the app root.
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { installPlatform, type Platform } from '@/platform'
import { inShell, setAppRouter } from '@/shell'
import AppRoot from './AppRoot.vue'
import { createAppRouter, waitForControls } from './router'
import { createAppStore } from '@/shell/store'
import { installSessionHooks } from '@/account'
import { installScreenMessages } from '@/shell/screen'
import { offerNewVersions } from './appUpdate'
import { lazyPush, whenIdle } from './later'
import { createVantScreenMessages } from '@/shell'

export async function startApp(platform: Platform, mountPoint: string | Element = '#app'): Promise<void> {
  installPlatform(platform)
  const screen = installScreenMessages(createVantScreenMessages())
  installSessionHooks(lazyPush)
  const router = createAppRouter()
  setAppRouter(router)
  if (inShell()) {
    // a plain browser never needs these steps' code; it comes while the shell gets ready
    const [{ checkAppUpdate, checkNotificationPermission, installBackAndSwipe }] = await Promise.all([import('./nativeSteps'), platform.shell.ready()])
    // a newer version must be installed first; the launch image stays meanwhile
    if (!(await checkAppUpdate())) return
    installBackAndSwipe(router)
    void checkNotificationPermission()
    platform.shell.setStatusBarStyle('light')
  }
  const app = createApp(AppRoot)
  // the login and the welcome draw without the shared page controls: a start there leaves
  // their code for later, with the later screens'
  const controls = waitForControls(router, () => import('./laterScreens').then((m) => m.registerControls(app)))
  void router.isReady().then(() => whenIdle(() => void controls().catch(() => undefined)))
  installPlatform(platform, app)
  installScreenMessages(screen, app)
  app.config.errorHandler = (err) => console.error(err)
  const pinia = createAppStore()
  setActivePinia(pinia)
  app.use(pinia)
  app.use(router)
  app.mount(mountPoint)
  offerNewVersions()
}
