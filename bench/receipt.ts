// Receipt building on the phone: receipts per second from order record to ESC/POS bytes, and
// how many Bluetooth writes one receipt takes at each write size, beside the fewest possible.
import { fileURLToPath } from 'node:url'
import { runnerImport } from 'vite'

const MIN_MS = 1000
const WRITE_MODES = ['withResponse', 'withoutResponse'] as const

const GOODS = ['宫保鸡丁', '鱼香肉丝', 'Cola 可乐', '麻辣香锅', '酸辣土豆丝']
const CHOICES = ['大份 微辣', '小份', '少冰 去糖', '', '加饭 中辣']

/** A busy lunch order: 20 goods lines, with a remark and a pick-up code. */
function twentyLineOrder() {
  return {
    shop_name: '老街坊川菜馆（人民路店）',
    add_time: '2024-05-01 12:03:45',
    order_sn: 'SH19052412034500123456',
    order_goods: Array.from({ length: 20 }, (_, i) => ({
      goods_name: `${GOODS[i % GOODS.length]}${i + 1}`,
      spec_key_name: CHOICES[i % CHOICES.length],
      goods_num: 1 + (i % 12),
      goods_price: (8.5 + i * 3.25).toFixed(2),
    })),
    showPackingFee: '2.00',
    goods_price: '512.50',
    remark: '不要香菜，餐具两份',
    code: '0815',
    consignee: '李小龙',
    mobile: '13912345678',
  }
}

/** App modules go through Vite, which knows the app's "@/" paths and build-time settings. */
async function appModule<T>(path: string): Promise<T> {
  const { module } = await runnerImport<T>(fileURLToPath(new URL(`../src/${path}`, import.meta.url)), {
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    resolve: { alias: { '@contract': fileURLToPath(new URL('../contract', import.meta.url)), '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    logLevel: 'silent',
  })
  return module
}

export async function measureReceipts(): Promise<{ receiptsPerSecond: number; bytes: number; writes: { mode: string; chunk: number; writes: number; least: number }[] }> {
  const { receiptText } = await appModule<{ receiptText(order: object): string }>('printing/receipt.ts')
  const { encodeMarkup } = await appModule<{ encodeMarkup(markup: string): Uint8Array }>('platform/escpos/encoder.ts')
  const { createWriteQueue, chunkSize } = await appModule<{
    chunkSize(mode: (typeof WRITE_MODES)[number]): number
    createWriteQueue(write: (chunk: Uint8Array) => Promise<void>): { send(bytes: Uint8Array, size: number): Promise<void> }
  }>('platform/web/bleWriter.ts')

  const order = twentyLineOrder()
  const job = encodeMarkup(receiptText(order)) // also builds the GBK table, outside the timing
  let count = 0
  let elapsed = 0
  const start = performance.now()
  while (elapsed < MIN_MS) {
    for (let i = 0; i < 50; i++) encodeMarkup(receiptText(order))
    count += 50
    elapsed = performance.now() - start
  }
  // the writes the printer adapters' queue really makes, at the sizes the settings give
  const writes = []
  for (const mode of WRITE_MODES) {
    const chunk = chunkSize(mode)
    let made = 0
    await createWriteQueue(async () => void made++).send(job, chunk)
    writes.push({ mode, chunk, writes: made, least: Math.ceil(job.length / chunk) })
  }
  return { receiptsPerSecond: (count * 1000) / elapsed, bytes: job.length, writes }
}
