// The goods catalogue: on the spec screen with 4 specs of 5 picked items (625 rows), the time
// from a spec-item tap to the rebuilt table on screen (4× CPU slowdown), beside the same 625
// rows drawn as a static table in the same page; and the goods list scrolled through 1,000
// goods: the longest task while scrolling.
import type { Browser, Page } from 'playwright-core'
import { loginAsDemo, newPhone, startApp, tabMenu, waitForPath } from '../e2e/harness'
import { databaseOf } from '../server/app'
import { categories, goods, goodsTypes } from '../server/domain/goods'
import { sellers } from '../server/domain/seller'
import { DEMO_PHONE } from '../server/sim/seed'
import { ms, table, times, watchLongTasks, worst } from './figures'
import { CPU_SLOWDOWN } from './login-load'

const TAPS = 20
const LIST_GOODS = 1000
const SPECS = 4
const ITEMS = 5

interface GoodsFigures {
  rows: number
  /** tap to rebuilt table painted, per tap (ms) */
  taps: number[]
  /** the same rows as a static table painted, per draw (ms) */
  statics: number[]
  /** longest task while the list scrolled through LIST_GOODS goods (ms; 0 when none reached 50 ms) */
  longestTask: number
  longTasks: number
}

/** Every combination of the type's items, as the editor would have saved them. */
function allCombos(db: ReturnType<typeof databaseOf>, sellerId: number, typeId: number) {
  let rows: { items: number[]; labels: string[] }[] = [{ items: [], labels: [] }]
  for (const spec of goodsTypes(db).specs(sellerId, typeId)) {
    rows = rows.flatMap((r) => spec.spec_item.map((i) => ({ items: [...r.items, i.id], labels: [...r.labels, `${spec.name}:${i.item}`] })))
  }
  return rows.map((r, n) => ({ items: r.items, key_name: r.labels.join(' '), price: 1000 + n }))
}

/** Runs in the page: taps the label and resolves with the time until the table shows `rows` rows, painted. */
function tapAndWait([label, rows]: [string, number]): Promise<number> {
  // no named functions inside: the page gets this function's text alone
  const button = [...document.querySelectorAll<HTMLElement>('.good-spec__item')].find((b) => b.textContent === label)!
  const t0 = performance.now()
  button.click()
  return (async () => {
    while (document.querySelectorAll('[data-price-table] tbody tr').length !== rows) await new Promise((r) => requestAnimationFrame(r))
    await new Promise((r) => requestAnimationFrame(r))
    return performance.now() - t0
  })()
}

/** Runs in the page: draws the table's rows again as static HTML and resolves once painted. */
function drawStatic(): Promise<number> {
  return new Promise((resolve) => {
    const html = document.querySelector('[data-price-table]')!.outerHTML
    const host = document.createElement('div')
    const t0 = performance.now()
    host.innerHTML = html
    document.body.appendChild(host)
    requestAnimationFrame(() => {
      const t = performance.now() - t0
      host.remove()
      resolve(t)
    })
  })
}

async function measureTable(page: Page, url: string, goodsId: number): Promise<Pick<GoodsFigures, 'rows' | 'taps' | 'statics'>> {
  await loginAsDemo(page, url)
  // in the app, not by loading the page again: a fresh load brings the order reminder up
  await tabMenu(page)[1].click()
  await page.locator('.main-shop__cat', { hasText: '压测' }).click()
  // the pending record names the goods; the editor loads it and hands it to the spec screen
  await page.locator(`[data-goods-id="${goodsId}"]`).getByRole('button', { name: '编辑' }).click()
  await waitForPath(page, '/main/good/add')
  await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入商品名称"]') as HTMLInputElement | null)?.value)
  await page.getByRole('button', { name: '下一步' }).click()
  await waitForPath(page, '/main/good/addSpec')
  const full = ITEMS ** SPECS
  await page.waitForFunction((n) => document.querySelectorAll('[data-price-table] tbody tr').length === n, full, { timeout: 60_000 })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const taps: number[] = []
  const statics: number[] = []
  // the last item of the last spec goes and comes back: 500 rows, then 625 again
  const label = '项4-5'
  for (let i = 0; i < TAPS; i++) taps.push(await page.evaluate(tapAndWait, [label, i % 2 === 0 ? full / ITEMS * (ITEMS - 1) : full] as [string, number]))
  if (TAPS % 2 === 1) await page.evaluate(tapAndWait, [label, full] as [string, number])
  for (let i = 0; i < TAPS; i++) statics.push(await page.evaluate(drawStatic))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { rows: full, taps, statics }
}

