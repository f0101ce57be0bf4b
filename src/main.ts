import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/base.css'
import { loadConfig } from './config'
import { createPlatform, fetchJson, logUnhandledRejections, nativeHost, startPath } from './platform/adapters'
import { prefetchScreen, startApp } from './app'

logUnhandledRejections()

async function main() {
  // over a slow link the first screen's code and config.json come at the same time
  prefetchScreen(startPath())
  const config = await loadConfig(fetchJson, nativeHost)
  await startApp(await createPlatform(config.shell))
}

main().catch((e) => console.error(e))
