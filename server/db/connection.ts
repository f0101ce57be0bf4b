import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'
import { migrate } from './migrate'

export type DB = Database.Database

/**
 * How long a commit waits for the disk. `normal` (with WAL): a commit outlives a crash of the
 * process; a crash of the machine may lose the last ones. `full`: it outlives a power cut
 * too, at a disk wait on every commit, which the server's thread waits through.
 */
export type DbSync = 'normal' | 'full'

/** Opens (or makes) the database and brings its schema up to date. */
export function openDb(path: string, sync: DbSync = 'normal'): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`)
  }
  db.pragma('foreign_keys = ON')
  // A write that fires triggers keeps a journal of its own to undo it alone; on a file, that
  // was most of what an order's insert cost.
  db.pragma('temp_store = MEMORY')
  migrate(db)
  if (path !== ':memory:') checkpointBeside(db, path)
  return db
}

/** how often the WAL is copied into the database file, beside the server's thread (ms) */
const CHECKPOINT_EVERY_MS = 200
/** pages the WAL may reach before the server's own thread copies it after all, should the other thread fall behind */
const CHECKPOINT_AT_PAGES = 10_000

// A connection of its own in a thread of its own; plain JavaScript, so it needs no loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true })
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    stop()
  }
}, workerData.everyMs)
function stop() {
  clearInterval(timer)
  try { db.close() } catch {}
  parentPort.close()
}
parentPort.on('message', stop)
`

/**
 * Copying the WAL into the database file waits for the disk; on the server's thread that wait
 * held every request behind it, many times a second under load. Another thread does it, and
 * stops when the database closes.
 */
function checkpointBeside(db: DB, path: string): void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, driver, everyMs: CHECKPOINT_EVERY_MS } })
  worker.unref()
  // a thread that could not start leaves the checkpoints to this one, as before
  worker.on('error', () => db.open && db.pragma('wal_autocheckpoint = 1000'))
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_AT_PAGES}`)
  const close = db.close.bind(db)
  db.close = () => {
    worker.postMessage('stop')
    return close()
  }
}

/**
 * A repository whose statements are prepared once per database, on first use: the same
 * database always gets the same set back.
 */
export function preparedFor<T extends object>(make: (db: DB) => T): (db: DB) => T {
  const cache = new WeakMap<DB, T>()
  return (db) => {
    let s = cache.get(db)
    if (!s) cache.set(db, (s = make(db)))
    return s
  }
}

/**
 * Makes a statement give its rows as plain records built here: the driver's own row records
 * are slow to build and to read, which tells where many rows or many requests read them.
 * The records have the statement's columns, as before.
 */
export function plainRows<T>(stmt: Database.Statement): { get(...params: unknown[]): T | undefined; all(...params: unknown[]): T[] } {
  const names = stmt.columns().map((c) => c.name)
  stmt.raw(true)
  const record = (values: unknown[]): T => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) out[names[i]] = values[i]
    return out as T
  }
  return {
    get: (...params) => {
      const values = stmt.get(...params) as unknown[] | undefined
      return values && record(values)
    },
    all: (...params) => (stmt.all(...params) as unknown[][]).map(record),
  }
}
