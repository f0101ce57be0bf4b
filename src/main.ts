import { loadConfig } from './config'
import { createPlatform, fetchJson, logUnhandledRejections, nativeHost, rememberInsetTop, startPath, startQuery, takeOverFirstFrame } from './platform/adapters'

logUnhandledRejections()
// the page's own first screen stays until the app has drawn its own
takeOverFirstFrame()

async function main() {
  // the app's code and styles come while config.json does; no stylesheet holds the first paint
  const app = import('./app')
  const styles = import('./styles')
  const config = loadConfig(fetchJson, nativeHost)
  const { prefetchScreen, startApp } = await app
  void prefetchScreen(startPath())
  const platform = await createPlatform((await config).shell)
  rememberInsetTop(platform.shell.safeArea().top)
  await styles
  await startApp(platform, { path: startPath(), query: startQuery() })
}

main().catch((e) => console.error(e))