async function measureList(page: Page, catName: string): Promise<Pick<GoodsFigures, 'longestTask' | 'longTasks'>> {
  // back past the editor to the goods list
  await page.goBack()
  await page.goBack()
  await waitForPath(page, '/main/shop')
  await page.locator('.main-shop__cat', { hasText: catName }).click()
  await page.locator('.goods-row').first().waitFor()
  const longTasks = await watchLongTasks(page)
  // scroll to the end until every page has come, then once more from the top to the bottom
  const deadline = Date.now() + 180_000
  for (;;) {
    const shown = await page.evaluate(() => {
      const area = document.querySelector('.main-shop__goods')!
      area.scrollTop = area.scrollHeight
      return document.querySelectorAll('.goods-row').length
    })
    if (shown >= LIST_GOODS || Date.now() > deadline) break
    await page.waitForTimeout(100)
  }
  await page.evaluate(async () => {
    const area = document.querySelector('.main-shop__goods')!
    for (let y = 0; y <= area.scrollHeight; y += 400) {
      area.scrollTop = y
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }
  })
  return longTasks()
}

async function measureGoods(browser: Browser): Promise<GoodsFigures> {
  const app = await startApp()
  const context = await newPhone(browser)
  try {
    const db = databaseOf(app.server)
    const shop = sellers(db).findByPhone(DEMO_PHONE)!
    const t = Math.floor(Date.now() / 1000)
    const typeId = goodsTypes(db).add(shop.id, '四规格')
    for (let s = 1; s <= SPECS; s++) goodsTypes(db).addSpec(shop.id, typeId, `规格${s}`, Array.from({ length: ITEMS }, (_, i) => `项${s}-${i + 1}`))
    const cat = categories(db).add(shop.id, '压测')
    const base = {
      goods_sn: '', cat_id: cat, goods_type: null, weight: 1, weight_type: '份', market_price: null, shop_price: 1200, cost_price: 500,
      packing_fee: 0, keywords: '', goods_remark: '', goods_content: '', original_img: 'demo-goods-rice.svg', is_on_sale: 1,
    }
    const add = db.transaction(() => {
      for (let i = 1; i < LIST_GOODS; i++) goods(db).add(shop.id, { ...base, goods_name: `压测商品${i}` }, [], t)
      return goods(db).add(shop.id, { ...base, goods_name: '四规格商品', goods_type: typeId }, allCombos(db, shop.id, typeId), t)
    })
    const goodsId = add()
    const page = await context.newPage()
    const table = await measureTable(page, app.url, goodsId)
    const list = await measureList(page, '压测')
    return { ...table, ...list }
  } finally {
    await context.close()
    await app.close()
  }
}

export async function printGoodsFigures(browser: Browser): Promise<void> {
  // the upper of the two middle taps
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const f = await measureGoods(browser)
  console.log('')
  console.log(`规格价格表：${SPECS} 个规格各选 ${ITEMS} 项（${f.rows} 行），点一个规格项到表格重画完成，${TAPS} 次，CPU 降速 ${CPU_SLOWDOWN}×`)
  console.log('')
  console.log(table(
    ['路径', '中位数', '最慢'],
    [
      ['点规格项到新表格显示', ms(median(f.taps)), ms(worst(f.taps))],
      [`同页静态表格（${f.rows} 行）`, ms(median(f.statics)), ms(worst(f.statics))],
      ['比值', times(median(f.taps), median(f.statics)), times(worst(f.taps), worst(f.statics))],
    ],
  ))
  console.log('')
  console.log(`商品列表滚动浏览 ${LIST_GOODS} 件商品：最长任务 ${f.longestTask ? ms(f.longestTask) : '无超过 50 ms 的任务'}，长任务 ${f.longTasks} 个`)
}
