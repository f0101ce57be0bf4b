// The order home after login on a phone-sized Chromium with a 4× slower CPU and nothing in
// the HTTP cache: its largest contentful paint (the first order card) and the main thread's
// blocking time from the first paint until the page's requests are answered.
import type { Browser } from 'playwright-core'
import { loginAsDemo, newPhone, startApp } from '../e2e/harness'
import { median, ms, table } from './figures'
import { CPU_SLOWDOWN } from './login-load'

const RUNS = 5
const LCP_GOAL_MS = 2000
const TBT_GOAL_MS = 100

interface PaintSample {
  lcp: number
  tbt: number
  requests: number
}

/** Installed before the app loads: the paint entries and the long tasks. */
function watchPaints() {
  const w = window as unknown as { __paint: { lcp: number; tasks: [number, number][] } }
  w.__paint = { lcp: NaN, tasks: [] }
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.__paint.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__paint.tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true })
}

async function homeOnce(browser: Browser, appUrl: string): Promise<PaintSample> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    await loginAsDemo(page, appUrl)
    await context.addInitScript({ content: `var __name = (f) => f;(${watchPaints.toString()})()` })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let requests = 0
    page.on('request', () => requests++)
    await page.goto(new URL('/main/order', appUrl).href, { waitUntil: 'commit' })
    await page.locator('.other-card, .order-item').first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const { lcp, tasks } = await page.evaluate(() => (window as unknown as { __paint: { lcp: number; tasks: [number, number][] } }).__paint)
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
    // as Lighthouse counts it: what each task after the first paint ran past 50 ms
    const tbt = tasks.filter(([start]) => start >= fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
    await cdp.detach()
    return { lcp, tbt, requests }
  } finally {
    await context.close()
  }
}

export async function printHomePaintFigures(browser: Browser): Promise<void> {
  console.log('')
  console.log(`订单首页（登录后重开，无缓存）：Chromium 375×812，CPU ${CPU_SLOWDOWN}× 减速，不限网速，${RUNS} 次取中位数`)
  console.log('')
  const rows: string[][] = []
  for (const shell of ['web', 'sim'] as const) {
    const app = await startApp({ shell })
    try {
      const samples: PaintSample[] = []
      for (let i = 0; i < RUNS; i++) samples.push(await homeOnce(browser, app.url))
      const mid = (k: keyof PaintSample) => median(samples.map((s) => s[k]))
      rows.push([shell === 'web' ? '浏览器外壳' : '模拟外壳', ms(mid('lcp')), ms(mid('tbt')), String(mid('requests'))])
    } finally {
      await app.close()
    }
  }
  rows.push(['目标', `≤ ${LCP_GOAL_MS} ms`, `≤ ${TBT_GOAL_MS} ms`, ''])
  console.log(table(['外壳', '最大内容绘制', '总阻塞时间', '请求数'], rows))
}
