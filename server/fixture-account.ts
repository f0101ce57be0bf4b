// Builders for the shop's money and reviews in server tests.
import type { TestServer } from './fixture'
import { givenOrder } from './fixture'
import { BILL_KINDS, money, type NewBill } from './domain/money'
import { FOLLOW_REPLY, reviews } from './domain/review'

/** `n` income bills of 1.00, 2.00, …, one minute apart, the last one newest; gives their ids oldest first. */
export function givenBills(s: TestServer, sellerId: number, n: number, over: Partial<NewBill> = {}): number[] {
  const t = Math.floor(s.clock.t / 1000)
  const ids: number[] = []
  for (let i = 1; i <= n; i++) {
    ids.push(money(s.db).addBill(sellerId, { kind: BILL_KINDS.income, type: '订单收入', money: i * 100, created_at: t - (n - i) * 60, ...over }))
  }
  return ids
}

export interface GivenReview {
  score?: number
  content?: string
  nickname?: string
  avatar?: string
  /** the shop's reply, if it answered */
  reply?: string
  /** minutes before the clock */
  ago?: number
}

/** A review of a new delivered order of the shop. */
export function givenReview(s: TestServer, sellerId: number, r: GivenReview = {}): number {
  const orderId = givenOrder(s, sellerId, { order_status: 4, shipping_status: 4 })
  const at = Math.floor(s.clock.t / 1000) - (r.ago ?? 0) * 60
  const repo = reviews(s.db)
  const id = repo.add(sellerId, orderId, r.content ?? '很好吃', r.score ?? 5, at, { nickname: r.nickname ?? '张先生', avatar: r.avatar ?? '' })
  if (r.reply !== undefined) repo.addFollowup(id, FOLLOW_REPLY, r.reply, at + 60)
  return id
}
