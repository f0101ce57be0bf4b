// Plausible made-up content for the demo shop and the simulated customers, riders and Ele.me.
import type { NewOrder, OrderGoodsRow } from '../domain/order'
import type { NewTransfer, TransferGoodsRow } from '../domain/transfer'

/**
 * Gives numbers from 0 up to but not including 1, like Math.random; pick relies on that to stay
 * inside its list.
 */
export type Rnd = () => number

/** A fixed sequence, so the demo data looks the same on every fresh start. */
export function seededRandom(seed: number, mul = 1664525, inc = 1013904223): Rnd {
  // The state is kept as an unsigned 32-bit integer, and each generator has its own, so two
  // sequences never disturb each other.
  let x = seed >>> 0
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication would
    // lose to rounding once it passes 2^53. The shift makes the result non-negative, so the
    // quotient below stays under 1.
    x = (Math.imul(x, mul) + inc) >>> 0
    return x / 2 ** 32
  }
}

/**
 * A draw of 0.5 on a list of 8 takes index 4. The list must not be empty, or the result is
 * undefined in spite of its type.
 */
export const pick = <T>(list: readonly T[], rnd: Rnd = Math.random): T => list[Math.floor(rnd() * list.length)]

/**
 * Built as text, so leading zeros survive.
 */
function digits(n: number, rnd: Rnd = Math.random): string {
  let s = ''
  for (let i = 0; i < n; i++) s += Math.floor(rnd() * 10)
  return s
}

const mobileNumber = (rnd: Rnd = Math.random) => pick(['138', '139', '186', '135', '177', '150'], rnd) + digits(8, rnd)

/** name, spec choices, price of one piece in cents, picture */
const MENU: [string, string[], number, string][] = [
  ['招牌红烧牛肉面', ['大份,加辣', '中份,微辣', '小份,不辣'], 2800, 'demo-goods-noodles.svg'],
  ['鲜榨橙汁', ['大杯,少冰', '中杯,去冰'], 1250, 'demo-goods-juice.svg'],
  ['香煎鸡排饭', ['标准份', '加饭'], 2200, 'demo-goods-rice.svg'],
  ['番茄鸡蛋盖饭', ['大份', '标准份'], 1800, ''],
  ['手工水饺（猪肉白菜）', ['20个', '12个'], 2500, ''],
  ['凉拌黄瓜', [''], 800, ''],
  ['冰镇酸梅汤', ['大杯', '中杯'], 600, 'demo-goods-juice.svg'],
  ['酸辣土豆丝', ['标准份'], 1200, ''],
]

const CONSIGNEES = ['张先生', '李女士', '王小姐', '刘先生', '陈女士', '赵先生', '孙小姐', '周先生', '吴女士', '郑先生']
const RIDERS = ['骑手张师傅', '骑手李师傅', '骑手王师傅', '骑手赵师傅', '骑手刘师傅']
const REMARKS = ['少放辣，谢谢', '不要香菜', '请尽快送达，放门口即可', '多给两双筷子']
/** Beijing: district, street and building */
const PLACES: [string, string][] = [
  ['朝阳区', '建国路93号万达广场B座1201'],
  ['海淀区', '中关村大街27号中关村大厦8层'],
  ['东城区', '东直门南大街3号国华投资大厦1506'],
  ['西城区', '金融大街35号国际企业大厦C座'],
  ['丰台区', '丽泽路18号院1号楼902'],
  ['朝阳区', '望京街10号望京SOHO塔1 2203'],
  ['海淀区', '学院路37号院5号楼3单元401'],
]
/**
 * Name and price of one piece in cents.
 */
const ELM_GOODS: [string, number][] = [
  ['黄焖鸡米饭', 2390], ['酸辣粉', 1500], ['珍珠奶茶（大杯）', 1400], ['麻辣香锅（微辣）', 3680],
  ['鸡腿堡套餐', 2950], ['蛋炒饭', 1600], ['手撕包菜', 1800], ['可乐（罐装）', 400],
]
export const REVIEWS = ['味道很好，送得也快', '分量足，下次还点', '包装很用心，面条没坨', '还不错，就是稍微有点咸']

export const rider = (rnd: Rnd = Math.random) => ({ nickname: pick(RIDERS, rnd), mobile: mobileNumber(rnd) })

function randomGoods(rnd: Rnd = Math.random): OrderGoodsRow[] {
  const count = 1 + Math.floor(rnd() * 3)
  const chosen = new Set<number>()
  // Draws again on a repeat, so the dishes are distinct. This ends because count is at most 3 and
  // MENU has 8 entries; the number of draws used can vary.
  while (chosen.size < count) chosen.add(Math.floor(rnd() * MENU.length))
  return [...chosen].map((i) => {
    const [goods_name, specs, goods_price, original_img] = MENU[i]
    return { goods_name, spec_key_name: pick(specs, rnd), goods_num: 1 + Math.floor(rnd() * 2), goods_price, original_img }
  })
}

/** A customer's order as placed; the caller may override any part. */
export function randomOrder(addTime: number, rnd: Rnd = Math.random): NewOrder {
  // Fields draw from rnd in the order they are written, so with a seeded sequence moving one or
  // adding a draw changes the values after it.
  const [district, address] = pick(PLACES, rnd)
  return {
    goods: randomGoods(rnd),
    packing_fee: rnd() < 0.5 ? 0 : pick([100, 150, 200], rnd),
    // A municipality: no province part, so the joined address reads "北京市朝阳区…".
    province: '',
    city: '北京市',
    district,
    address,
    consignee: pick(CONSIGNEES, rnd),
    mobile: mobileNumber(rnd),
    code: rnd() < 0.6 ? digits(4, rnd) : '',
    remark: rnd() < 0.4 ? pick(REMARKS, rnd) : '',
    add_time: addTime,
  }
}

/**
 * A transfer order in status 1 with no rider; seedDemoTransfer overrides the status and names a
 * rider on the delivered ones.
 */
export function randomTransfer(createdAt: number, rnd: Rnd = Math.random): NewTransfer {
  const [district, address] = pick(PLACES, rnd)
  const count = 1 + Math.floor(rnd() * 3)
  const goods: TransferGoodsRow[] = []
  for (let i = 0; i < count; i++) {
    // Unlike randomGoods, the same dish may come up on two rows.
    const [name, price] = pick(ELM_GOODS, rnd)
    const quantity = 1 + Math.floor(rnd() * 2)
    // The total covers the whole row: two 酸辣粉 at 1500 make 3000.
    goods.push({ name, quantity, total: price * quantity })
  }
  return {
    elm_order_id: '50' + digits(17, rnd),
    status: 1,
    end_name: pick(CONSIGNEES, rnd),
    end_mobile: mobileNumber(rnd),
    end: `北京市${district}${address}`,
    base_price: pick([350, 450, 600, 700, 900], rnd),
    remark: rnd() < 0.3 ? pick(REMARKS, rnd) : '',
    goods,
    created_at: createdAt,
  }
}
