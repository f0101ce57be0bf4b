// The per-shop upload quota sums a shop's uploads on every upload.
import type { Migration } from '../migrate'

const migration: Migration = {
  version: 5,
  name: 'uploads by shop',
  up: (db) => db.exec('CREATE INDEX uploads_seller ON uploads (seller_id, size)'),
}
export default migration
