// The demo shop's money and reviews: bills of every kind, a withdrawal history and about 30
// reviews, once per database.
import type { DB } from '../db/connection'
import { runSeedStep } from '../db/seedSteps'
import { BILL_KINDS, money, WITHDRAWAL_LABEL, type NewBill } from '../domain/money'
import { orders } from '../domain/order'
import { FOLLOW_ADDED, FOLLOW_REPLY, reviews } from '../domain/review'
import { sellers } from '../domain/seller'
import { DEMO_PHONE, ensureDemoFiles } from './seed'

const ACCOUNT_STEP = 'demo account'

const AVATARS = ['demo-avatar-orange.svg', 'demo-avatar-blue.svg', 'demo-avatar-green.svg']

const HOUR = 3600
const DAY = 24 * HOUR

/** [hours ago, kind, label, cents] of the bills besides the withdrawals */
function demoBills(): [number, number, string, number][] {
  const out: [number, number, string, number][] = []
  // two orders' income a day for two and a half weeks, a transfer fee most days, a recharge a week
  for (let d = 0; d < 17; d++) {
    out.push([d * 24 + 2, BILL_KINDS.income, '订单收入', 2800 + ((d * 730) % 2400)])
    out.push([d * 24 + 7, BILL_KINDS.income, '订单收入', 1250 + ((d * 410) % 1800)])
    if (d % 3 !== 2) out.push([d * 24 + 5, BILL_KINDS.expense, '转单支出', -(450 + ((d * 50) % 500))])
    if (d % 7 === 3) out.push([d * 24 + 9, BILL_KINDS.recharge, '充值', 10000])
  }
  return out
}

/** [days ago, cents, status] */
const WITHDRAWALS: [number, number, string][] = [
  [2, 20000, '审核中'],
  [6, 50000, '已到账'],
  [12, 30000, '已到账'],
  [17, 8800, '已驳回'],
  [20, 15000, '已到账'],
]

const NICKNAMES = ['爱吃面的小王', '李女士', '吃货阿杰', '周末不加班', '陈同学', '橙子味的夏天', '老赵', '孙小姐', '路过的食客', '刘先生']
const GOOD = ['味道很好，送得也快', '分量足，下次还点', '包装很用心，面条没坨', '牛肉很入味，汤也鲜', '老板人很好，还送了小菜', '每周都点，一直很稳定']
const MIDDLING = ['还不错，就是稍微有点咸', '味道一般，送餐有点慢', '分量可以，口味中规中矩']
const BAD = ['送到的时候已经凉了', '等了一个多小时才送到', '面坨了，汤也洒了一半']
const REPLIES = ['感谢您的支持，欢迎再次光临！', '抱歉给您带来不好的体验，我们会改进出餐速度。', '谢谢亲的建议，下次少放盐哦～']
const ADDED = ['第二次点了，还是一样好吃', '后来联系了商家，处理得挺及时']

/** score of each of the 30 reviews, newest first: mostly good, some middling, a few bad */
const SCORES = [5, 4, 1, 5, 5, 3, 5, 2, 4, 5, 5, 4, 3, 5, 1, 5, 4, 5, 5, 2, 5, 3, 4, 5, 5, 4, 5, 3, 5, 4]

/** Gives the demo shop its bills, withdrawals and reviews, once per database; puts back missing avatars. */
export function seedDemoAccount(db: DB, now: number, uploadsDir: string): boolean {
  ensureDemoFiles(uploadsDir, AVATARS)
  return runSeedStep(db, ACCOUNT_STEP, now, (t) => {
    const shop = sellers(db).findByPhone(DEMO_PHONE)
    if (!shop || money(db).anyBill(shop.id) || reviews(db).any(shop.id)) return false
    const repo = money(db)
    const bills: NewBill[] = demoBills().map(([hours, kind, type, cents]) => ({ kind: kind as NewBill['kind'], type, money: cents, created_at: t - hours * HOUR }))
    for (const [days, cents, status] of WITHDRAWALS) {
      const at = t - days * DAY - 3 * HOUR
      const id = repo.recordWithdrawal({ seller_id: shop.id, money: cents, zfb: '13800138000', zfb_name: '王小明', status, created_at: at })
      bills.push({ kind: BILL_KINDS.withdrawal, type: WITHDRAWAL_LABEL, money: -cents, created_at: at, order_no: `TX${id}`, pay_status: '支付宝' })
    }
    bills.sort((a, b) => a.created_at - b.created_at).forEach((b) => repo.addBill(shop.id, b))

    const orderIds = orders(db).briefs(shop.id).map((o) => o.order_id)
    if (!orderIds.length) return true
    const r = reviews(db)
    SCORES.forEach((score, i) => {
      const at = t - (i * 17 + 3) * HOUR
      const texts = score >= 4 ? GOOD : score === 3 ? MIDDLING : BAD
      // every fifth review has no text, every fourth customer no picture
      const content = i % 5 === 4 ? '' : texts[i % texts.length]
      const avatar = i % 4 === 3 ? '' : AVATARS[i % AVATARS.length]
      const id = r.add(shop.id, orderIds[i % orderIds.length], content, score, at, { nickname: NICKNAMES[i % NICKNAMES.length], avatar })
      if (i % 6 === 1) r.addFollowup(id, FOLLOW_ADDED, ADDED[i % ADDED.length], at + 5 * HOUR)
      // about half are answered; the newest bad ones still wait
      if (i > 2 && i % 2 === 0) r.addFollowup(id, FOLLOW_REPLY, REPLIES[score >= 4 ? 0 : score === 3 ? 2 : 1], at + 6 * HOUR)
    })
    return true
  })
}
