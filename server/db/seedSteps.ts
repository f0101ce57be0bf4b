// One-off data steps (such as the demo orders) that must run once per database, even an old one.
import { preparedFor, type DB } from './connection'

const seedSteps = preparedFor((db) => {
  const has = db.prepare('SELECT 1 FROM seed_steps WHERE name = ?').pluck()
  const add = db.prepare('INSERT INTO seed_steps (name, ran_at) VALUES (?, ?)')
  return {
    ran: (name: string): boolean => !!has.get(name),
    record: (name: string, at: number): void => void add.run(name, at),
  }
})

/**
 * Runs the step unless it ran before, in one transaction with its record, so a failed step runs
 * again next start; `fill` gets the time in Unix seconds and says whether it added anything.
 */
export function runSeedStep(db: DB, name: string, now: number, fill: (t: number) => boolean): boolean {
  const steps = seedSteps(db)
  if (steps.ran(name)) return false
  const t = Math.floor(now / 1000)
  return db.transaction(() => {
    steps.record(name, t)
    return fill(t)
  })()
}
