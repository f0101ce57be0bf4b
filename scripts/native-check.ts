// Whether `cap sync` has brought the native projects up to the app: every Capacitor plugin
// the app depends on or imports in its native adapters is listed in the plugin table the
// Android app loads and in iOS's Podfile, and the bundle with its config.json is in place. Our own FerrodiPay is
// registered by MainActivity instead, so it is looked for there.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const PLUGIN_TABLE = 'android/app/src/main/assets/capacitor.plugins.json'
const BUNDLE = 'android/app/src/main/assets/public'
const NATIVE_ADAPTERS = 'src/platform/native'
/** the voice prompts, which the notices sound too */
export const PROMPTS = 'src/res/sound'
export const ANDROID_SOUNDS = 'android/app/src/main/res/raw'
const PODFILE = 'ios/App/Podfile'
const MAIN_ACTIVITY = 'android/app/src/main/java/com/ferrodi/merchant/MainActivity.java'

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'))

/** A package that carries a native half for Capacitor on the platform (core, cli and the platforms do not). */
function isPlugin(root: string, name: string, platform: 'android' | 'ios'): boolean {
  const path = join(root, 'node_modules', name, 'package.json')
  if (!existsSync(path)) return false
  const pkg = readJson(path) as { capacitor?: { android?: unknown; ios?: unknown } }
  return !!pkg.capacitor?.[platform]
}

/** Package names imported by a source file. */
export function importedPackages(source: string): string[] {
  const names = [...source.matchAll(/\bfrom\s+['"]([^'"./][^'"]*)['"]|\bimport\(\s*['"]([^'"./][^'"]*)['"]\s*\)/g)].map((m) => m[1] ?? m[2])
  // "@scope/name/sub" and "name/sub" are the package "@scope/name" and "name"
  const packages = names.filter((n) => !n.startsWith('@/') && !n.startsWith('@contract')).map((n) => n.split('/').slice(0, n.startsWith('@') ? 2 : 1).join('/'))
  return [...new Set(packages)].sort()
}

/** What is missing after a sync; empty when the Android project is up to date. */
export function checkNativeSync(root: string): string[] {
  const problems: string[] = []
  const pkg = readJson(join(root, 'package.json')) as { dependencies?: Record<string, string> }
  const declared = Object.keys(pkg.dependencies ?? {})
  const adapterDir = join(root, NATIVE_ADAPTERS)
  const imported = existsSync(adapterDir)
    ? readdirSync(adapterDir).filter((f) => f.endsWith('.ts') && !/(\.test|testing)\.ts$/.test(f)).flatMap((f) => importedPackages(readFileSync(join(adapterDir, f), 'utf8')))
    : []
  for (const name of new Set(imported)) if (!declared.includes(name)) problems.push(`${NATIVE_ADAPTERS} 引用了 ${name}，但 package.json 的 dependencies 中没有它`)
  const used = [...new Set([...declared, ...imported])].sort()
  const wanted = used.filter((name) => isPlugin(root, name, 'android'))

  // iOS's pods are listed by `cap sync ios`, installed on a Mac by `pod install`
  const podfile = join(root, PODFILE)
  const pods = existsSync(podfile) ? readFileSync(podfile, 'utf8') : ''
  for (const name of used.filter((n) => isPlugin(root, n, 'ios'))) {
    if (!pods.includes(`'../../node_modules/${name}'`)) problems.push(`${PODFILE} 中缺少插件 ${name}：cap sync ios 没有运行`)
  }

  const tablePath = join(root, PLUGIN_TABLE)
  if (!existsSync(tablePath)) return [...problems, `${PLUGIN_TABLE} 不存在：cap sync android 没有运行`]
  const listed = new Set((readJson(tablePath) as { pkg: string }[]).map((p) => p.pkg))
  for (const name of wanted) if (!listed.has(name)) problems.push(`${PLUGIN_TABLE} 中缺少插件 ${name}`)

  const config = join(root, BUNDLE, 'config.json')
  if (!existsSync(join(root, BUNDLE, 'index.html'))) problems.push(`${BUNDLE} 中没有应用`)
  else if (!existsSync(config) || (readJson(config) as { shell?: unknown }).shell !== 'native') problems.push(`${BUNDLE}/config.json 没有选择 native`)

  for (const file of readdirSync(join(root, PROMPTS)).filter((f) => f.endsWith('.wav'))) {
    if (!existsSync(join(root, ANDROID_SOUNDS, file))) problems.push(`${ANDROID_SOUNDS} 中缺少提示音 ${file}`)
  }

  const activity = join(root, MAIN_ACTIVITY)
  if (!existsSync(activity) || !/registerPlugin\(\s*FerrodiPayPlugin\.class\s*\)/.test(readFileSync(activity, 'utf8'))) problems.push(`${MAIN_ACTIVITY} 没有注册 FerrodiPayPlugin`)
  return problems
}

// run by itself: `tsx scripts/native-check.ts`
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkNativeSync(join(import.meta.dirname, '..'))
  for (const p of problems) console.error(p)
  process.exit(problems.length ? 1 : 0)
}
