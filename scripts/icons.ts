// Draws the installed app's icons from our logo: `npx tsx scripts/icons.ts` writes
// public/icons/*.png. Run again only when the logo changes; the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/harness.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const logo = readFileSync(`${root}src/res/img/logo.svg`, 'utf8')
const out = `${root}public/icons`

// the F and its speed marks, without the tile
const mark = logo.replace(/<rect width="120" height="120"[^>]*\/>/, '').replace(/<svg[^>]*>|<\/svg>|<!--.*?-->/gs, '')

const svgs = {
  // the rounded tile as Android shows a plain icon
  any: logo,
  // a maskable icon fills the square and keeps the mark inside the middle 80 %
  maskable: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#FF6C18"/><g transform="translate(12 12) scale(0.8)">${mark}</g></svg>`,
  // the status bar badge: white on transparent, Android keeps only the alpha
  badge: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${mark}</svg>`,
}

const sizes: Array<[keyof typeof svgs, number, string]> = [
  ...[48, 72, 96, 144, 192, 512].map((n) => ['any', n, `icon-${n}.png`] as [keyof typeof svgs, number, string]),
  ['maskable', 192, 'maskable-192.png'],
  ['maskable', 512, 'maskable-512.png'],
  ['badge', 96, 'badge-96.png'],
  ['any', 180, 'apple-touch-icon.png'],
]

const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  mkdirSync(out, { recursive: true })
  for (const [kind, size, name] of sizes) {
    await page.setViewportSize({ width: size, height: size })
    const svg = svgs[kind].replace(/<svg /, `<svg width="${size}" height="${size}" `).replace(/ width="120" height="120"(?= viewBox)/, '')
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    writeFileSync(`${out}/${name}`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
    console.log(name)
  }
} finally {
  await browser.close()
}
