// Many requests at once, one commit: the writes of every request handled in a turn of the event
// loop share a transaction that is committed once the turn's I/O is done. Each request's own
// transactions become savepoints inside it, so they still stand or fall alone; its reply and
// what it pushes wait for the commit, so nothing is told before it is on disk.
import type { DB } from './connection'
import { preparedFor } from './connection'

export interface CommitGroup {
  /** Opens the turn's transaction unless one is under way; it is committed when the turn's I/O is done. */
  open(): void
  /** Settles when the open transaction is committed, or fails with why it was not; undefined when none is open. */
  settled(): Promise<void> | undefined
  /**
   * Runs `fn` once what was written so far is committed: after the turn's commit (never, when it
   * fails), after the transaction under way, or now.
   */
  afterCommit(fn: () => void): void
  /** Runs `fn` in the open transaction just before it is committed, outside every caller's own transaction. */
  beforeCommit(fn: () => void): void
  /** Commits the open transaction now, as before the database closes. */
  commit(): void
  /** Where the turns stand now, for failedSince. */
  mark(): number
  /**
   * The error of a turn's commit that failed since `mark`: a request that waited for I/O may
   * have written in a turn that was over before it replied.
   */
  failedSince(mark: number): unknown
}

interface Open {
  seq: number
  done: Promise<void>
  resolve(): void
  reject(err: unknown): void
  after: (() => void)[]
  before: (() => void)[]
}

export const commitGroup = preparedFor((db: DB): CommitGroup => {
  let open: Open | undefined
  let opened = 0
  let failed: { seq: number; err: unknown } | undefined
  const begin = db.prepare('BEGIN')
  const end = db.prepare('COMMIT')

  function commit() {
    const g = open
    if (!g) return
    try {
      for (const fn of g.before) fn()
      open = undefined
      // a disk error may have rolled the whole transaction back already
      if (!db.inTransaction) throw new Error('数据库事务已被回滚')
      end.run()
    } catch (err) {
      open = undefined
      if (db.open && db.inTransaction) db.exec('ROLLBACK')
      failed = { seq: g.seq, err }
      g.reject(err)
      return
    }
    g.resolve()
    for (const fn of g.after) fn()
  }

  return {
    open() {
      if (open || db.inTransaction || !db.open) return
      begin.run()
      const g = { seq: ++opened, after: [], before: [] } as unknown as Open
      g.done = new Promise<void>((resolve, reject) => Object.assign(g, { resolve, reject }))
      // a failure is told to each waiting reply; none waiting is no unhandled rejection
      g.done.catch(() => {})
      open = g
      setImmediate(commit)
    },
    settled: () => open?.done,
    afterCommit(fn) {
      if (open) open.after.push(fn)
      else if (db.inTransaction) queueMicrotask(fn)
      else fn()
    },
    beforeCommit(fn) {
      open?.before.push(fn)
    },
    commit,
    // the turn open now, or the next one to open
    mark: () => (open ? open.seq : opened + 1),
    failedSince: (mark) => (failed && failed.seq >= mark ? failed.err : undefined),
  }
})
