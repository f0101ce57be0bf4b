// Schema migrations: numbered files under migrations/, each applied once, in order, and
// recorded in the `schema_migrations` table together with its own changes.
import type { DB } from './connection'
import { migrations } from './migrations'

export interface Migration {
  version: number
  name: string
  up: (db: DB) => void
}

export interface AppliedMigration {
  version: number
  name: string
  /** Unix seconds */
  applied_at: number
}

/**
 * Databases made before the record existed kept only `user_version`; the versions up to it are
 * recorded as applied, so an old database goes on from where it stood.
 */
function adoptUserVersion(db: DB, known: Migration[]): void {
  const was = db.pragma('user_version', { simple: true }) as number
  if (!was || db.prepare('SELECT 1 FROM schema_migrations LIMIT 1').get()) return
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, strftime('%s', 'now'))")
  const names = new Map(known.map((m) => [m.version, m.name]))
  db.transaction(() => {
    for (let v = 1; v <= was; v++) record.run(v, names.get(v) ?? '')
  })()
}

/** Applies every migration of the list not recorded yet; returns the highest version recorded. */
export function migrate(db: DB, list: Migration[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  adoptUserVersion(db, [...migrations, ...list])
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck()
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, strftime('%s', 'now'))")
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (applied.get(m.version)) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.version, m.name)
      // kept in step, so a build from before the record still knows where the database stands
      const head = db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number
      db.pragma(`user_version = ${Math.trunc(head)}`)
    })()
  }
  return (db.prepare('SELECT COALESCE(MAX(version), 0) FROM schema_migrations').pluck().get() as number)
}

export function appliedMigrations(db: DB): AppliedMigration[] {
  return db.prepare('SELECT version, name, applied_at FROM schema_migrations ORDER BY version').all() as AppliedMigration[]
}
