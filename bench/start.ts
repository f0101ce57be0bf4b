// The login page over a phone's link: Chrome's emulation of a slow 4G line (150 ms round trip,
// 1.6 Mbps down, 750 Kbps up) and a 4× slower CPU. The app's first start beside a plain HTML
// snapshot of the same rendered screen (the floor), in both shells; the installed app's second
// start — the same phone after its service worker took the app — beside its first; and how
// long the worker takes to install over the same link.
import { request as httpRequest } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { ROOT } from '../scripts/bootstrap.mjs'
import { newPhone, startApp, type PhoneOptions } from '../e2e/harness'
import { kb, median, ms, table, times } from './figures'
import { CPU_SLOWDOWN, loginButtonReady, serveLoopback } from './login-load'

const RUNS = 5
/** Lighthouse's mobile "slow 4G" */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

interface StartSample {
  fcp: number
  lcp: number
  /** navigation start to "登录" shown and enabled */
  ready: number
  /** what crossed the emulated link, headers included */
  bytes: number
}

interface Figures {
  first: StartSample[]
  second: StartSample[]
  floor: StartSample[]
}

interface Link {
  cdp: CDPSession
  bytes: () => number
  /** from now on also count what the service worker fetches for the page */
  countWorker(): void
}

async function throttle(page: Page): Promise<Link> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let bytes = 0
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength
  })
  // what the service worker fetches for a page it controls (config.json first from the network)
  // is not the page's own traffic; Chromium does not throttle it either. Before that its
  // fetches are the precache, which the page does not wait for.
  let worker = false
  page.context().on('requestfinished', (req) => {
    if (!worker || !req.serviceWorker()) return
    void req.sizes().then((s) => {
      bytes += s.responseHeadersSize + s.responseBodySize
    }, () => undefined)
  })
  return { cdp, bytes: () => bytes, countWorker: () => (worker = true) }
}

/** Runs in the page: first contentful paint and the last largest-contentful-paint candidate. */
function paints(): Promise<{ fcp: number; lcp: number }> {
  return new Promise((resolve) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    let lcp = NaN
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // buffered entries come in the observer's first callback
    requestAnimationFrame(() => setTimeout(() => resolve({ fcp, lcp }), 50))
  })
}

/** One navigation to url on a throttled page, until "登录" can be tapped. */
async function startOnce(page: Page, url: string, counter: () => number): Promise<StartSample> {
  const before = counter()
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(loginButtonReady, undefined, { polling: 'raf', timeout: 120_000 })
  const ready = (await handle.jsonValue()) as number
  // a paint entry lands a frame after the paint itself
  await page.waitForTimeout(300)
  const { fcp, lcp } = await page.evaluate(paints)
  return { fcp, lcp, ready, bytes: counter() - before }
}

/** A page on a fresh phone, closed after `use`. */
async function onPhone<T>(browser: Browser, options: PhoneOptions, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await newPhone(browser, options)
  try {
    return await use(await context.newPage())
  } finally {
    await context.close()
  }
}

/** The installed app: a first start, then, once the worker controls the page, a second. */
function appRun(browser: Browser, url: string): Promise<{ first: StartSample; second: StartSample }> {
  return onPhone(browser, { serviceWorkers: 'allow' }, async (page) => {
    const link = await throttle(page)
    const first = await startOnce(page, url, link.bytes)
    // ready: installed (everything precached) and active; the next navigation is its
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    link.countWorker()
    const second = await startOnce(page, url, link.bytes)
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('第二次启动不经 service worker')
    await link.cdp.detach()
    return { first, second }
  })
}

function floorRun(browser: Browser, url: string): Promise<StartSample> {
  return onPhone(browser, {}, async (page) => {
    const { cdp, bytes } = await throttle(page)
    const sample = await startOnce(page, url, bytes)
    await cdp.detach()
    return sample
  })
}

