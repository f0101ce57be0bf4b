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
  const waiting = db.prepare(`SELECT ${columns} FROM push_queue WHERE alias = ? AND at >= ? ORDER BY seq`)
  const remove = db.prepare('DELETE FROM push_queue WHERE id = ? AND alias = ?')
  const counts = db.prepare('SELECT alias, COUNT(*) AS n FROM push_queue WHERE at >= ? GROUP BY alias ORDER BY alias')

  const newId = () => `${instance}-${++counter}`

  // Acks come one at a time, many a second: their deletes join the turn's transaction (see
  // commitGroup), one commit for all. Inside a transaction of some other caller they wait, so
  // its rollback cannot bring them back; every other use of the queue writes them first, so
  // none sees an acked message.
  const group = commitGroup(db)
  const acked: { id: string; alias: string }[] = []
  const writeRow = (m: QueuedPush, code: number | null, since: number, cap: number) => {
    insert.run(m.id, m.alias, code, m.at, m.frame)
    let over = (count.get(m.alias) as number) - cap
    // what is past its keep time goes before anything that is not
    if (over > 0 && expireAlias.run(m.alias, since).changes > 0) over = (count.get(m.alias) as number) - cap
    if (over > 0) giveWay.run(m.alias, over)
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
  function flush() {
    if (!acked.length || !db.open) return
    group.open()
    if (db.inTransaction && !group.settled()) return writeLater()
    for (const a of acked.splice(0)) remove.run(a.id, a.alias)
  }
  function writeLater() {
    if (writeScheduled) return
    writeScheduled = true
    setImmediate(() => {
      writeScheduled = false
      flush()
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
      flush()
      const id = newId()
      const m: QueuedPush = { id, alias, at, frame: pushFrame(id, content, title, at) }
      // acks still to write are no longer queued
      const waitingAcks = acked.reduce((n, a) => n + Number(a.alias === alias), 0)
      addRow(m, codeOf(content), since, maxQueued + waitingAcks)
      return m
    },
    find(id: string): QueuedPush | undefined {
      flush()
      return byId.get(id) as QueuedPush | undefined
    },
    /** The alias's messages since `since` (ms), oldest first; older ones are removed. */
    waiting(alias: string, since: number): QueuedPush[] {
      flush()
      expireAlias.run(alias, since)
      return waiting.all(alias, since) as QueuedPush[]
    },
    /** An acked message: gone for every other use of the queue at once, from the database by the end of this turn. */
    remove(alias: string, id: string): void {
      acked.push({ id, alias })
      flush()
    },
    /** writes what remove() has not yet, as before the database closes */
    flush() {
      flush()
      group.commit()
    },
    /** Messages since `since` per alias; older ones are removed. */
    counts(since: number): Record<string, number> {
      flush()
      expireAll.run(since)
      const out: Record<string, number> = {}
      for (const { alias, n } of counts.all(since) as { alias: string; n: number }[]) out[alias] = n
      return out
    },
  }
})
