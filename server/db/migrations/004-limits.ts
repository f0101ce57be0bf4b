// Limits on guessing and sending: kept here rather than in memory, so neither a restart nor a
// flood of made-up names resets them.
import type { Migration } from '../migrate'

const migration: Migration = {
  version: 4,
  name: 'login waits and per-address limits',
  up: (db) => db.exec(`
      -- One row per client address and use within the window: a hit is never stored past the limit.
      CREATE TABLE limit_hits (
        id     INTEGER PRIMARY KEY,
        bucket TEXT NOT NULL,
        client TEXT NOT NULL,
        at     INTEGER NOT NULL
      );
      CREATE INDEX limit_hits_client ON limit_hits (bucket, client, at);
      CREATE INDEX limit_hits_at ON limit_hits (bucket, at);
      -- Wrong passwords of an existing account in a row; times in milliseconds.
      CREATE TABLE login_waits (
        seller_id  INTEGER PRIMARY KEY REFERENCES sellers(id) ON DELETE CASCADE,
        failures   INTEGER NOT NULL,
        last_at    INTEGER NOT NULL,
        wait_until INTEGER NOT NULL
      );
    `),
}
export default migration
