// The shops' virtual cloud printers and what they printed.
import type { Migration } from '../migrate'

/**
 * Listing the newest jobs of a shop needs no sort: print_jobs_seller holds each shop's jobs with
 * the highest id first.
 */
const migration: Migration = {
  version: 3,
  name: 'cloud printers and their print jobs',
  // Deleting a seller takes its printer row and its jobs along, provided the connection has
  // foreign_keys on, which SQLite leaves off by default. With seller_id as primary key, a shop has
  // at most one printer.
  up: (db) => db.exec(`
      -- A shop without a row has no printer bound.
      CREATE TABLE cloud_printers (
        seller_id INTEGER PRIMARY KEY REFERENCES sellers(id) ON DELETE CASCADE,
        state     TEXT NOT NULL DEFAULT 'unbound' CHECK (state IN ('unbound', 'offline', 'online'))
      );
      -- rrb_id and order_sn are copied, so a job stays readable after its order is gone; 0 and '' for a test page.
      CREATE TABLE print_jobs (
        id        INTEGER PRIMARY KEY,
        seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        kind      TEXT NOT NULL CHECK (kind IN ('order', 'test')),
        rrb_id    INTEGER NOT NULL DEFAULT 0,
        order_sn  TEXT NOT NULL DEFAULT '',
        at        INTEGER NOT NULL
      );
      CREATE INDEX print_jobs_seller ON print_jobs (seller_id, id DESC);
    `),
}
export default migration
