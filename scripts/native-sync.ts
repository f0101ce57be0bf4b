// `npm run native:sync`: the bundle the Android and iOS apps carry, then `cap sync`.
// The bundle is the web build with a config.json of its own that picks the native adapters;
// it goes to the native webDir, so the web build in dist/ is left as it is.
//
//   npm run native:sync                       build, write config.json, sync both platforms
//   npm run native:sync -- --from dist        take an existing web build instead of building
//   npm run native:sync -- --config shop.json settings of the installation (apiHost, …)
//   npm run native:sync -- --platform android sync one platform only
//
// `cap sync` only copies and writes files here (no Gradle, no CocoaPods: iOS uses Swift
// Package Manager), so it needs no network. The result is checked before this ends.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import capacitor from '../capacitor.config.ts'
import { ANDROID_SOUNDS, checkNativeSync, PROMPTS } from './native-check.ts'

const ROOT = resolve(import.meta.dirname, '..')
const webDir = join(ROOT, capacitor.webDir ?? 'dist-native')

const { values } = parseArgs({
  options: {
    from: { type: 'string' },
    config: { type: 'string' },
    platform: { type: 'string' },
  },
})

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const res = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  if (res.status !== 0) throw new Error(`${[cmd, ...args].join(' ')} 失败（退出码 ${res.status ?? res.signal}）`)
}

// the compressed copies are for the local API's replies; the apps read the files themselves
const isCompressedCopy = (path: string) => /\.(br|gz)$/.test(path)

try {
  rmSync(webDir, { recursive: true, force: true })
  if (values.from) {
    const from = resolve(ROOT, values.from)
    if (!existsSync(join(from, 'index.html'))) throw new Error(`${values.from} 中没有构建好的应用，请先运行 npm run build`)
    cpSync(from, webDir, { recursive: true, filter: (src) => !isCompressedCopy(src) })
  } else {
    run('npx', ['vite', 'build', '--outDir', webDir, '--emptyOutDir'], { VITE_SHELL: 'native' })
    for (const file of readdirSync(webDir, { recursive: true, encoding: 'utf8' })) if (isCompressedCopy(file)) rmSync(join(webDir, file))
  }
  const settings = values.config ? (JSON.parse(readFileSync(resolve(ROOT, values.config), 'utf8')) as Record<string, unknown>) : {}
  writeFileSync(join(webDir, 'config.json'), JSON.stringify({ ...settings, shell: 'native' }, null, 2) + '\n')

  // Android takes a notice's sound from res/raw by name; iOS's project refers to the same files
  const raw = join(ROOT, ANDROID_SOUNDS)
  rmSync(raw, { recursive: true, force: true })
  cpSync(join(ROOT, PROMPTS), raw, { recursive: true, filter: (src) => !src.includes('.') || src.endsWith('.wav') })

  // CI=1: the CLI then asks nothing and sends no usage figures
  run('npx', ['cap', 'sync', ...(values.platform ? [values.platform] : [])], { CI: '1' })
  const problems = checkNativeSync(ROOT)
  if (problems.length) throw new Error(`原生工程同步不完整：\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  console.log(`原生工程已同步：${webDir}`)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
