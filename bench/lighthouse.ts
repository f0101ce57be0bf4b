// Lighthouse's mobile audit (its own phone, slow 4G and 4× CPU, simulated) of the login and of
// the order home once logged in as the demo shop, in both shells, beside the goals.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/bootstrap.mjs'
import { startApp, submitLogin, waitForPath, DEMO_PASSWORD, DEMO_PHONE } from '../e2e/harness'
import { median, ms, table } from './figures'

/**
 * An odd count, so each median is a value that was really measured. Two screens in two shells make
 * 12 audits in all.
 */
const RUNS = 3

/**
 * perf and a11y run from 0 to 100, lcp and tbt are in milliseconds. lcp, tbt and requests are NaN
 * when Lighthouse gave no such figure.
 */
interface Scores {
  perf: number
  a11y: number
  lcp: number
  tbt: number
  requests: number
  /** accessibility audits that failed, by id */
  failed: string[]
}

/**
 * Listening on port 0 lets the system pick an unused port. The listener is closed before the
 * number is handed over, since Chromium has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** A Chromium of its own with a debugging port for Lighthouse; nothing leaves the machine. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const path = findChromium()
  if (!path) throw new Error('找不到 Chromium：请安装 chromium，或用 CHROMIUM_PATH 指明其位置')
  const port = await freePort()
  // A new, empty profile: no session or cache from an earlier run can colour the login audits.
  // stop() deletes it.
  const profile = mkdtempSync(join(tmpdir(), 'ferrodi-lh-'))
  const args = [
    '--headless=new', `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', `--user-data-dir=${profile}`,
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-default-apps', '--mute-audio', 'about:blank',
  ]
  // Chromium refuses to start as root with its sandbox on. getuid doesn't exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  // a group of its own, so its helper processes end with it
  const child: ChildProcess = spawn(path, args, { stdio: 'ignore', detached: true })
  // Asks every 100 ms for up to 30 s. A refused connection counts as not up yet, and a Chromium
  // that has already exited ends the wait early.
  const deadline = Date.now() + 30_000
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then((r) => r.ok, () => false)
    if (up) break
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('Chromium 没有打开调试端口')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    port,
    async stop() {
      // Listens for the exit before sending the signal; attached afterwards, it could miss the
      // event and wait forever.
      const gone = new Promise((r) => child.once('exit', r))
      try {
        // A negative pid signals the whole process group, which exists because the child was
        // spawned detached. Where that throws, only the child itself is killed.
        process.kill(-child.pid!, 'SIGTERM')
      } catch {
        child.kill()
      }
      await gone
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 })
      } catch (e) {
        // a helper still writing: the folder is in tmp, and the figures are what matter
        console.warn(`Lighthouse 的临时目录未能删除：${profile}`, (e as Error).message)
      }
    },
  }
}

async function audit(port: number, url: string): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // the login is kept in local storage
    disableStorageReset: true,
  })
  if (!result) throw new Error(`Lighthouse 没有结果：${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse：${lhr.runtimeError.message}`)
  // A missing audit becomes NaN rather than 0, which would read as a perfect time.
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  // Unscored audits carry a null score and must be dropped explicitly, because null < 1 is true in
  // JavaScript. Of the rest, whatever scored below 1 counts as failed.
  const failed = Object.values(lhr.categories.accessibility.auditRefs)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative')
    .map((a) => a.id)
  const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN
  return {
    perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
    a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    requests,
    failed,
  }
}

/**
 * Each figure gets its own median, so one row may mix runs: perf of 97, 99 and 98 gives 98,
 * whichever run had the middle lcp. Failed audits are joined instead, so one failure in three runs
 * is enough to be listed.
 */
function medianScores(runs: Scores[]): Scores {
  const mid = (k: 'perf' | 'a11y' | 'lcp' | 'tbt' | 'requests') => median(runs.map((r) => r[k]))
  return { perf: mid('perf'), a11y: mid('a11y'), lcp: mid('lcp'), tbt: mid('tbt'), requests: mid('requests'), failed: [...new Set(runs.flatMap((r) => r.failed))] }
}

/**
 * The order matters: the login is audited while the profile holds no session, then one sign-in
 * serves all the audits of the order home.
 */
async function measureShell(shell: 'web' | 'sim'): Promise<{ login: Scores; home: Scores }> {
  const app = await startApp({ shell })
  const chrome = await startChromium()
  try {
    const login: Scores[] = []
    for (let i = 0; i < RUNS; i++) login.push(await audit(chrome.port, `${app.url}/user/login`))
    // logs in once in the browser's own profile, where Lighthouse's tab finds the session
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    // The first context is the browser's default one, backed by the profile on disk. A new context
    // would keep its storage to itself, and Lighthouse's tab would not be logged in.
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${app.url}/user/login`)
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    // Reaching the order home shows that the login went through; closing the page sooner could cut
    // it off.
    await waitForPath(page, '/main/order')
    await page.close()
    // Only drops this connection; the Chromium process runs on for the audits below and ends in
    // stop().
    await browser.close()
    const home: Scores[] = []
    for (let i = 0; i < RUNS; i++) home.push(await audit(chrome.port, `${app.url}/main/order`))
    return { login: medianScores(login), home: medianScores(home) }
  } finally {
    await chrome.stop()
    await app.close()
  }
}

export async function printLighthouseFigures(): Promise<void> {
  console.log('')
  console.log(`Lighthouse 移动端（其自带的手机、慢速 4G、CPU 4× 减速，模拟），${RUNS} 次取中位数`)
  console.log('')
  const rows: string[][] = []
  const notes: string[] = []
  for (const shell of ['web', 'sim'] as const) {
    const name = shell === 'web' ? '浏览器外壳' : '模拟外壳'
    const { login, home } = await measureShell(shell)
    const row = (screen: string, s: Scores) => [`${screen}（${name}）`, String(s.perf), String(s.a11y), ms(s.lcp), ms(s.tbt), String(s.requests)]
    rows.push(row('登录页', login), row('订单首页', home))
    // Failed checks are gathered here and printed after the table, which is drawn once all rows
    // are known because its column widths depend on them.
    for (const [screen, s] of [['登录页', login], ['订单首页', home]] as const) {
      if (s.failed.length) notes.push(`${screen}（${name}）未通过的无障碍检查：${s.failed.join(', ')}`)
    }
  }
  // Goals are rows to read beside the figures; nothing compares them. An empty cell means no goal
  // for that column.
  rows.push(['目标：登录页', '≥ 99', '≥ 92', '', '', ''], ['目标：订单首页', '≥ 97', '', '≤ 2000 ms', '≤ 100 ms', ''])
  console.log(table(['页面', '性能', '无障碍', 'LCP', 'TBT', '请求数'], rows))
  if (notes.length) console.log('\n' + notes.join('\n'))
}
