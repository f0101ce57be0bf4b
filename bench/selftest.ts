// The self-test's push round trip — from the app asking the local API for a test alert to the
// alert arriving over the push link, as the self-test screen shows it — beside the push
// benchmark's bare socket message (gateway send to a DOM text painted).
import type { Browser, Page } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { loginAsDemo, newPhone, pushBound, waitForPath } from '../e2e/harness'
import { ms, table, times } from './figures'
import { percentile } from './push-alert'

const SELF_TESTS = 20
/** the local API takes a few test alerts a minute per shop: the server's clock jumps a minute between runs */
const MINUTE = 61_000

/** One run on the screen: the push row's figure in ms. */
async function oneRun(page: Page): Promise<number> {
  await page.locator('.self-test__run button').click()
  const sound = page.locator('.self-test [data-check="sound"]')
  await sound.getByRole('button', { name: '是', exact: true }).click()
  await page.locator('.self-test__summary').waitFor()
  const text = (await page.locator('.self-test [data-check="push"]').textContent()) ?? ''
  const m = /测试推送 (\d+) ms 到达/.exec(text)
  if (!m) throw new Error(`推送自检未通过：${text}`)
  return Number(m[1])
}

async function measureSelfTests(browser: Browser, count = SELF_TESTS, distDir = join(process.cwd(), 'dist')): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ferrodi-bench-'))
  let skew = 0
  // the printer set-up stand-in on loopback, never 192.168.1.1
  const server = await buildServer({ dbPath: join(dir, 'ferrodi.db'), dataDir: dir, distDir, shell: 'sim', printerAp: { port: 0 }, demo: true, now: () => Date.now() + skew })
  const context = await newPhone(browser)
  try {
    const url = await server.listen({ host: '127.0.0.1', port: 0 })
    const page = await context.newPage()
    await loginAsDemo(page, url)
    await page.goto(new URL('/user/setting/selfTest', url).href)
    // a start shows the waiting orders first; back from them is the self-test again
    await page.getByRole('dialog').filter({ hasText: '新订单提醒' }).getByRole('button', { name: '查看' }).click()
    await waitForPath(page, '/main/order')
    await page.goBack()
    await waitForPath(page, '/user/setting/selfTest')
    await pushBound(url)
    await oneRun(page) // warm-up: the first run loads what the checks use
    const out: number[] = []
    for (let i = 0; i < count; i++) {
      skew += MINUTE
      out.push(await oneRun(page))
    }
    return out
  } finally {
    await context.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Prints the round trip beside the bare socket message's figures (ms) of the push benchmark. */
export async function printSelfTestFigures(browser: Browser, bare: number[], distDir?: string): Promise<void> {
  console.log('')
  console.log(`提醒自检的推送往返：应用请求测试推送到推送连接收到，模拟外壳，${SELF_TESTS} 次`)
  console.log('')
  const trips = await measureSelfTests(browser, SELF_TESTS, distDir)
  const [m, p] = [percentile(trips, 50), percentile(trips, 95)]
  const [bm, bp] = [percentile(bare, 50), percentile(bare, 95)]
  console.log(table(
    ['路径', '中位数', 'P95'],
    [
      ['自检推送往返', ms(m), ms(p)],
      ['推送基准：同一连接改一处文字', ms(bm), ms(bp)],
      ['比值', times(m, bm), times(p, bp)],
    ],
  ))
}
