/*
 * Both tests open real files in a temporary directory of their own, as openDb sets no WAL, sync
 * level or checkpoint thread for ':memory:'.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { openDb } from './connection'

it('the WAL reaches the database file without the connection that wrote it copying it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ferrodi-db-'))
  const path = join(dir, 'f.db')
  const db = openDb(path)
  try {
    // far below the pages at which the writing connection would copy it itself
    db.prepare("INSERT INTO seed_steps (name, ran_at) VALUES ('marker-7f3a', 0)").run()
    // The raw bytes are read because a query would find the row in the WAL too. The poll gives up
    // after 10 s, inside the test's own 15 s.
    await expect.poll(() => readFileSync(path).includes('marker-7f3a'), { timeout: 10_000, interval: 50 }).toBe(true)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}, 15_000)

// An undefined sync takes openDb's default, so it must read back as NORMAL, which SQLite reports
// as 1.
it.each([[undefined, 1], ['normal', 1], ['full', 2]] as const)('a file opened with sync %s waits for the disk at level %i', (sync, level) => {
  const dir = mkdtempSync(join(tmpdir(), 'ferrodi-db-'))
  const db = openDb(join(dir, 'f.db'), sync)
  try {
    expect(db.pragma('synchronous', { simple: true })).toBe(level)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
