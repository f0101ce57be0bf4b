// The push queue: messages that wait per alias until a socket bound to it acknowledges them.
// Kept in the database, so an alert for a phone that is offline outlives a restart, and
// written in the transaction of the change it tells about.
import { randomBytes } from 'node:crypto'
import { commitGroup } from '../db/commitGroup'
import { preparedFor } from '../db/connection'

export const MAX_QUEUED = 200
/** how often adding a message also removes every alias's messages past their keep time (ms) */
const EXPIRE_EVERY_MS = 60_000
/**
 * New orders (also those the system accepted), cancellations and forced logouts: the cap never
 * drops them, only the keep time ends them. Other messages (reviews, a rider giving up) give way.
 */
const KEPT_CODES = [50001, 50005, 50002, 50004, 50009, 50003] as const

export interface QueuedPush {
  id: string
  alias: string
  /** ms */
  at: number
  /** the push frame as it goes out */
  frame: string
}

export interface AddOptions {
  title?: string
  /** ms */
  at: number
  /** messages older than this (ms) are gone */
  since: number
  maxQueued?: number
}

/** The content's `code`: it may come as a record or as its JSON text, the code as a number or its digits. */
function codeOf(content: unknown): number | null {
  let c = content
  if (typeof c === 'string') {
    try {
      c = JSON.parse(c)
    } catch {
      return null
    }
  }
  const code = c && typeof c === 'object' ? (c as { code?: unknown }).code : undefined
  const n = typeof code === 'string' && /^\s*\d{1,9}\s*$/.test(code) ? Number(code) : code
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

/** A push frame as it goes out: `sentAt` (ms) lets a client tell how long it took to the screen. */
export function pushFrame(id: string, content: unknown, title: string, at: number): string {
  return JSON.stringify({ op: 'push', id, content, title, sentAt: at })
}

export const pushQueue = preparedFor((db) => {
  // differs on every start, so a message id is never used twice
  const instance = randomBytes(4).toString('hex')
  let counter = 0
  const columns = 'id, alias, at, frame'
  const insert = db.prepare('INSERT INTO push_queue (id, alias, code, at, frame) VALUES (?, ?, ?, ?, ?)')
  const count = db.prepare('SELECT COUNT(*) FROM push_queue WHERE alias = ?').pluck()
  const giveWay = db.prepare(`DELETE FROM push_queue WHERE seq IN (
      SELECT seq FROM push_queue WHERE alias = ? AND (code IS NULL OR code NOT IN (${KEPT_CODES.join(', ')}))
      ORDER BY seq LIMIT ?)`)
  const expireAlias = db.prepare('DELETE FROM push_queue WHERE alias = ? AND at < ?')
  const expireAll = db.prepare('DELETE FROM push_queue WHERE at < ?')
  const byId = db.prepare(`SELECT ${columns} FROM push_queue WHERE id = ?`)
  const isQueued = db.prepare('SELECT 1 FROM push_queue WHERE id = ?').pluck()
  const waiting = db.prepare(`SELECT ${columns} FROM push_queue WHERE alias = ? AND at >= ? ORDER BY seq`)
  // acks as a JSON list of [id, alias]: each takes only its own alias's message
  const removeAcked = db.prepare(`DELETE FROM push_queue WHERE seq IN (SELECT q.seq FROM json_each(?) AS a
      JOIN push_queue AS q ON q.id = a.value ->> 0 AND q.alias = a.value ->> 1)`)
  const counts = db.prepare('SELECT alias, COUNT(*) AS n FROM push_queue WHERE at >= ? GROUP BY alias ORDER BY alias')

  const newId = () => `${instance}-${++counter}`

  // Acks come one at a time, many a second: they are deleted together, in one statement just
  // before the turn's commit (see commitGroup), so no caller's rollback can bring them back.
  // Until then every other use of the queue leaves them out.
  const group = commitGroup(db)
  /** acked messages not yet deleted: id → alias */
  const acked = new Map<string, string>()
  /** at least how many messages each alias has queued, so the cap is counted only near it */
  const queuedAtMost = new Map<string, number>()
  const pendingAcks = (alias: string) => {
    let n = 0
    for (const a of acked.values()) if (a === alias) n++
    return n
  }
  const writeRow = (m: QueuedPush, code: number | null, since: number, cap: number) => {
    insert.run(m.id, m.alias, code, m.at, m.frame)
    // a bound that only grows between counts: acks and rollbacks leave fewer queued, never more
    const bound = (queuedAtMost.get(m.alias) ?? Infinity) + 1
    if (bound <= cap) {
      queuedAtMost.set(m.alias, bound)
    } else {
      let queued = count.get(m.alias) as number
      // what is past its keep time goes before anything that is not
      if (queued > cap) queued -= expireAlias.run(m.alias, since).changes
      if (queued > cap) queued -= giveWay.run(m.alias, queued - cap).changes
      queuedAtMost.set(m.alias, queued)
    }
    // the rest of what is past its time is removed now and then, not on every message
    if (m.at - expiredAt >= EXPIRE_EVERY_MS) {
      expiredAt = m.at
      expireAll.run(since)
    }
  }
  // made once: a transaction function is not cheap to make
  const writeRowAlone = db.transaction(writeRow)
  // inside the caller's transaction (the change the message tells about) that one is enough
  const addRow: typeof writeRow = (...args) => (db.inTransaction ? writeRow(...args) : writeRowAlone(...args))
  let expiredAt = 0
  let writeScheduled = false
  function writeAcked() {
    writeScheduled = false
    if (!acked.size || !db.open) return
    removeAcked.run(JSON.stringify([...acked]))
    acked.clear()
  }
  function writeLater() {
    if (writeScheduled || !db.open) return
    group.open()
    writeScheduled = true
    if (group.settled()) group.beforeCommit(writeAcked)
    // inside a transaction of some other caller: once that is over
    else setImmediate(() => {
      writeScheduled = false
      writeLater()
    })
  }

  return {
    instance,
    newId,
    /**
     * Queues a message; past the cap the oldest ones that may give way are dropped, never a kept
     * code, so only those can take an alias past the cap. Returns it as queued.
     */
    add(alias: string, content: unknown, { title = '', at, since, maxQueued = MAX_QUEUED }: AddOptions): QueuedPush {
      const id = newId()
      const m: QueuedPush = { id, alias, at, frame: pushFrame(id, content, title, at) }
      // acks still to write are no longer queued
      addRow(m, codeOf(content), since, maxQueued + pendingAcks(alias))
      return m
    },
    /** whether the message is still queued: kept, not acked and not given way */
    has: (id: string): boolean => !acked.has(id) && isQueued.get(id) !== undefined,
    find(id: string): QueuedPush | undefined {
      return acked.has(id) ? undefined : (byId.get(id) as QueuedPush | undefined)
    },
    /** The alias's messages since `since` (ms), oldest first; older ones are removed. */
    waiting(alias: string, since: number): QueuedPush[] {
      expireAlias.run(alias, since)
      return (waiting.all(alias, since) as QueuedPush[]).filter((m) => !acked.has(m.id))
    },
    /** An acked message: gone for every other use of the queue at once, from the database by the end of this turn. */
    remove(alias: string, id: string): void {
      acked.set(id, alias)
      writeLater()
    },
    /** writes what remove() has not yet, as before the database closes */
    flush() {
      group.commit()
      if (!db.inTransaction) writeAcked()
    },
    /** Messages since `since` per alias; older ones are removed. */
    counts(since: number): Record<string, number> {
      expireAll.run(since)
      const out: Record<string, number> = {}
      for (const { alias, n } of counts.all(since) as { alias: string; n: number }[]) {
        const left = n - pendingAcks(alias)
        if (left > 0) out[alias] = left
      }
      return out
    },
  }
})
