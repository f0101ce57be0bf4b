import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/base.css'
import { loadConfig } from './config'
import { createPlatform, fetchJson, logUnhandledRejections } from './platform/adapters'
import { startApp } from './shell/startup'

logUnhandledRejections()

async function main() {
  const config = await loadConfig(fetchJson)
  await startApp(await createPlatform(config.shell))
}

main().catch((e) => console.error(e))
