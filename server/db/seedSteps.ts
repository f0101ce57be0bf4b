// One-off data steps (such as the demo orders) that must run once per database, even an old one.
import { preparedFor } from './connection'

export const seedSteps = preparedFor((db) => {
  const has = db.prepare('SELECT 1 FROM seed_steps WHERE name = ?').pluck()
  const add = db.prepare('INSERT INTO seed_steps (name, ran_at) VALUES (?, ?)')
  return {
    ran: (name: string): boolean => !!has.get(name),
    record: (name: string, at: number): void => void add.run(name, at),
  }
})
