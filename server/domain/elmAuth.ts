// Binding the shop's Ele.me store: the application for order transfer, the one-off links of
// the authorization page, and the 15-day binding they end in.
import { preparedFor } from '../db/connection'
import { Refusal } from './refusal'
import { newToken, tokenDigest } from './secrets'

/** is_change_order: 0 not applied, 1 under review, 2 approved, 3 rejected */
const APPLY = { none: 0, review: 1, approved: 2, rejected: 3 } as const
export const BINDING_SECONDS = 15 * 86400
/** an authorization link works for this long, once */
const LINK_SECONDS = 10 * 60
/** the stand-in Ele.me store of a shop that has none bound yet */
const elmShopIdFor = (sellerId: number) => 500_000_000 + sellerId

/** Refusals the merchant reads. */
const APPLY_MSG = {
  inReview: '转单申请审核中，请耐心等待',
  approved: '转单申请已通过，无需重复申请',
} as const

export type ReviewOutcome = 'done' | 'not-in-review'

export interface AuthLink {
  sellerId: number
  shopName: string
}

export const elmAuth = preparedFor((db) => {
  const state = db.prepare('SELECT is_change_order, elm_shop_id, elm_auth_until FROM sellers WHERE id = ?')
  // only a shop that has not applied or was refused may apply; the condition is the guard
  const apply = db.prepare('UPDATE sellers SET is_change_order = 1 WHERE id = ? AND is_change_order IN (0, 3)')
  const review = db.prepare('UPDATE sellers SET is_change_order = ? WHERE id = ? AND is_change_order = 1')
  const addLink = db.prepare('INSERT INTO elm_auth_links (seller_id, token_digest, expires_at) VALUES (?, ?, ?)')
  const linkOf = db.prepare(`SELECT l.id, l.seller_id, s.shop_name FROM elm_auth_links l JOIN sellers s ON s.id = l.seller_id
    WHERE l.token_digest = ? AND l.used = 0 AND l.expires_at > ? AND s.is_change_order = 2`)
  const useLink = db.prepare('UPDATE elm_auth_links SET used = 1 WHERE id = ? AND used = 0')
  const bind = db.prepare(`UPDATE sellers SET elm_shop_id = CASE WHEN elm_shop_id > 0 THEN elm_shop_id ELSE ? END,
    elm_auth_until = ? WHERE id = ?`)
  const forget = db.prepare('DELETE FROM elm_auth_links WHERE expires_at <= ?')
  const grant = db.prepare('UPDATE sellers SET is_change_order = ?, elm_shop_id = ?, elm_auth_until = ? WHERE id = ?')

  type State = { is_change_order: number; elm_shop_id: number; elm_auth_until: number }
  const stateOf = (id: number) => state.get(id) as State | undefined

  return {
    /** whether the binding holds now */
    isAuthorized(sellerId: number, now: number): boolean {
      const s = stateOf(sellerId)
      return !!s && s.elm_shop_id > 0 && s.elm_auth_until > now
    },
    /** Unix seconds the binding ends at; 0 when no store is bound */
    boundUntil(sellerId: number): number {
      const s = stateOf(sellerId)
      return s && s.elm_shop_id > 0 ? s.elm_auth_until : 0
    },
    /** The shop applies for order transfer; refused while one is under review or once approved. */
    apply(sellerId: number): void {
      if (apply.run(sellerId).changes === 1) return
      throw new Refusal(stateOf(sellerId)?.is_change_order === APPLY.approved ? APPLY_MSG.approved : APPLY_MSG.inReview)
    },
    /** The platform's decision on an application under review. */
    review(sellerId: number, approve: boolean): ReviewOutcome {
      return review.run(approve ? APPLY.approved : APPLY.rejected, sellerId).changes === 1 ? 'done' : 'not-in-review'
    },
    isApproved: (sellerId: number) => stateOf(sellerId)?.is_change_order === APPLY.approved,
    /** Approved and bound until then in one go, as the demo shop starts out. */
    grant(sellerId: number, until: number): void {
      grant.run(APPLY.approved, elmShopIdFor(sellerId), until, sellerId)
    },
    /** A one-off link token for the authorization page; only its digest is kept. */
    newLink(sellerId: number, now: number): string {
      forget.run(now)
      const token = newToken()
      addLink.run(sellerId, tokenDigest(token), now + LINK_SECONDS)
      return token
    },
    /** The shop a link still works for, or undefined. */
    link(token: string, now: number): AuthLink | undefined {
      const row = linkOf.get(tokenDigest(token), now) as { id: number; seller_id: number; shop_name: string } | undefined
      return row && { sellerId: row.seller_id, shopName: row.shop_name }
    },
    /** The merchant authorized on the page: the link is used up and the store bound for 15 days. */
    confirm: (token: string, now: number): AuthLink | undefined => db.transaction((): AuthLink | undefined => {
      const row = linkOf.get(tokenDigest(token), now) as { id: number; seller_id: number; shop_name: string } | undefined
      if (!row || useLink.run(row.id).changes !== 1) return undefined
      bind.run(elmShopIdFor(row.seller_id), now + BINDING_SECONDS, row.seller_id)
      return { sellerId: row.seller_id, shopName: row.shop_name }
    })(),
    /** The link is dropped without binding anything. */
    cancel(token: string, now: number): boolean {
      const row = linkOf.get(tokenDigest(token), now) as { id: number } | undefined
      return !!row && useLink.run(row.id).changes === 1
    },
  }
})
