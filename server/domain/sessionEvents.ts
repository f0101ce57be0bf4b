// Who hears that a shop's login token changed: the push gateway ends the sockets that were
// bound with the token before.
import type { DB } from '../db/connection'

/**
 * `replaced`: a new login or a new password took the token's place, so its device is told
 * it was logged out elsewhere. `ended`: its holder logged out, and needs telling nothing.
 */
export type TokenChange = 'replaced' | 'ended'

type Listener = (sellerId: number, change: TokenChange) => void

const listeners = new WeakMap<DB, Set<Listener>>()

/** Calls `fn` after every change of a shop's token in this database; returns the unsubscribe. */
export function onTokenChange(db: DB, fn: Listener): () => void {
  let set = listeners.get(db)
  if (!set) listeners.set(db, (set = new Set()))
  set.add(fn)
  return () => void set.delete(fn)
}

/** Told by the seller repository right after it stored a new token (or none). */
export function tokenChanged(db: DB, sellerId: number, change: TokenChange): void {
  for (const fn of [...(listeners.get(db) ?? [])]) fn(sellerId, change)
}