/** The rendered login screen as one HTML file: its style sheets inlined, no scripts. */
function snapshotLogin(browser: Browser, url: string): Promise<string> {
  return onPhone(browser, {}, async (page) => {
    await page.goto(url)
    await page.waitForFunction(loginButtonReady, undefined, { polling: 'raf' })
    return await page.evaluate(() => {
      const css = Array.from(document.styleSheets)
        .map((sheet) => Array.from(sheet.cssRules).map((r) => r.cssText).join('\n'))
        .join('\n')
      const doc = document.documentElement.cloneNode(true) as HTMLElement
      doc.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], style').forEach((e) => e.remove())
      const style = document.createElement('style')
      style.textContent = css
      doc.querySelector('head')!.append(style)
      return '<!doctype html>\n' + doc.outerHTML
    })
  })
}

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.js': 'text/javascript', '.css': 'text/css',
}

/** Serves the snapshot at every page path (brotli, like the app's own), the build's pictures and fonts beside it. */
function startSnapshotServer(html: string, distDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const page = brotliCompressSync(html)
  return serveLoopback((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
    const type = TYPES[extname(path)]
    if (!type || path.includes('..')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'br', 'cache-control': 'no-cache' })
      res.end(page)
      return
    }
    readFile(join(distDir, path)).then(
      (body) => {
        res.writeHead(200, { 'content-type': type })
        res.end(body)
      },
      () => {
        res.writeHead(404)
        res.end()
      },
    )
  }, '/user/login')
}

async function measureStart(browser: Browser, shell: 'web' | 'sim', runs = RUNS): Promise<Figures> {
  const app = await startApp({ shell })
  const figures: Figures = { first: [], second: [], floor: [] }
  try {
    const url = `${app.url}/user/login`
    const snapshot = await startSnapshotServer(await snapshotLogin(browser, url), join(ROOT, process.env.E2E_DIST ?? 'dist'))
    try {
      for (let i = 0; i < runs; i++) {
        const { first, second } = await appRun(browser, url)
        figures.first.push(first)
        figures.second.push(second)
        figures.floor.push(await floorRun(browser, snapshot.url))
      }
    } finally {
      await snapshot.close()
    }
  } finally {
    await app.close()
  }
  return figures
}

const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, t)))

/**
 * A loopback proxy in front of `target` that acts as the slow 4G line for everything the
 * phone asks, its service worker included (Chromium's emulation leaves the worker out): each
 * request waits one round trip, and all replies share the one downlink.
 */
async function startSlowLink(target: string): Promise<{ url: string; swAskedAt: () => number; close(): Promise<void> }> {
  const to = new URL(target)
  let downFreeAt = 0
  let swAskedAt = NaN
  /** waits until `bytes` more have crossed the shared downlink */
  const down = (bytes: number) => {
    const now = Date.now()
    downFreeAt = Math.max(now, downFreeAt) + (bytes * 1000) / SLOW_4G.downloadThroughput
    return sleep(downFreeAt - now)
  }
  const link = await serveLoopback((req, res) => {
    if (req.url === '/sw.js' && Number.isNaN(swAskedAt)) swAskedAt = Date.now()
    const upstream = httpRequest(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (up) => {
        void (async () => {
          await sleep(SLOW_4G.latency)
          res.writeHead(up.statusCode ?? 502, up.headers)
          for await (const chunk of up) {
            for (let at = 0; at < chunk.length; at += 16 * 1024) {
              const slice = chunk.subarray(at, at + 16 * 1024)
              await down(slice.length)
              res.write(slice)
            }
          }
          res.end()
        })().catch(() => res.destroy())
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  }, '')
  return { ...link, swAskedAt: () => swAskedAt }
}

interface InstallSample {
  /** the worker script asked for to the worker active */
  ms: number
  files: number
  bytes: number
}

/** A first start through the slow link, until the worker that it registers is active. */
async function installOnce(browser: Browser, appUrl: string): Promise<InstallSample> {
  const link = await startSlowLink(appUrl)
  try {
    return await onPhone(browser, { serviceWorkers: 'allow' }, async (page) => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      let files = 0
      let bytes = 0
      page.context().on('requestfinished', (req) => {
        if (!req.serviceWorker()) return
        files++
        void req.sizes().then((s) => (bytes += s.responseBodySize), () => undefined)
      })
      await page.goto(`${link.url}/user/login`, { waitUntil: 'commit' })
      const activeAt = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        const w = reg.active
        if (w && w.state !== 'activated') await new Promise<void>((resolve) => w.addEventListener('statechange', () => w.state === 'activated' && resolve()))
        return Date.now()
      })
      await cdp.detach()
      return { ms: activeAt - link.swAskedAt(), files, bytes }
    })
  } finally {
    await link.close()
  }
}

