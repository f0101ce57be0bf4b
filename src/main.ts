import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/base.css'
import { loadConfig } from './config'
import { createPlatform, fetchJson } from './platform/adapters'
import { startApp } from './shell/startup'

window.addEventListener('unhandledrejection', (e) => console.error(e.reason))

async function main() {
  const config = await loadConfig(fetchJson)
  await startApp(await createPlatform(config.shell))
}

main().catch((e) => console.error(e))
