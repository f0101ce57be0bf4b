// Memory over a working day: JS heap and DOM nodes after 20 and after 200 screen changes
// through the bottom menu's taps, and after 50 and 500 new-order alerts through the push link,
// each read after a forced garbage collection. A heap snapshot splits the heap into the
// engine's compiled code, which grows as the optimiser takes up the code that each round runs
// and levels off, and everything else, where what a screen change leaves behind would show:
// the goal is judged there.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { loginAsDemo, newPhone, pushBound, settle, sim, startApp, tabMenu, waitForPath } from '../e2e/harness'
import { table } from './figures'

const FEW = 20
const MANY = 200
const FEW_ALERTS = 50
const MANY_ALERTS = 500
/** heap after the many beside after the few */
const GOAL = 1.1

interface Reading {
  heap: number
  /** of the heap, the engine's compiled code (a snapshot's "code" nodes) */
  code: number
  /** DOM nodes alive, detached ones included */
  nodes: number
  listeners: number
}

/** The bytes of the snapshot's nodes of type "code". */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snapshot.meta.node_fields
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  const code = snapshot.meta.node_types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + type] === code) bytes += nodes[i + size]!
  return bytes
}

async function read(cdp: CDPSession): Promise<Reading> {
  // two passes: the first frees what only weak or finalised objects held
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN
  const reading = { heap: m('JSHeapUsedSize'), nodes: m('Nodes'), listeners: m('JSEventListeners') }
  return { ...reading, code: await compiledCode(cdp) }
}

const STOPS = [
  { tap: 1, path: '/main/shop' },
  { tap: 2, path: '/main/user' },
  { tap: 0, path: '/main/order' },
] as const

/** `count` screen changes round the bottom menu, each ended before the next tap; ends on the order home. */
async function navigate(page: Page, count: number, from: number): Promise<void> {
  for (let i = from; i < from + count; i++) {
    const stop = STOPS[i % STOPS.length]
    await tabMenu(page)[stop.tap].click()
    await waitForPath(page, stop.path)
    await settle(page)
  }
}

/** `count` new orders through the push link; the dialog shows each in turn and is closed at the end. */
async function alerts(page: Page, appUrl: string, count: number): Promise<void> {
  const dialog = page.locator('.new-order-dialog')
  for (let i = 0; i < count; i++) {
    const { order_sn: sn } = await sim<{ order_sn: string }>(appUrl, '/sim/orders', {})
    await dialog.getByText(sn).waitFor()
  }
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await settle(page)
}

interface MemoryFigures {
  few: Reading
  many: Reading
  fewAlerts: Reading
  manyAlerts: Reading
}

async function measureMemory(browser: Browser): Promise<MemoryFigures> {
  const app = await startApp({ shell: 'sim' })
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await loginAsDemo(page, app.url)
    await pushBound(app.url)
    // the order count reminder greets a login with pending orders; it is not what is measured
    const reminder = page.getByRole('dialog', { name: '新订单提醒' })
    if (await reminder.isVisible()) await reminder.getByRole('button').last().click()
    await settle(page)
    // each screen's code and first drawing are loaded once; steady state from there on
    await navigate(page, STOPS.length, 0)
    await navigate(page, FEW, 0)
    const few = await read(cdp)
    await navigate(page, MANY - FEW, FEW)
    const many = await read(cdp)
    await alerts(page, app.url, FEW_ALERTS)
    const fewAlerts = await read(cdp)
    await alerts(page, app.url, MANY_ALERTS - FEW_ALERTS)
    const manyAlerts = await read(cdp)
    return { few, many, fewAlerts, manyAlerts }
  } finally {
    await context.close()
    await app.close()
  }
}

export async function printMemoryFigures(browser: Browser): Promise<void> {
  console.log('')
  console.log(`内存：模拟外壳，登录后经底部菜单切换页面 ${FEW} / ${MANY} 次，再经推送收新订单提醒 ${FEW_ALERTS} / ${MANY_ALERTS} 次，每次读数前强制回收`)
  console.log('')
  const f = await measureMemory(browser)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  const kbPer = (bytes: number, n: number) => `${(bytes / n / 1024).toFixed(1)} KB`
  const row = (name: string, r: Reading) => [name, mb(r.heap), mb(r.code), mb(r.heap - r.code), String(r.nodes), String(r.listeners)]
  const per = (a: Reading, b: Reading, n: number, name: string) =>
    [name, kbPer(b.heap - a.heap, n), kbPer(b.code - a.code, n), kbPer(b.heap - b.code - (a.heap - a.code), n), ((b.nodes - a.nodes) / n).toFixed(1), ((b.listeners - a.listeners) / n).toFixed(1)]
  console.log(table(
    ['时点', 'JS 堆', '其中编译代码', '不含编译代码', 'DOM 节点', '事件监听'],
    [
      row(`切换 ${FEW} 次后`, f.few),
      row(`切换 ${MANY} 次后`, f.many),
      per(f.few, f.many, MANY - FEW, '每次切换增加'),
      row(`提醒 ${FEW_ALERTS} 次后`, f.fewAlerts),
      row(`提醒 ${MANY_ALERTS} 次后`, f.manyAlerts),
      per(f.fewAlerts, f.manyAlerts, MANY_ALERTS - FEW_ALERTS, '每次提醒增加'),
    ],
  ))
  console.log('')
  const ratio = (a: number, b: number) => `${(b / a).toFixed(2)}× — 目标 ≤ ${GOAL}× ${b / a <= GOAL ? 'OK' : 'OVER'}`
  const objects = (r: Reading) => r.heap - r.code
  console.log(`JS 堆（不含编译代码）切换 ${MANY} 次/${FEW} 次：${ratio(objects(f.few), objects(f.many))}`)
  console.log(`JS 堆（不含编译代码）提醒 ${MANY_ALERTS} 次/${FEW_ALERTS} 次：${ratio(objects(f.fewAlerts), objects(f.manyAlerts))}`)
  const whole = (a: number, b: number) => `${(b / a).toFixed(2)}×`
  console.log(`JS 堆（含编译代码）切换：${whole(f.few.heap, f.many.heap)}，提醒：${whole(f.fewAlerts.heap, f.manyAlerts.heap)}`)
}