async function measureInstall(browser: Browser, runs = 3): Promise<InstallSample[]> {
  const app = await startApp({ shell: 'web' })
  try {
    const samples: InstallSample[] = []
    for (let i = 0; i < runs; i++) samples.push(await installOnce(browser, app.url))
    return samples
  } finally {
    await app.close()
  }
}

/** goals: first start / floor, per shell */
const START_GOAL = { web: 1.5, sim: 1.7 } as const
const INSTALL_GOAL_MS = 8000

const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER GOAL')

export async function printStartFigures(browser: Browser): Promise<void> {
  const mid = (xs: StartSample[], key: keyof StartSample) => median(xs.map((s) => s[key]))
  for (const [shell, name] of [['web', '浏览器外壳'], ['sim', '模拟外壳']] as const) {
    console.log('')
    console.log(`登录页启动：${name}，模拟慢速 4G（往返 ${SLOW_4G.latency} ms，下行 1.6 Mbps，上行 750 Kbps），CPU ${CPU_SLOWDOWN}× 减速，${RUNS} 次取中位数`)
    console.log('')
    const f = await measureStart(browser, shell)
    const row = (label: string, xs: StartSample[]) => [label, ms(mid(xs, 'fcp')), ms(mid(xs, 'lcp')), ms(mid(xs, 'ready')), kb(mid(xs, 'bytes'))]
    const ratio = (label: string, a: StartSample[], b: StartSample[]) =>
      [label, ...(['fcp', 'lcp', 'ready', 'bytes'] as const).map((k) => times(mid(a, k), mid(b, k)))]
    console.log(table(
      ['启动', '首次内容绘制', '最大内容绘制', '「登录」可点击', '经网络字节'],
      [
        row('应用首次启动', f.first),
        row('静态登录页（下限）', f.floor),
        ratio('首次/静态', f.first, f.floor),
        row('已安装应用第二次启动', f.second),
        ratio('第二次/首次', f.second, f.first),
      ],
    ))
    console.log('')
    console.log(`各次「登录」可点击时间（首次）：${f.first.map((s) => ms(s.ready)).join(', ')}`)
    console.log(`各次「登录」可点击时间（第二次）：${f.second.map((s) => ms(s.ready)).join(', ')}`)
    const r = mid(f.first, 'ready') / mid(f.floor, 'ready')
    console.log(`目标 首次/静态 ≤ ${START_GOAL[shell]}×（${name}）：${r.toFixed(2)}× ${verdict(r <= START_GOAL[shell])}`)
  }

  console.log('')
  console.log(`service worker 安装：浏览器外壳，经回环代理模拟的慢速 4G（worker 的请求也限速），CPU ${CPU_SLOWDOWN}× 减速，3 次取中位数`)
  const installs = await measureInstall(browser)
  const t = median(installs.map((s) => s.ms))
  console.log(`请求 sw.js 到 worker 激活：${installs.map((s) => ms(s.ms)).join(', ')}；worker 取 ${median(installs.map((s) => s.files))} 个文件，${kb(median(installs.map((s) => s.bytes)))}`)
  console.log(`目标 ≤ ${ms(INSTALL_GOAL_MS)}：${ms(t)} ${verdict(t <= INSTALL_GOAL_MS)}`)
}
