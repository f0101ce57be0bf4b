// What the service worker keeps at install: the page, the code and styles of the login and the
// order home with everything they import, what loads right after the first screen, the start
// icons and the prompts. A weak link then installs in seconds; other screens are kept on their
// first use.
import type { Plugin } from 'vite'
import type { ManifestTransform } from 'workbox-build'

/** modules whose chunks, and what those import, are kept at install */
const START_MODULES = [
  'src/app/index.ts',
  'src/styles.ts',
  'src/account/Login.vue',
  'src/orders/OrderHome.vue',
  // loaded once the first screen is up
  'src/app/routing.ts',
  'src/app/laterScreens.ts',
  'src/app/nativeSteps.ts',
  'src/platform/web/push.ts',
  'src/platform/web/sound.ts',
  'src/platform/web/photo.ts',
  'src/platform/web/inputBar.ts',
  'src/push/index.ts',
  'src/shell/screen/vantKit.ts',
  'src/platform/sim/index.ts',
  'src/platform/web/printer.ts',
  'src/platform/web/messages.ts',
  'virtual:pwa-register',
]

/** files outside the bundle kept at install */
const START_FILES = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  /^favicon\.svg$/,
  /^icons\/(icon-192|icon-512|badge-96|apple-touch-icon)\.png$/,
  /\.wav$/,
  // drawn by the order home's styles, which the bundle does not list
  /^assets\/vant-icon-[^/]+\.woff2$/,
  /^assets\/logo-[^/]+$/,
]

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

const isStartModule = (id: string | null) => id !== null && START_MODULES.some((m) => id === m || id.endsWith(`/${m}`) || id === `\0${m}`)

/** The files that the entry and the start modules' chunks need, with what those import. */
function startClosure(bundle: Record<string, { type: string }>): Set<string> {
  const chunks = new Map<string, Chunk>()
  for (const [name, out] of Object.entries(bundle)) if (out.type === 'chunk') chunks.set(name, out as Chunk)
  const keep = new Set<string>()
  const visit = (name: string) => {
    if (keep.has(name)) return
    keep.add(name)
    const chunk = chunks.get(name)
    if (!chunk) return
    chunk.imports.forEach(visit)
    chunk.viteMetadata?.importedCss.forEach((f) => keep.add(f))
    chunk.viteMetadata?.importedAssets.forEach((f) => keep.add(f))
  }
  for (const chunk of chunks.values()) if (chunk.isEntry || isStartModule(chunk.facadeModuleId)) visit(chunk.fileName)
  return keep
}

/** The plugin that learns the bundle's files, and the precache list's filter that uses them. */
export function startPrecache(): { plugin: Plugin; transform: ManifestTransform } {
  let start: Set<string> | null = null
  const plugin: Plugin = {
    name: 'ferrodi-start-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      start = startClosure(bundle)
    },
  }
  const transform: ManifestTransform = (entries) => {
    if (!start) throw new Error('the bundle was not seen before the precache list')
    const kept = start
    const manifest = entries.filter((e) => kept.has(e.url) || START_FILES.some((re) => re.test(e.url)))
    return { manifest, warnings: [] }
  }
  return { plugin, transform }
}
