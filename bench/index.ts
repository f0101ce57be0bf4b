// `npm run bench`: prints each benchmark's figures.
import type { Browser } from 'playwright-core'
import { ensureBuild } from '../scripts/bootstrap.mjs'
import { launchBrowser, startApp } from '../e2e/harness'
import { printLoadFigures } from './load'
import { CPU_SLOWDOWN, measure, startStaticLogin, type LoadFigures } from './login-load'
import { kb, ms, table, times } from './figures'
import { printGoodsFigures } from './goods'
import { printMapFigures } from './maps'
import { measureAlerts, percentile } from './push-alert'
import { measureReceipts } from './receipt'
import { printTransferFigures } from './transfer'

const RUNS = 5
const ALERTS = 50
/**
 * 61,440 bytes, held against the gzipped JS+CSS of the app's login, not the unpacked size.
 */
const BUDGET_BYTES = 60 * 1024
/** goal: login usable without a network limit, app / static page */
const READY_GOAL = 1.5

/**
 * Starts an app of its own for the one shell and closes it even when measuring throws, so the web
 * app is gone before the simulated one starts.
 */
async function appFigures(browser: Browser, shell: 'web' | 'sim'): Promise<LoadFigures> {
  const app = await startApp({ shell })
  try {
    // counted until the app's own login has taken over from the page's first frame
    return await measure(browser, `${app.url}/user/login`, RUNS, true)
  } finally {
    await app.close()
  }
}

/**
 * Each section is awaited before the next begins, so the measurements don't compete for the CPU.
 * Figures print as they come: a failure late in the run leaves the earlier tables on the terminal.
 */
async function main() {
  ensureBuild()
  const browser = await launchBrowser()
  const stat = await startStaticLogin()
  try {
    console.log(`登录页首次加载：Chromium 375×812，CPU ${CPU_SLOWDOWN}× 减速，${RUNS} 次冷加载取中位数`)
    console.log('')
    const web = await appFigures(browser, 'web')
    const sim = await appFigures(browser, 'sim')
    // The baseline of every ratio in this section: loaded in the same browser and as many times as
    // the app.
    const plain = await measure(browser, stat.url, RUNS)

    const row = (name: string, f: LoadFigures) => [name, kb(f.gzipBytes), kb(f.rawBytes), String(f.files), ms(f.usableMs), ms(f.readyMs)]
    // The file count has no ratio, and its empty cell keeps the later columns under their heads.
    // 90 KB beside 30 KB prints as 3.0×.
    const ratio = (name: string, f: LoadFigures) => [name, times(f.gzipBytes, plain.gzipBytes), times(f.rawBytes, plain.rawBytes), '', times(f.usableMs, plain.usableMs), times(f.readyMs, plain.readyMs)]
    console.log(table(
      ['页面', 'JS+CSS gzip', '未压缩', '文件数', '「登录」可用', '应用接手'],
      [row('应用（浏览器外壳）', web), row('应用（模拟外壳）', sim), row('静态 HTML', plain), ratio('应用/静态（浏览器外壳）', web), ratio('应用/静态（模拟外壳）', sim)],
    ))
    console.log('')
    console.log(`各次「登录」可用 / 应用接手（浏览器外壳）：${web.samples.map((s) => `${ms(s.usableMs)} / ${ms(s.readyMs)}`).join(', ')}`)
    console.log(`各次「登录」可用 / 应用接手（模拟外壳）：${sim.samples.map((s) => `${ms(s.usableMs)} / ${ms(s.readyMs)}`).join(', ')}`)
    console.log('')
    for (const [name, f] of [['浏览器外壳', web], ['模拟外壳', sim]] as const) {
      // The verdict is only printed: going over leaves the exit code alone. Bytes are compared
      // before rounding, so 61,441 is over although it prints as 60.0 KB too.
      const verdict = f.gzipBytes <= BUDGET_BYTES ? 'OK' : 'OVER BUDGET'
      console.log(`目标 ≤ ${kb(BUDGET_BYTES)}（${name}，应用的登录页接手时）：${kb(f.gzipBytes)} ${verdict}`)
    }
    // Only the browser shell is held to this goal. The unrounded ratio is compared, so 1.504
    // prints as 1.50× and still counts as over.
    const ready = web.usableMs / plain.usableMs
    console.log(`目标 「登录」可用 应用/静态 ≤ ${READY_GOAL}×（浏览器外壳，不限速）：${ready.toFixed(2)}× ${ready <= READY_GOAL ? 'OK' : 'OVER GOAL'}`)

    console.log('')
    console.log(`新订单提醒：推送网关发出到弹窗显示且提示音开始播放，模拟外壳，${ALERTS} 次`)
    console.log('')
    // Gives two series: the full alert, and a bare text change on the same message as its
    // baseline. The second is needed again by the self-test figures below, so this has to run
    // before them.
    const alerts = await measureAlerts(browser, ALERTS)
    console.log(table(
      ['路径', '中位数', 'P95'],
      [
        ['弹窗+提示音', ms(percentile(alerts.alert, 50)), ms(percentile(alerts.alert, 95))],
        ['同一消息改一处文字', ms(percentile(alerts.probe, 50)), ms(percentile(alerts.probe, 95))],
        ['比值', times(percentile(alerts.alert, 50), percentile(alerts.probe, 50)), times(percentile(alerts.alert, 95), percentile(alerts.probe, 95))],
      ],
    ))
    await (await import('./selftest')).printSelfTestFigures(browser, alerts.probe)

    console.log('')
    console.log('小票：20 行商品的订单从订单记录到 ESC/POS 字节，以及每张小票的蓝牙写入次数')
    console.log('')
    const receipts = await measureReceipts()
    console.log(`每秒生成小票 ${Math.round(receipts.receiptsPerSecond)} 张，每张 ${receipts.bytes} 字节`)
    console.log(table(
      ['写入方式', '每次字节', '写入次数', '最少可能'],
      receipts.writes.map((w) => [w.mode === 'withResponse' ? '有应答' : '无应答', String(w.chunk), String(w.writes), String(w.least)]),
    ))

    await printLoadFigures()

    await printMapFigures(browser)
    await printGoodsFigures(browser)
    await printTransferFigures()
    // From here on each module is loaded when its turn comes, unlike those imported at the top.
    await (await import('./account')).printAccountFigures(browser)
    await (await import('./start')).printStartFigures(browser)
    await (await import('./home-paint')).printHomePaintFigures(browser)
    await (await import('./memory')).printMemoryFigures(browser)
    // Takes no browser: the audits run in a Chromium that the module starts itself.
    await (await import('./lighthouse')).printLighthouseFigures()
  } finally {
    await stat.close()
    await browser.close()
  }
}

// Only a failure exits explicitly. After success the process ends by itself once nothing is left
// open, which is why main closes the static server and the browser in its finally.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
