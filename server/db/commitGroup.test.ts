import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import turnCommit from '../http/turnCommit'
import { commitGroup } from './commitGroup'
import { openDb, type DB } from './connection'

let dir: string
let db: DB
/** another process reading the file: it sees only what is committed */
let beside: Database.Database
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ferrodi-group-'))
  db = openDb(join(dir, 'g.db'))
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL); CREATE TABLE refs (note INTEGER REFERENCES notes(id))')
  beside = new Database(join(dir, 'g.db'))
})
afterEach(() => {
  beside.close()
  if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

const kept = () => beside.prepare('SELECT text FROM notes ORDER BY id').pluck().all()
const note = (text: string) => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text)
/** a commit that fails: a reference checked only at the commit, to a note that is not there */
const poison = () => {
  db.pragma('defer_foreign_keys = ON')
  db.prepare('INSERT INTO refs (note) VALUES (999)').run()
}

describe('one commit for a turn', () => {
  it('keeps what each caller wrote at the end of the turn, runs what waits on it after, and a caller’s own rollback alone', async () => {
    const group = commitGroup(db)
    const order: string[] = []
    group.open()
    note('a')
    group.afterCommit(() => order.push(`after: ${kept().join(',')}`))
    expect(() => db.transaction(() => {
      note('b')
      throw new Error('refused')
    })()).toThrow('refused')
    db.transaction(() => note('c'))()
    expect(kept()).toEqual([])
    await group.settled()
    expect(kept()).toEqual(['a', 'c'])
    expect(order).toEqual(['after: a,c'])
    // nothing open: runs at once
    group.afterCommit(() => order.push('now'))
    expect(order.at(-1)).toBe('now')
  })

  it('a failed commit fails every waiter, keeps nothing and runs nothing that waited on it', async () => {
    const group = commitGroup(db)
    let ran = false
    group.open()
    note('a')
    group.afterCommit(() => (ran = true))
    poison()
    await expect(group.settled()).rejects.toThrow(/FOREIGN KEY/)
    expect(kept()).toEqual([])
    expect(ran).toBe(false)
    expect(db.inTransaction).toBe(false)
  })
})

describe('replies of one turn', () => {
  async function server() {
    const app = Fastify()
    await app.register(turnCommit, { db })
    app.post('/note', async (req) => {
      const { text } = req.body as { text: string }
      note(text)
      // one that waits for I/O after writing replies in a later turn than it wrote in
      if (text.startsWith('slow')) await new Promise((r) => setTimeout(r, 20))
      // what the reply says must already be in the file when it arrives
      if (text === 'poison') poison()
      return { ok: true }
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    return app
  }
  const post = (url: string, text: string) =>
    fetch(url + '/note', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text }) })

  it('leave once what they tell of is committed, and none succeeds when the commit fails', async () => {
    const app = await server()
    try {
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
      const replies = await Promise.all(['a', 'b'].map(async (t) => {
        const r = await post(url, t)
        return [r.status, kept().includes(t)]
      }))
      expect(replies).toEqual([[200, true], [200, true]])
      // two requests of the same turn: one of them poisons the commit of both
      const failed = await Promise.all(['c', 'poison'].map(async (text) =>
        (await app.inject({ method: 'POST', url: '/note', payload: { text } })).statusCode))
      expect(failed).toEqual([500, 500])
      expect(kept()).toEqual(['a', 'b'])
      // its own turn failed while it waited: its reply fails too, though no turn is open by then
      const late = await Promise.all(['slow', 'poison'].map(async (text) =>
        (await app.inject({ method: 'POST', url: '/note', payload: { text } })).statusCode))
      expect(late).toEqual([500, 500])
      expect(kept()).toEqual(['a', 'b'])
    } finally {
      await app.close()
    }
  })
})
