// Limits on guessing passwords, sending codes and asking for test alerts. Kept in the
// database, keyed only by client address, account id and the device ids the server signed: no
// client text is a key, no flood of names can empty them and a restart resets nothing.
import { preparedFor, type DB } from '../db/connection'

export interface Window {
  /** hits allowed within the window */
  max: number
  ms: number
}

/** Login attempts from one address that did not log in (wrong or unknown account, or still checking). */
export const LOGIN_PER_ADDRESS: Window = { max: 30, ms: 15 * 60_000 }
/** Login attempts from one known device to its account that did not log in. */
export const LOGIN_PER_DEVICE: Window = { max: 10, ms: 15 * 60_000 }
/** Codes sent to any phones on behalf of one address. */
export const SMS_PER_ADDRESS: Window = { max: 10, ms: 60 * 60_000 }
/** Test alerts one shop may ask for: room for a merchant fixing one part after another. */
export const SELF_TESTS_PER_SHOP: Window = { max: 20, ms: 60_000 }

/** Wrong passwords in a row an account takes before its attempts have to wait. */
const FREE_FAILURES = 5
/** The longest wait, so a stranger's guesses keep the right password out for a minute at most. */
const MAX_WAIT_MS = 64_000
/** A day without an attempt forgets the account's failures. */
const FORGET_MS = 24 * 3600_000

/** The wait after `failures` wrong passwords in a row: none at first, then 2 s, 4 s, 8 s … up to MAX_WAIT_MS. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(2 ** (failures - FREE_FAILURES + 1) * 1000, MAX_WAIT_MS)
}

interface WaitRow {
  failures: number
  last_at: number
  wait_until: number
}

const statements = preparedFor((db) => {
  const count = db.prepare('SELECT COUNT(*) FROM limit_hits WHERE bucket = ? AND client = ? AND at > ?').pluck()
  const add = db.prepare('INSERT INTO limit_hits (bucket, client, at) VALUES (?, ?, ?)')
  const drop = db.prepare('DELETE FROM limit_hits WHERE id = ?')
  const expire = db.prepare('DELETE FROM limit_hits WHERE bucket = ? AND at <= ?')
  const waitOf = db.prepare('SELECT failures, last_at, wait_until FROM login_waits WHERE seller_id = ?')
  const setWait = db.prepare(`INSERT INTO login_waits (seller_id, failures, last_at, wait_until) VALUES (@id, @failures, @at, @until)
    ON CONFLICT (seller_id) DO UPDATE SET failures = @failures, last_at = @at, wait_until = @until`)
  const clearWait = db.prepare('DELETE FROM login_waits WHERE seller_id = ?')
  return {
    take: db.transaction((bucket: string, client: string, win: Window, at: number): number | undefined => {
      expire.run(bucket, at - win.ms)
      if ((count.get(bucket, client, at - win.ms) as number) >= win.max) return undefined
      return Number(add.run(bucket, client, at).lastInsertRowid)
    }),
    drop: (id: number) => void drop.run(id),
    waitOf: (id: number) => waitOf.get(id) as WaitRow | undefined,
    setWait: (id: number, failures: number, at: number, until: number) => void setWait.run({ id, failures, at, until }),
    clearWait: (id: number) => void clearWait.run(id),
  }
})

/** The limits of one server, on its clock (milliseconds). */
export function limits(db: DB, now: () => number) {
  const s = statements(db)
  return {
    /**
     * Counts one use by a client address; undefined, counting nothing, once the window is full.
     * The id gives the use back when it turned out harmless.
     */
    take: (bucket: 'login' | 'loginDevice' | 'sms' | 'selfTest', client: string, win: Window): number | undefined => s.take(bucket, client, win, now()),
    giveBack: (hit: number) => s.drop(hit),

    /**
     * Starts a login attempt on an account: the milliseconds still to wait, or 0 when the
     * password may be checked. An attempt is counted as wrong until `loggedIn`, so attempts
     * sent together cannot all slip in before the first one fails.
     */
    beginLogin(sellerId: number): number {
      const t = now()
      const row = s.waitOf(sellerId)
      if (row && t < row.wait_until) return row.wait_until - t
      const failures = (row && t - row.last_at < FORGET_MS ? row.failures : 0) + 1
      s.setWait(sellerId, failures, t, t + waitAfter(failures))
      return 0
    },
    /**
     * A wrong password from a device the account knows: it was never held by the wait, but it
     * counts all the same, so the wait of everyone else grows.
     */
    failedFromDevice(sellerId: number): void {
      const t = now()
      const row = s.waitOf(sellerId)
      const failures = (row && t - row.last_at < FORGET_MS ? row.failures : 0) + 1
      s.setWait(sellerId, failures, t, Math.max(row?.wait_until ?? 0, t + waitAfter(failures)))
    },
    /** The right password: the account starts afresh. */
    loggedIn: (sellerId: number) => s.clearWait(sellerId),
  }
}
