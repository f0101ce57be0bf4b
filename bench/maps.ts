// The address picker's keyword search: from a typed keyword to its rows on screen, with the
// demo city's 5,000 places, beside the local API's own time for the same query; and the
// gzipped size of the map's chunk (Leaflet, its CSS, the base map and the conversions).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { ROOT } from '../scripts/bootstrap.mjs'
import { loginAsDemo, newPhone, startApp } from '../e2e/harness'
import { appGo } from '../e2e/maps'
import { databaseOf } from '../server/app'
import { places } from '../server/domain/place'
import { DEMO_CENTRE } from '../server/sim/demo-maps'
import { median, ms, table, times, worst } from './figures'

const KEYWORDS = [
  '咖啡', '便利店', '超市', '面馆', '餐厅', '奶茶', '烘焙坊', '药店', '花店', '书店',
  '银行', '酒店', '大厦', '小区', '健身房', '洗衣店', '水果店', '宠物店', '火锅', '茶馆',
]
/** The picker waits this long after the last key before it asks. */
const KEYWORD_DELAY_MS = 300

interface SearchFigures {
  places: number
  /** typed keyword to its rows painted, per keyword (ms) */
  screen: number[]
  /** the same query's round trip to the local API, per keyword (ms) */
  api: number[]
}

/** Runs in the page: types the keyword and resolves with the time until its rows are painted. */
function typeAndWait(key: string): Promise<number> {
  // no named functions inside: the page gets this function's text alone
  return new Promise((resolve) => {
    const input = document.querySelector<HTMLInputElement>('.map-address__input')!
    const t0 = performance.now()
    const watch = new MutationObserver(() => {
      const names = [...document.querySelectorAll('.map-cell__name')].map((e) => e.textContent ?? '')
      if (!names.length || !names.every((n) => n.includes(key))) return
      watch.disconnect()
      requestAnimationFrame(() => resolve(performance.now() - t0))
    })
    watch.observe(document.body, { subtree: true, childList: true, characterData: true })
    input.value = key
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

async function measureKeywordSearch(browser: Browser): Promise<SearchFigures> {
  const app = await startApp()
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    await loginAsDemo(page, app.url)
    await appGo(page, '/address/map')
    await page.locator('.map-cell').first().waitFor()
    await page.locator('.map-address__input').focus()
    const screen: number[] = []
    const api: number[] = []
    for (const key of KEYWORDS) {
      screen.push(await page.evaluate(typeAndWait, key))
      const body = new URLSearchParams({ key, lng: String(DEMO_CENTRE.lng), lat: String(DEMO_CENTRE.lat) })
      const t0 = performance.now()
      const res = await fetch(`${app.url}/v400.Common/getkeylist`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
      await res.json()
      api.push(performance.now() - t0)
    }
    return { places: places(databaseOf(app.server)).count(), screen, api }
  } finally {
    await context.close()
    await app.close()
  }
}

/** Gzipped bytes of the built map chunk's script and stylesheet. */
function mapChunkBytes(dist = join(ROOT, 'dist')): { js: number; css: number } {
  const assets = join(dist, 'assets')
  const sum = (ext: string) => readdirSync(assets)
    .filter((f) => f.startsWith('leafletMap-') && f.endsWith(ext))
    .reduce((n, f) => n + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0)
  return { js: sum('.js'), css: sum('.css') }
}

/** Prints the keyword search and the map chunk. */
export async function printMapFigures(browser: Browser): Promise<void> {
  console.log('')
  const f = await measureKeywordSearch(browser)
  console.log(`地址选点关键词搜索：${f.places} 个地点，${KEYWORDS.length} 个关键词，从输入到结果显示（含 ${KEYWORD_DELAY_MS} ms 输入停顿）`)
  console.log('')
  const shown = f.screen.map((t) => t - KEYWORD_DELAY_MS)
  console.log(table(
    ['路径', '中位数', '最慢'],
    [
      ['输入到结果显示', ms(median(f.screen)), ms(worst(f.screen))],
      ['其中停顿之后', ms(median(shown)), ms(worst(shown))],
      ['本地接口同一查询', ms(median(f.api)), ms(worst(f.api))],
      ['停顿之后/接口', times(median(shown), median(f.api)), times(worst(shown), worst(f.api))],
    ],
  ))
  const chunk = mapChunkBytes()
  console.log('')
  console.log(`地图分块（Leaflet、离线底图、坐标换算）gzip：JS ${(chunk.js / 1024).toFixed(1)} KB，CSS ${(chunk.css / 1024).toFixed(1)} KB，只在打开地图的页面加载`)
}
