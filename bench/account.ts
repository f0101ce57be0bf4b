// The dashboard's "资金流水" with 2,000 bills scrolled to its end at a slowed CPU: the longest
// task while it pages, and how many pages it asked for beside the fewest there can be.
import type { Browser, Page } from 'playwright-core'
import { endpointPaths } from '../contract/endpoints'
import { databaseOf } from '../server/app'
import { money } from '../server/domain/money'
import { sellers } from '../server/domain/seller'
import { openDashboard, pagesAsked, scrollToEnd } from '../e2e/account'
import { DEMO_PHONE, newPhone, startApp } from '../e2e/harness'
import { table, watchLongTasks } from './figures'
import { CPU_SLOWDOWN } from './login-load'

const BILLS = 2000
const PAGE = 20
const END_TEXT = '没有更多了~'
const DEADLINE_MS = 300_000

interface BillFigures {
  /** longest main-thread task from the first scroll to the list's end (ms); 0 when none passed 50 ms */
  longestTask: number
  longTasks: number
  /** money-bill requests from the first scroll to the end, page 1 included */
  requests: number
  rows: number
  /** rows shown more than once */
  repeated: number
  /** time from the first scroll to the end text (ms) */
  ms: number
}

async function scrollThrough(page: Page): Promise<Pick<BillFigures, 'rows' | 'repeated' | 'ms'>> {
  const started = Date.now()
  for (;;) {
    await scrollToEnd(page)
    const done = await page.waitForFunction(
      (end) => [...document.querySelectorAll('.van-list__finished-text')].some((e) => e.textContent === end),
      END_TEXT,
      { timeout: 200, polling: 50 },
    ).then(() => true, () => false)
    if (done) break
    if (Date.now() - started > DEADLINE_MS) throw new Error('资金流水没有滚到底')
  }
  const ms = Date.now() - started
  const ids = await page.locator('[data-bill]').evaluateAll((els) => els.map((e) => e.getAttribute('data-bill')))
  return { rows: ids.length, repeated: ids.length - new Set(ids).size, ms }
}

async function measureBills(browser: Browser): Promise<BillFigures> {
  const app = await startApp()
  const context = await newPhone(browser)
  try {
    // 2,000 bills are seeded straight through the repository: one transaction, not 2,000 calls
    const db = databaseOf(app.server)
    const repo = money(db)
    const shop = sellers(db).findByPhone(DEMO_PHONE)!
    const t = Math.floor(Date.now() / 1000)
    const missing = BILLS - repo.billCount(shop.id)
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        repo.addBill(shop.id, { kind: 1, type: '订单收入', money: 1000 + (i % 500), created_at: t - 30 * 86400 - i * 60 })
      }
    })()
    const page = await context.newPage()
    const asked = pagesAsked(page, endpointPaths.index.moneyBill)
    await openDashboard(page, app)
    const longTasks = await watchLongTasks(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const scrolled = await scrollThrough(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const tasks = await longTasks()
    // each showing of the dashboard starts at page 1; the last one is the list that was scrolled
    const requests = asked.length - asked.lastIndexOf(1)
    return { ...scrolled, ...tasks, requests }
  } finally {
    await context.close()
    await app.close()
  }
}

export async function printAccountFigures(browser: Browser): Promise<void> {
  const f = await measureBills(browser)
  const least = Math.ceil(BILLS / PAGE)
  console.log('')
  console.log(`资金流水：${BILLS} 条账单从第一页滚动到底，每页 ${PAGE} 条，模拟外壳，CPU 降速 ${CPU_SLOWDOWN}×`)
  console.log('')
  console.log(table(
    ['最长任务', '长任务数', '页请求数', `ceil(${BILLS} / ${PAGE})`, '显示行数', '重复行', '用时'],
    [[
      f.longestTask ? `${Math.round(f.longestTask)} ms` : '< 50 ms',
      String(f.longTasks),
      String(f.requests),
      String(least),
      String(f.rows),
      String(f.repeated),
      `${(f.ms / 1000).toFixed(1)} s`,
    ]],
  ))
}
