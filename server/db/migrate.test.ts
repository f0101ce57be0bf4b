/*
 * Checks the migration runner on in-memory databases: order, single application, rollback, the
 * record table and the take-over of a database that has only user_version. Extra migrations are
 * numbered from the highest shipped version, so the cases hold when new ones are added. The last
 * case compares the migration files on disk with the exported list.
 */
import Database from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { appliedMigrations, migrate, migrations, openDb, type Migration } from '.'

describe('migrations', () => {
  // versions above the ones the app ships with
  const head = Math.max(...migrations.map((m) => m.version))

  it('migrates once per version and adds later ones in order', () => {
    const db = openDb(':memory:')
    const ran: number[] = []
    // Listed in reverse on purpose, so the expected order below proves that migrate sorts by
    // version.
    const later: Migration[] = [
      { version: head + 2, name: 'c', up: () => ran.push(head + 2) },
      { version: head + 1, name: 'b', up: (d) => { ran.push(head + 1); d.exec('ALTER TABLE orders ADD COLUMN later_note TEXT') } },
    ]
    expect(migrate(db, later)).toBe(head + 2)
    expect(migrate(db, later)).toBe(head + 2)
    expect(ran).toEqual([head + 1, head + 2])
    db.close()
  })

  it('rolls back a failing migration whole', () => {
    const db = openDb(':memory:')
    // Creates a table before throwing, so there is something to roll back.
    const bad: Migration = { version: head + 1, name: 'bad', up: (d) => { d.exec('CREATE TABLE t (x)'); throw new Error('boom') } }
    expect(() => migrate(db, [bad])).toThrow('boom')
    expect(db.pragma('user_version', { simple: true })).toBe(head)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined()
    db.close()
  })

  it('records each migration once, with its version and name', () => {
    const db = openDb(':memory:')
    expect(appliedMigrations(db).map((m) => [m.version, m.name])).toEqual(migrations.map((m) => [m.version, m.name]))
    migrate(db)
    expect(appliedMigrations(db)).toHaveLength(migrations.length)
    db.close()
  })

  it('goes on from where a database that knew only user_version stood', () => {
    // as the builds before the record left a database: the first migration, user_version 1
    const db = new Database(':memory:')
    // Calls up directly instead of migrate, so no schema_migrations table exists yet.
    migrations[0].up(db)
    db.pragma('user_version = 1')
    db.prepare("INSERT INTO sellers (user_name, password_hash, created_at) VALUES ('13800138000', 'x', 0)").run()
    // Gets order_id 1, from which the second migration derives the print id 500000 + 1 = 500001.
    db.prepare('INSERT INTO orders (seller_id, add_time) VALUES (1, 0)').run()
    expect(migrate(db)).toBe(head)
    expect(appliedMigrations(db).map((m) => m.version)).toEqual(migrations.map((m) => m.version))
    expect(db.pragma('user_version', { simple: true })).toBe(head)
    // the later migrations ran on the old rows: the order got its print id
    expect(db.prepare('SELECT rrb_id FROM orders').pluck().get()).toBe(500001)
    db.close()
  })

  it('ships one numbered file per migration, listed in order', () => {
    const files = readdirSync(new URL('./migrations/', import.meta.url)).filter((f) => f !== 'index.ts').sort()
    expect(files.every((f) => /^\d{3}-[a-z0-9-]+\.ts$/.test(f))).toBe(true)
    expect(files.map((f) => Number(f.slice(0, 3)))).toEqual(migrations.map((m) => m.version))
    // Versions run 1, 2, 3 and so on without gaps or repeats.
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1))
  })
})
