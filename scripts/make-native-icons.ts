// Renders the Android and iOS app icons and launch images from public/favicon.svg, in place of
// the pictures the native project templates come with.
// Run: npx tsx scripts/make-native-icons.ts  (needs Debian's chromium, or CHROMIUM_PATH)
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from './bootstrap.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res')
const ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets')

const favicon = readFileSync(join(ROOT, 'public', 'favicon.svg'), 'utf8')
/** the drawing on the tile: everything but the tile itself */
const mark = favicon.replace(/<rect width="120" height="120"[^>]*\/>/, '').replace(/<svg[^>]*>|<\/svg>/g, '')
const BRAND = /<rect width="120" height="120"[^>]*fill="([^"]+)"/.exec(favicon)?.[1] ?? '#FF6C18'

/** The icon on its tile; `radius` in the tile's 120 units (60: a circle). */
const tile = (radius: number) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" rx="${radius}" fill="${BRAND}"/>${mark}</svg>`
/** Android's adaptive foreground: the drawing alone, inside the 72-of-108 safe zone. */
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-30 -30 180 180">${mark}</svg>`

async function shoot(page: Page, svg: string, width: number, height: number, path: string, background = 'transparent', share = 1): Promise<void> {
  const side = Math.round(Math.min(width, height) * share)
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center">` +
      `<div style="width:${side}px;height:${side}px;line-height:0">${svg.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body></html>`,
  )
  await page.screenshot({ path, omitBackground: background === 'transparent' })
  console.log(path.slice(ROOT.length))
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [name, scale] of Object.entries(DENSITIES)) {
      const dir = join(RES, `mipmap-${name}`)
      await shoot(page, tile(28), 48 * scale, 48 * scale, join(dir, 'ic_launcher.png'))
      await shoot(page, tile(60), 48 * scale, 48 * scale, join(dir, 'ic_launcher_round.png'))
      await shoot(page, foreground, 108 * scale, 108 * scale, join(dir, 'ic_launcher_foreground.png'))
    }
    // the launch image: the icon in the middle of white, as the app's first screen starts
    for (const [name, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
      await shoot(page, tile(28), w, h, join(RES, `drawable-port-${name}`, 'splash.png'), '#ffffff', 0.3)
      await shoot(page, tile(28), h, w, join(RES, `drawable-land-${name}`, 'splash.png'), '#ffffff', 0.3)
    }
    await shoot(page, tile(28), 480, 320, join(RES, 'drawable', 'splash.png'), '#ffffff', 0.3)
    // iOS rounds the corners itself and wants no transparency
    await shoot(page, tile(0), 1024, 1024, join(ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), BRAND)
    for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
      await shoot(page, tile(28), 2732, 2732, join(ASSETS, 'Splash.imageset', file), '#ffffff', 0.18)
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
