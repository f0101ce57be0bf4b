// The login screen's first load: gzipped JS+CSS it pulls in, and the time until "登录" can be
// pressed, on a phone-sized Chromium with a 4× slower CPU. A plain HTML page with the same
// form is the yardstick.
import { createServer, type RequestListener, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { newPhone } from '../e2e/harness'
import { median } from './figures'

export const CPU_SLOWDOWN = 4

interface LoadSample {
  /** gzipped (level 9) bytes of the scripts and stylesheets loaded until the button was usable */
  gzipBytes: number
  /** the same, as sent over the wire before gzip */
  rawBytes: number
  files: number
  /** each file's gzipped bytes, by address */
  perFile: Map<string, number>
  /** navigation start to a "登录" the merchant can type into and tap (the page's own form counts) */
  usableMs: number
  /** navigation start to "登录" visible and enabled, in the page's own clock (with `app`: the app's own) */
  readyMs: number
}

export interface LoadFigures {
  samples: LoadSample[]
  gzipBytes: number
  rawBytes: number
  files: number
  usableMs: number
  readyMs: number
}

/**
 * Runs in the page: the time once a "登录" button is shown and can be pressed; with `app`, only
 * once the app's own screen has taken over from the page's first frame (#boot).
 */
export function loginButtonReady(app = false): number | false {
  if (app && document.getElementById('boot')) return false
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], input[type="submit"]'))) {
    const text = (el instanceof HTMLInputElement ? el.value : el.textContent ?? '').replace(/\s+/g, '')
    if (text !== '登录') continue
    if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0) {
      return performance.now()
    }
  }
  return false
}

function isCode(res: Response): boolean {
  const type = res.request().resourceType()
  if (type === 'script' || type === 'stylesheet') return true
  // module preloads may be typed "other"; their content type still tells
  const ct = res.headers()['content-type'] ?? ''
  return /javascript|text\/css/.test(ct)
}

/** One cold load (a fresh context: no cache, no storage) of url; `app`: see loginButtonReady. */
async function loadOnce(browser: Browser, url: string, app = false): Promise<LoadSample> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const seen = new Map<string, Promise<Buffer | null>>()
    let counting = true
    page.on('response', (res) => {
      if (!counting || !isCode(res) || seen.has(res.url())) return
      seen.set(res.url(), res.body().catch(() => null))
    })

    await page.goto(url, { waitUntil: 'commit' })
    // what is typed or tapped on the page's own form is carried over, so it counts as usable
    const usable = await page.waitForFunction(loginButtonReady, false, { polling: 'raf', timeout: 60_000 })
    const usableMs = (await usable.jsonValue()) as number
    const handle = await page.waitForFunction(loginButtonReady, app, { polling: 'raf', timeout: 60_000 })
    const readyMs = (await handle.jsonValue()) as number
    counting = false
    // only what had come when the button was found, not what started loading after it
    const came = new Set(await page.evaluate((at) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= at).map((e) => e.name), readyMs))
    for (const u of seen.keys()) if (!came.has(u)) seen.delete(u)

    let gzipBytes = 0
    let rawBytes = 0
    let files = 0
    const perFile = new Map<string, number>()
    for (const [u, body] of seen) {
      const buf = await body
      if (!buf) throw new Error(`无法读取 ${u} 的内容`)
      rawBytes += buf.length
      const gz = gzipSync(buf, { level: 9 }).length
      gzipBytes += gz
      perFile.set(u, gz)
      files++
    }
    await cdp.detach()
    return { gzipBytes, rawBytes, files, perFile, usableMs, readyMs }
  } finally {
    await context.close()
  }
}

/** Median figures of `runs` cold loads. */
export async function measure(browser: Browser, url: string, runs = 5, app = false): Promise<LoadFigures> {
  const samples: LoadSample[] = []
  for (let i = 0; i < runs; i++) samples.push(await loadOnce(browser, url, app))
  return {
    samples,
    gzipBytes: median(samples.map((s) => s.gzipBytes)),
    rawBytes: median(samples.map((s) => s.rawBytes)),
    files: median(samples.map((s) => s.files)),
    usableMs: median(samples.map((s) => s.usableMs)),
    readyMs: median(samples.map((s) => s.readyMs)),
  }
}

const STATIC_CSS = `*{box-sizing:border-box;margin:0}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;background:#fff;color:#333}
.login{padding:80px 30px}
h1{font-size:22px;color:#ff6c18;margin-bottom:40px}
input{display:block;width:100%;height:48px;border:0;border-bottom:1px solid #eee;font-size:15px;outline:none}
button{display:block;width:100%;height:46px;margin-top:40px;border:0;border-radius:23px;background:#ff6c18;color:#fff;font-size:16px}
`

const STATIC_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Ferrodi商户</title><link rel="stylesheet" href="/login.css"></head>
<body><form class="login" onsubmit="return false">
<h1>Ferrodi商户</h1>
<input type="tel" maxlength="11" placeholder="账号/手机号">
<input type="password" placeholder="密码">
<button type="submit">登录</button>
</form></body></html>
`

/** A plain HTTP server on a free loopback port; `url` is `path` on it. */
export async function serveLoopback(handler: RequestListener, path = '/'): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(handler)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}${path}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** A tiny server with the same login form as plain HTML and CSS, on a free loopback port. */
export function startStaticLogin(): Promise<{ url: string; close(): Promise<void> }> {
  return serveLoopback((req, res) => {
    if (req.url === '/login.css') {
      res.writeHead(200, { 'content-type': 'text/css; charset=utf-8' })
      res.end(STATIC_CSS)
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(STATIC_HTML)
    }
  })
}
