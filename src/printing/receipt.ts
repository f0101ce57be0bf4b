// The receipt of one order as the Bluetooth printer module's markup, and its print task.
import type { PrintTask } from '@/platform'
import { printedText } from '@/platform/escpos'

const LINE_WIDTH = 32
/** columns at the right end of an item line that hold the price */
const PRICE_WIDTH = 10
const PLATFORM_NAME = 'Ferrodi'
const RULE = '-'.repeat(LINE_WIDTH)
const CLOSING_RULE = '************** 完 **************'

export interface PrintRecord {
  shop_name?: string
  add_time?: unknown
  order_sn?: unknown
  order_goods?: Array<{ goods_name?: unknown; spec_key_name?: unknown; goods_num?: unknown; goods_price?: unknown }>
  showPackingFee?: unknown
  goods_price?: unknown
  remark?: unknown
  code?: unknown
  consignee?: unknown
  mobile?: unknown
}

/** The sample order that "测试打印" prints. */
export const testOrder: PrintRecord = {
  shop_name: '测试店铺',
  add_time: 0,
  order_sn: 'SH190xxxxxxxxxxxxxxx',
  order_goods: [{ goods_name: '测试商品', spec_key_name: '酸甜', goods_num: 1, goods_price: '20.00' }],
  goods_price: '20.00',
  consignee: 'xxxxxx',
  mobile: '13800138000',
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null

/**
 * A customer's remark or a goods name must not print as markup: a typed "<BR>" could add
 * forged lines to the receipt. The module has no escape, so the brackets become full-width.
 */
const plain = (s: string): string => s.replace(/</g, '＜').replace(/>/g, '＞')

/** Text of a field; an absent one prints as nothing rather than "undefined". */
const text = (v: unknown): string => (absent(v) ? '' : plain(String(v)))

/** Columns of one character of printed text: ASCII (and "?") one, a GBK character two. */
const columns = (ch: string) => (ch < '\x80' ? 1 : 2)

/** Columns a text takes on the receipt, measured on what the printer gets for it. */
export function displayWidth(v: unknown): number {
  let w = 0
  for (const ch of printedText(String(v))) w += columns(ch)
  return w
}

/**
 * Columns taken on the last printed line of a text that starts a line. The printer moves a
 * two-column character that would pass the end of the paper whole to the next line, so a
 * line may end a column short.
 */
function lastLineWidth(s: string): number {
  let col = 0
  for (const ch of printedText(s)) {
    if (ch === '\n') {
      col = 0
      continue
    }
    const w = columns(ch)
    if (col + w > LINE_WIDTH) col = 0
    col += w
    if (col === LINE_WIDTH) col = 0
  }
  return col
}

/** First character kept, one "*" for each further one. */
export function maskName(name?: unknown): string {
  const s = absent(name) ? '*' : String(name)
  return s.slice(0, 1) + '*'.repeat(Math.max(0, s.length - 1))
}

/** First four kept, "****", then everything from the ninth on. */
export function maskPhone(phone?: unknown): string {
  const s = absent(phone) ? '*' : String(phone)
  return s.slice(0, 4) + '****' + s.slice(8)
}

/**
 * One goods line: the count centred near column 22, the price ending at column 32. A name
 * wider than the paper runs on, so only its last printed line counts.
 */
export function alignItemLine(name: string, count: string, price: string): string {
  const n = lastLineWidth(name)
  const q = displayWidth(count)
  const p = displayWidth(price)
  const left = Math.ceil(LINE_WIDTH - PRICE_WIDTH - q / 2 - n)
  const right = Math.floor(PRICE_WIDTH - p - q / 2)
  return name + ' '.repeat(Math.max(0, left)) + count + ' '.repeat(Math.max(0, right)) + price
}

/** The receipt in the printer module's markup. Throws when the record cannot be read. */
export function receiptText(order: PrintRecord): string {
  const goods = order.order_goods
  if (!absent(goods) && !Array.isArray(goods)) throw new TypeError('订单商品无法读取')
  const items = (goods ?? []).map((g) =>
    alignItemLine(`${text(g.goods_name)} ${text(g.spec_key_name)}`, `x${text(g.goods_num)}`, text(g.goods_price)),
  )
  const fee = order.showPackingFee
  const orNone = (v: unknown) => (absent(v) || v === '' ? '无' : text(v))
  const lines = [
    `<CA>${PLATFORM_NAME}</CA>`,
    '',
    `<C>*${text(order.shop_name)}*</C>`,
    '',
    RULE,
    `下单时间:${text(order.add_time)}`,
    `订单标号:${text(order.order_sn)}`,
    RULE,
    ...items,
    RULE,
    `<B>包装费:￥${absent(fee) || fee === '' ? 0 : text(fee)}</B>`,
    `<B>实付:￥${text(order.goods_price)}</B>`,
    RULE,
    `<A>备注:${orNone(order.remark)}</A>`,
    `<A>取货码:${orNone(order.code)}</A>`,
    RULE,
    `<C>为保护隐私，顾客地址已隐藏。可登录${PLATFORM_NAME}商家端或司机端查看。</C>`,
    `<B>${plain(maskName(order.consignee))}</B>`,
    `<B>${plain(maskPhone(order.mobile))}</B>`,
    '',
    CLOSING_RULE,
    '',
    '',
  ]
  return lines.map((l) => `${l}<BR>`).join('')
}

export function printTask(printerAddr: string, content: string): PrintTask {
  return { taskList: [{ printerAddr, content, keepAlive: true, copyNum: 1 }] }
}
