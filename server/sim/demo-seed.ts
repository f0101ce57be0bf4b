// The demo that `npm start` and the journeys ask for: the demo shop with its goods, orders,
// money, reviews and transfer business, each a one-off seed step, and the demo city of the
// maps, made at the first look (a server that never shows a map never pays for it).
import type { DB } from '../db/connection'
import { places, type Places } from '../domain/place'
import { seedDemoAccount } from './demo-account'
import { seedDemoGoods } from './demo-goods'
import { seedDemoPlaces } from './demo-maps'
import { seedDemoTransfer } from './demo-transfer'
import { ensureDemoFiles, seedDemo, seedDemoOrders } from './seed'

/** Seeds what the database lacks of the demo shop; `now` in milliseconds. */
export async function seedDemoShop(db: DB, opts: { password: string; now: number; uploadsDir: string }): Promise<void> {
  const { now, uploadsDir } = opts
  await seedDemo(db, { password: opts.password, now })
  seedDemoOrders(db, now)
  seedDemoGoods(db, now, uploadsDir)
  seedDemoAccount(db, now, uploadsDir)
  seedDemoTransfer(db, now)
  ensureDemoFiles(uploadsDir)
}

/** The place data, with the demo city seeded into it before the first look. */
export function demoCity(db: DB, now: () => number): () => Places {
  let seeded = false
  return () => {
    if (!seeded) {
      seedDemoPlaces(db, now())
      seeded = true
    }
    return places(db)
  }
}
