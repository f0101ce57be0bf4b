// Renders the pictures of the reviews screen from the SVGs drawn here: the reply bar's send
// button (src/res/sendImg.jpg) and the three star states (src/res/img/comment/comment_*.png).
// Run: npx tsx scripts/make-account-images.ts  (needs Debian's chromium, or CHROMIUM_PATH)
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './bootstrap.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RES = join(ROOT, 'src', 'res')
const ORANGE = '#FF6C18'
const GREY = '#DDDDDD'

const STAR = 'M24 3.5l6.2 12.8 14 1.9-10.2 9.8 2.5 13.9L24 35.3 11.5 41.9 14 28 3.8 18.2l14-1.9z'

const star = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
  `<defs><clipPath id="l"><rect width="24" height="48"/></clipPath></defs>` +
  `<path d="${STAR}" fill="${GREY}"/>` +
  (fill === 'none' ? '' : `<path d="${STAR}" fill="${ORANGE}" ${fill === 'half' ? 'clip-path="url(#l)"' : ''}/>`) +
  `</svg>`

// a paper plane on the brand colour, in a rounded square
const SEND =
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<rect width="96" height="96" rx="18" fill="${ORANGE}"/>` +
  `<path d="M20 47 L76 22 L62 76 L47 58 L66 33 L41 54 Z" fill="#FFFFFF"/>` +
  `<path d="M41 54 L47 58 L40 70 Z" fill="#FFD9C2"/>` +
  `</svg>`

const PICTURES: { svg: string; file: string; size: number; type: 'png' | 'jpeg' }[] = [
  { svg: SEND, file: 'sendImg.jpg', size: 96, type: 'jpeg' },
  { svg: star('full'), file: 'img/comment/comment_100.png', size: 48, type: 'png' },
  { svg: star('half'), file: 'img/comment/comment_50.png', size: 48, type: 'png' },
  { svg: star('none'), file: 'img/comment/comment_0.png', size: 48, type: 'png' },
]

async function main(): Promise<void> {
  mkdirSync(join(RES, 'img', 'comment'), { recursive: true })
  const executablePath = findChromium()
  if (!executablePath) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
    for (const p of PICTURES) {
      // a JPEG has no transparency: it sits on the bar's white
      const bg = p.type === 'jpeg' ? '#FFFFFF' : 'transparent'
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${bg}">` +
          `<div id="p" style="width:${p.size}px;height:${p.size}px;line-height:0">${p.svg}</div></body></html>`,
      )
      await page.locator('#p').screenshot({ path: join(RES, p.file), type: p.type, omitBackground: p.type === 'png', ...(p.type === 'jpeg' ? { quality: 90 } : {}) })
      console.log(p.file)
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
