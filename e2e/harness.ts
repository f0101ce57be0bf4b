// Journeys run the built app (dist/) against a fresh local merchant API each, in Debian
// Chromium sized as a phone.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { findChromium, ROOT } from '../scripts/bootstrap.mjs'
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../server/app'
import { DEMO_PHONE } from '../server/sim/seed'

// the seeded demo shop of a loopback server
export { DEMO_PHONE }
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD
const SCREENS_DIR = join(ROOT, 'test-results', 'screens')

export interface RunningApp {
  /** origin of the app, e.g. http://127.0.0.1:40123 */
  url: string
  server: FastifyInstance
  /** moves the server's clock on, as time passes for the outside world: a rider rides on */
  moveClockOn(ms: number): void
  close(): Promise<void>
}

export interface StartOptions {
  /** which host shell the app is told to use; journeys run the simulated one */
  shell?: 'web' | 'sim' | 'native'
  /** the build to serve, when not the one E2E_DIST names */
  distDir?: string
}

/** The app and its API on a free loopback port, with a database of its own. */
export async function startApp(opts: StartOptions = {}): Promise<RunningApp> {
  const dir = mkdtempSync(join(tmpdir(), 'ferrodi-e2e-'))
  let ahead = 0
  const server = await buildServer({
    now: () => Date.now() + ahead,
    dbPath: join(dir, 'ferrodi.db'),
    dataDir: dir,
    // E2E_DIST: a build of its own, so work on two screens can run journeys side by side
    distDir: opts.distDir ?? join(ROOT, process.env.E2E_DIST ?? 'dist'),
    // E2E_SHELL=web: the journeys as a plain browser runs them (the login drawn before the router)
    shell: opts.shell ?? (process.env.E2E_SHELL === 'web' ? 'web' : 'sim'),
    logger: false,
    printerAp: { port: 0 },
    demo: true,
  })
  let url: string
  try {
    url = await server.listen({ host: '127.0.0.1', port: 0 })
  } catch (err) {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  return {
    url,
    server,
    moveClockOn(ms) {
      ahead += ms
    },
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('找不到 Chromium：请安装 chromium，或用 CHROMIUM_PATH 指明其位置')
  return chromium.launch({
    executablePath,
    // Nothing may leave the machine: no background fetches, no updates, no QUIC probes.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A fresh phone-sized context: nothing stored, Chinese locale, Beijing time. */
export interface PhoneOptions {
  /** the app's service worker; journeys of other things keep it out so each starts from the network */
  serviceWorkers?: 'allow' | 'block'
}

export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // a step that hangs should fail well inside the test's own time limit
  context.setDefaultTimeout(15_000)
  return context
}

/** Waits for the running transitions (slides, fades) to end; endless ones such as spinners do not count. */
export async function settle(page: Page, timeout = 3000): Promise<void> {
  await page
    .waitForFunction(
      // a screen's transition is under way from its classes on, a frame or two before its animation runs
      () =>
        !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout, polling: 50 },
    )
    .catch(() => undefined) // a picture of a busy screen is still worth having
}

/**
 * Time passes on the phone: its clock, installed with `page.clock.install()` before the app
 * loads, runs `ms` on and fires the app's own timers due meanwhile (a refresh, a pause, a
 * delayed close); with `app`, the server's clock moves on as much. Then waits for the
 * transitions that started.
 */
export async function passTime(page: Page, ms: number, app?: RunningApp): Promise<void> {
  app?.moveClockOn(ms)
  await page.clock.runFor(ms)
  await settle(page)
}

/**
 * A bounded poll of the server's state: asks `read` every 100 ms until it gives something,
 * and fails naming `what` once `timeout` has passed.
 */
async function pollServer<T>(what: string, read: () => Promise<T | undefined>, timeout = 5000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const found = await read()
    if (found !== undefined) return found
    if (Date.now() > deadline) throw new Error(what)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Pages a list to its end as a finger would: scrolls the content box the list is in to its
 * bottom, waits for a further row or for `end`, and again until `end` shows.
 */
export async function scrollToListEnd(rows: Locator, end: Locator): Promise<void> {
  const either = rows.first().or(end).first()
  const bottom = () => either.evaluate((el) => {
    const box = el.closest('.x-cont')
    box?.scrollTo(0, box.scrollHeight)
  })
  await either.waitFor()
  for (let pages = 0; !(await end.isVisible()); pages++) {
    if (pages > 200) throw new Error('the list does not end')
    const shown = await rows.count()
    await bottom()
    await rows.nth(shown).or(end).first().waitFor()
  }
  await bottom()
}

/**
 * Turns a picker's wheel (one column of a Vant picker) to the option that reads `text`, as a
 * tap on that option does, and waits for the wheel to come to rest on it. An option far off
 * the wheel's window is tapped as the wheel would bring it there (a click event, no hit test).
 */
export async function turnWheel(column: Locator, text: string): Promise<void> {
  const page = column.page()
  await column.locator('.van-picker-column__item').filter({ has: page.getByText(text, { exact: true }) }).first().dispatchEvent('click')
  await column.locator('.van-picker-column__item--selected').getByText(text, { exact: true }).waitFor()
  await settle(page)
}

/**
 * Starts noting every toast the page shows, however briefly (the next screen's loading toast
 * may take its place at once), also across reloads; `shown(text)` resolves once one has said `text`.
 */
export async function noteToasts(page: Page, timeout = 15_000): Promise<{ shown(text: string): Promise<void> }> {
  // kept on this side, so a toast of a page that is then reloaded still counts
  const said: string[] = []
  const waiting: { text: string; done(): void }[] = []
  await page.exposeFunction('__noteToast', (text: string) => {
    said.push(text)
    for (const w of waiting.filter((w) => text.includes(w.text))) w.done()
  })
  const install = () => {
    type Noting = Window & { __toastsNoted?: boolean; __noteToast?: (text: string) => void }
    const w = window as Noting
    if (w.__toastsNoted) return
    w.__toastsNoted = true
    let last = ''
    const look = () => {
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast, .sysm-toast')) {
        const text = t.innerText.trim()
        if (text && text !== last) {
          last = text
          w.__noteToast?.(text)
        }
      }
    }
    const watch = () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    if (document.body) watch()
    else document.addEventListener('DOMContentLoaded', watch)
  }
  // every page load from now on, and the page shown now
  await page.addInitScript(install)
  await page.evaluate(install)
  return {
    shown(text) {
      if (said.some((s) => s.includes(text))) return Promise.resolve()
      return new Promise((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error(`没有显示过提示「${text}」（已显示：${said.join('、') || '无'}）`)), timeout)
        waiting.push({ text, done: () => (clearTimeout(limit), resolve()) })
      })
    },
  }
}

/** Saves what the phone shows, once transitions have ended, as test-results/screens/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await settle(page)
  mkdirSync(SCREENS_DIR, { recursive: true })
  const path = join(SCREENS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}

interface SmsEntry {
  phone: string
  type: number | string
  code: string
  at: number | string
}

/** The newest SMS code that the local API "sent" to phone; polls a little for it to arrive. */
export function latestSmsCode(appUrl: string, phone: string, timeoutMs = 5000): Promise<string> {
  return pollServer(`没有发给 ${phone} 的短信`, async () => {
    const { list } = await sim<{ list: SmsEntry[] }>(appUrl, `/sim/sms?phone=${encodeURIComponent(phone)}`)
    const mine = list.filter((m) => m.phone === phone)
    if (!mine.length) return undefined
    return String(mine.reduce((a, b) => (Number(new Date(b.at)) >= Number(new Date(a.at)) ? b : a)).code)
  }, timeoutMs)
}

/** The next session-checked API replies fail with msg (count of them, 1 by default). */
export async function failNext(appUrl: string, msg: string, count = 1): Promise<void> {
  const res = await fetch(`${appUrl}/sim/fail-next`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ msg, count }),
  })
  if (!res.ok) throw new Error(`/sim/fail-next 回复 ${res.status}: ${await res.text()}`)
}

