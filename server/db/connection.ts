import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrate'

export type DB = Database.Database

/** Opens (or makes) the database and brings its schema up to date. */
export function openDb(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // With WAL, NORMAL still keeps every commit through a crash of the process; only a crash
    // of the machine may lose the last ones. FULL waits for the disk on every commit, and the
    // server waits with it.
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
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
