// Renders the bottom-menu icons from scripts/icons/*.svg into 60×60 transparent PNGs
// in src/res/img/tabbar, one grey and one brand-orange file each.
// Run: npx tsx scripts/make-icons.ts  (needs Debian's chromium, or CHROMIUM_PATH)
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './bootstrap.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SRC = join(ROOT, 'scripts', 'icons')
const OUT = join(ROOT, 'src', 'res', 'img', 'tabbar')
const SIZE = 60
const GREY = '#999999'
const ORANGE = '#FF6C18'

// The selected variants' names are fixed by the menu; note user_active has an underscore.
const ICONS: { svg: string; normal: string; active: string }[] = [
  { svg: 'order.svg', normal: 'order.png', active: 'order-active.png' },
  { svg: 'shop.svg', normal: 'shop.png', active: 'shop-active.png' },
  { svg: 'user.svg', normal: 'user.png', active: 'user_active.png' },
]

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const executablePath = findChromium()
  if (!executablePath) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
    for (const icon of ICONS) {
      const svg = readFileSync(join(SRC, icon.svg), 'utf8')
      for (const [color, file] of [[GREY, icon.normal], [ORANGE, icon.active]] as const) {
        // the SVGs draw in currentColor, so one drawing gives both states
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent">` +
            `<div id="icon" style="width:${SIZE}px;height:${SIZE}px;color:${color};line-height:0">${svg}</div>` +
            `</body></html>`,
        )
        await page.locator('#icon').screenshot({ path: join(OUT, file), omitBackground: true })
        console.log(`${file}`)
      }
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
