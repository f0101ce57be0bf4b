// Vite plugin: Vant's icon stylesheet carries its font inline (about 34 KB of base64 in the
// first CSS every screen loads) plus a fallback on an outside host. Serve the font as its own
// file instead, fetched only when an icon is drawn, and never from outside.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export function vantIconFont(cacheDir: string): Plugin {
  const outCss = join(cacheDir, 'vant-icon.css')
  let prepared = false

  function prepare(sourceCss: string) {
    if (prepared) return
    const css = readFileSync(sourceCss, 'utf8')
    const m = css.match(/src:url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/)
    if (!m) throw new Error('vant icon font not found in ' + sourceCss)
    mkdirSync(dirname(outCss), { recursive: true })
    writeFileSync(join(cacheDir, 'vant-icon.woff2'), Buffer.from(m[1]!, 'base64'))
    writeFileSync(outCss, css.replace(m[0], 'src:url(./vant-icon.woff2) format("woff2")'))
    prepared = true
  }

  return {
    name: 'ferrodi:vant-icon-font',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('index.css') || !importer) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      if (!resolved || !ICON_CSS.test(resolved.id)) return null
      prepare(resolved.id)
      return outCss
    },
  }
}
