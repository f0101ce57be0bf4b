/*
 * Runs the push queue on a database file in a fresh temporary folder and reads that file over a
 * second connection, which tells what the queue reports apart from what is committed. One test
 * lets a turn pass after its acks, the other flushes them and closes the database.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openDb, type DB } from '../db/connection'
import { pushQueue } from './pushQueue'

let dir: string
let db: DB
let beside: Database.Database
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ferrodi-queue-'))
  db = openDb(join(dir, 'q.db'))
  beside = new Database(join(dir, 'q.db'))
})
afterEach(() => {
  beside.close()
  // The second test closes the database itself.
  if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

const AT = { at: 1000, since: 0 }
/** what another process reading the file finds queued */
const stored = () => beside.prepare('SELECT id FROM push_queue ORDER BY seq').pluck().all()
/**
 * Acks are deleted with the turn's commit, so a test has to let the turn end before it reads the
 * file.
 */
const nextTurn = () => new Promise((r) => setImmediate(r))

it('an acked message is gone for the queue at once and from the file by the next turn, whatever rolled back meanwhile', async () => {
  const q = pushQueue(db)
  const [a, b] = [q.add('seller_1', { code: 50001 }, AT), q.add('seller_1', { code: 50001 }, AT)]
  q.remove('seller_1', a.id)
  expect(q.waiting('seller_1', 0).map((m) => m.id)).toEqual([b.id])
  q.remove('seller_1', b.id)
  expect(() => db.transaction(() => {
    q.add('seller_1', { code: 50001 }, AT)
    throw new Error('rolled back')
  })()).toThrow('rolled back')
  expect(q.find(b.id)).toBeUndefined()
  await nextTurn()
  expect(stored()).toEqual([])
})

it('acks not yet written are written before the database closes, and do not count against the cap', async () => {
  const q = pushQueue(db)
  const kept = [1, 2, 3].map(() => q.add('seller_1', { code: 50011 }, { ...AT, maxQueued: 3 }))
  q.remove('seller_1', kept[2].id)
  // One ack is pending, so the cap passed on is 3 + 1 = 4; this fourth row just fits and nothing
  // gives way.
  db.transaction(() => q.add('seller_1', { code: 50011 }, { ...AT, maxQueued: 3 }))()
  // the ack made room: the oldest still queued stays
  expect(q.find(kept[0].id)).toBeDefined()
  q.remove('seller_1', kept[1].id)
  q.flush()
  db.close()
  // Four rows were added and two acked, which leaves two.
  expect(stored()).toHaveLength(2)
  expect(stored()).not.toContain(kept[1].id)
})
