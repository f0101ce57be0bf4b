// Every attempt to pay the same transfer orders carries the number the pay screen showed.
import type { Migration } from '../migrate'

const migration: Migration = {
  version: 11,
  name: 'bill number of a pay attempt',
  up: (db) => db.exec(`
      -- the number the pay screen showed for these orders; NULL: the pay order's own code
      ALTER TABLE pay_orders ADD COLUMN bill_code TEXT;
      CREATE INDEX pay_orders_bill ON pay_orders (bill_code, channel) WHERE bill_code IS NOT NULL;
    `),
}
export default migration