/** Drops the refusals armed by failNext that no reply has taken yet. */
export async function clearFailures(appUrl: string): Promise<void> {
  const res = await fetch(`${appUrl}/sim/fail-next`, { method: 'DELETE' })
  if (!res.ok) throw new Error(`/sim/fail-next 回复 ${res.status}: ${await res.text()}`)
}

/** Path of the page's current address, without query. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname
}

/**
 * Uncaught page errors and console errors, so a journey failure shows what the app
 * said; the caller decides what is acceptable.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`)
  })
  return errors
}

/** Resolves once the page's path is `path` (any query). */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((u) => u.pathname === path, { timeout })
}

/** Fills the password form of the login screen and taps "登录". */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('账号/手机号').fill(phone)
  await page.getByPlaceholder('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Opens the login screen directly and logs in as the demo shop; ends on the order home. */
export async function loginAsDemo(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('/user/login', appUrl).href)
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await waitForPath(page, '/main/order')
}

/** The bottom menu's three items, by what they say. */
export function tabMenu(page: Page) {
  // a screen leaving takes its own menu along for a frame or the slide: the one in front counts
  const menu = page.locator('.app-screen:not([class*="-leave-active"]) .tab-menu')
  return ['订单', '商品', '我的'].map((label) => menu.getByRole('button', { name: label, exact: true }))
}

/** Calls the simulator API (the outside world): POST with a JSON body, or GET without one. */
export async function sim<T = Record<string, unknown>>(appUrl: string, path: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(new URL(path, appUrl), body === undefined
    ? {}
    : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const text = await res.text()
  if (!res.ok) throw new Error(`${path} 回复 ${res.status}: ${text}`)
  return JSON.parse(text) as T
}

/** Resolves once the phone's push socket is bound to its shop, as the gateway reports it. */
export async function pushBound(appUrl: string, timeout = 10_000): Promise<void> {
  await pollServer('推送未绑定', async () => {
    const { sockets } = await sim<{ sockets: Array<{ alias: string }> }>(appUrl, '/sim/push')
    return sockets.some((s) => s.alias) || undefined
  }, timeout)
}

/** The prompt files the simulated phone is playing, as its device panel lists them. */
export async function promptsPlaying(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('[data-sim-sound]')?.textContent ?? '')
}
