// Customers' reviews of delivered orders, their added reviews and the shop's replies.
import type { Statement } from 'better-sqlite3'
import { preparedFor } from '../db/connection'

/** the follow-up kinds: the customer's added review, the shop's reply */
export const FOLLOW_ADDED = 1
/**
 * Part of the SQL below: a review with a follow-up of this type counts as answered, while a
 * customer's added review leaves it unanswered.
 */
export const FOLLOW_REPLY = 2

/** The lists' filters: all, not answered yet, bad (one or two stars). */
export const REVIEW_FILTERS = [1, 2, 3] as const
export type ReviewFilter = (typeof REVIEW_FILTERS)[number]
/**
 * Highest score that still counts as bad; the list filter and the badge count both build on it.
 */
const BAD_SCORE = 2

interface ReviewRow {
  id: number
  order_id: number
  seller_id: number
  content: string
  score: number
  nickname: string
  /** a bare upload name, or '' for none */
  avatar: string
  created_at: number
}

interface FollowupRow {
  id: number
  review_id: number
  type: number
  content: string
  created_at: number
}

export interface ReviewAuthor {
  nickname?: string
  avatar?: string
}

/**
 * Covers scores 1 to 5 only, so sum / total is their average; total is 0 for a shop without such
 * reviews.
 */
export interface ReviewSummary {
  total: number
  /** sum of the scores */
  sum: number
  /** reviews per score, index 0 = one star */
  byScore: number[]
}

export const reviews = preparedFor((db) => {
  const add = db.prepare(`INSERT INTO reviews (order_id, seller_id, content, score, nickname, avatar, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const addFollowup = db.prepare('INSERT INTO review_followups (review_id, type, content, created_at) VALUES (?, ?, ?, ?)')
  // Asks for the shop as well as the id, so another shop's review id finds nothing.
  const find = db.prepare('SELECT * FROM reviews WHERE seller_id = ? AND id = ?')
  // This and BAD name the table as r, so a query that uses them must alias reviews that way.
  const UNANSWERED = `NOT EXISTS (SELECT 1 FROM review_followups f WHERE f.review_id = r.id AND f.type = ${FOLLOW_REPLY})`
  const BAD = `r.score <= ${BAD_SCORE}`
  // The id settles the order of reviews made at the same time, so paging neither repeats nor skips
  // one of them.
  const PAGE = 'ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?'
  const pages: Record<ReviewFilter, Statement<[number, number, number]>> = {
    1: db.prepare(`SELECT r.* FROM reviews r WHERE r.seller_id = ? ${PAGE}`),
    2: db.prepare(`SELECT r.* FROM reviews r WHERE r.seller_id = ? AND ${UNANSWERED} ${PAGE}`),
    3: db.prepare(`SELECT r.* FROM reviews r WHERE r.seller_id = ? AND ${BAD} ${PAGE}`),
  }
  // SUM over no rows is NULL, so COALESCE gives a shop without reviews 0. One review can count in
  // both columns.
  const counts = db.prepare(`SELECT
      COALESCE(SUM(CASE WHEN ${UNANSWERED} THEN 1 ELSE 0 END), 0) AS unanswered,
      COALESCE(SUM(CASE WHEN ${BAD} THEN 1 ELSE 0 END), 0) AS bad
    FROM reviews r WHERE r.seller_id = ?`)
  const byScore = db.prepare('SELECT score, COUNT(*) AS n FROM reviews WHERE seller_id = ? GROUP BY score')
  const followupsOf = db.prepare('SELECT * FROM review_followups WHERE review_id = ? ORDER BY created_at, id')
  const anyOf = db.prepare('SELECT 1 FROM reviews WHERE seller_id = ? LIMIT 1').pluck()

  return {
    // Takes the shop before the order, while the statement binds the order first; both are plain
    // numbers, so a swap would pass the type check.
    add: (sellerId: number, orderId: number, content: string, score: number, at: number, author: ReviewAuthor = {}) =>
      Number(add.run(orderId, sellerId, content, score, author.nickname ?? '', author.avatar ?? '', at).lastInsertRowid),
    addFollowup: (reviewId: number, type: number, content: string, at: number) =>
      Number(addFollowup.run(reviewId, type, content, at).lastInsertRowid),
    find: (sellerId: number, id: number) => find.get(sellerId, id) as ReviewRow | undefined,
    page: (sellerId: number, filter: ReviewFilter, limit: number, offset: number) =>
      pages[filter].all(sellerId, limit, offset) as ReviewRow[],
    counts: (sellerId: number) => counts.get(sellerId) as { unanswered: number; bad: number },
    // Scores nobody gave have no row and keep their 0. Two reviews of 5 and one of 3 give byScore
    // [0, 0, 1, 0, 2], total 3 and sum 13.
    summary(sellerId: number): ReviewSummary {
      const out: ReviewSummary = { total: 0, sum: 0, byScore: [0, 0, 0, 0, 0] }
      for (const { score, n } of byScore.all(sellerId) as { score: number; n: number }[]) {
        if (score < 1 || score > 5) continue
        out.byScore[score - 1] += n
        out.total += n
        out.sum += score * n
      }
      return out
    },
    followups: (reviewId: number) => followupsOf.all(reviewId) as FollowupRow[],
    any: (sellerId: number) => !!anyOf.get(sellerId),
  }
})

/** Whole percents of each score's share that add up to 100 (largest remainders get the rest). */
export function percentShares(counts: number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0)
  // Avoids dividing by zero; here the shares are all 0 and do not add up to 100.
  if (total === 0) return counts.map(() => 0)
  const exact = counts.map((c) => (c * 100) / total)
  const out = exact.map(Math.floor)
  let left = 100 - out.reduce((a, b) => a + b, 0)
  // Rounding down loses less than one point per entry, so one pass hands out the rest. Counts [1,
  // 1, 1] floor to 33 each with 1 left; the sort keeps ties in order, so the result is [34, 33,
  // 33].
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0])
  for (const [, i] of order) {
    if (left <= 0) break
    out[i] += 1
    left -= 1
  }
  return out
}
