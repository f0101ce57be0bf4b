// The demo shop's transfer business: its Ele.me store bound, weeks of transfer orders for the
// statistics, and the platform's notices, once per database.
import type { DB } from '../db/connection'
import { runSeedStep } from '../db/seedSteps'
import { BINDING_SECONDS, elmAuth } from '../domain/elmAuth'
import { notices } from '../domain/notice'
import { sellers } from '../domain/seller'
import { transfers } from '../domain/transfer'
import { randomTransfer, rider, seededRandom } from './demo'
import { DEMO_PHONE } from './seed'

const TRANSFER_STEP = 'demo transfer'

const DAY = 86400

/** [title, text, days ago]; the first ones reach every shop */
const NOTICES: [string, string, number][] = [
  ['转单服务升级通知', '饿了么转单现已支持批量支付，勾选多笔订单后一次付清配送费。', 1],
  ['春节期间配送安排', '春节期间平台骑手照常接单，部分区域配送费上浮1元，请各位商户提前备货。', 4],
  ['关于提现到账时间的说明', '提现申请将在1-3个工作日内审核并打款至您设置的支付宝账户，节假日顺延。', 9],
  ['新功能：转单统计', '在“我的-转单统计”中可按日期查看转单数量与配送费用。', 15],
  ['店铺资料审核通过', '您的店铺资料已审核通过，祝您生意兴隆！', 27],
]

export function seedDemoTransfer(db: DB, now: number): boolean {
  return runSeedStep(db, TRANSFER_STEP, now, (t) => {
    const shop = sellers(db).findByPhone(DEMO_PHONE)
    // a sequence of its own: the demo transfer weeks are drawn from it
    const rnd = seededRandom(20250615, 1103515245, 12345)
    if (!shop) return false
    elmAuth(db).grant(shop.id, t + BINDING_SECONDS)
    // four weeks back: a few orders a day, mostly delivered, some cancelled
    for (let d = 1; d <= 28; d++) {
      const count = 1 + Math.floor(rnd() * 3)
      for (let i = 0; i < count; i++) {
        const status = rnd() < 0.85 ? 5 : 0
        const tr = { ...randomTransfer(t - d * DAY - Math.floor(rnd() * 10 * 3600), rnd), status }
        if (status === 5) {
          const r = rider(rnd)
          tr.driver_nickname = r.nickname
          tr.driver_username = r.mobile
        }
        transfers(db).insert(shop.id, tr)
      }
    }
    NOTICES.forEach(([title, message, ago], i) => notices(db).add(i < 4 ? null : shop.id, title, message, t - ago * DAY))
    return true
  })
}
