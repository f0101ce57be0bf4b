// The first schema: shops, their registration, SMS codes, uploads and the little of an order
// that the order count needs.
import type { Migration } from '../migrate'

/**
 * The version has to match the 001 in the file name, which the migration tests check. migrate
 * stores version and name in schema_migrations once up has succeeded. A database that already has
 * version 1 recorded skips this step, so an edit here reaches new databases only; a change for
 * existing ones belongs in a later migration.
 */
const migration: Migration = {
  version: 1,
  name: 'sellers, certification, sms codes, uploads, orders',
  // Runs inside migrate's transaction, so either all these tables exist afterwards or none. The
  // statements have no IF NOT EXISTS, so a second run would throw; the record kept by migrate
  // prevents that, and for a database with only user_version the record is filled in first. Most
  // columns have defaults, so a seller can be inserted with just user_name, password_hash and
  // created_at. In certification, lng, lat and category_id may be NULL, which keeps a value not
  // given apart from zero. The sms_codes index suits a lookup by phone and type in order of time.
  up: (db) => db.exec(`
      CREATE TABLE sellers (
        id              INTEGER PRIMARY KEY,
        user_name       TEXT NOT NULL UNIQUE,
        password_hash   TEXT NOT NULL,
        token_digest    TEXT NOT NULL DEFAULT '',
        audit           INTEGER NOT NULL DEFAULT 2,
        device_id       TEXT NOT NULL DEFAULT '',
        is_order        INTEGER NOT NULL DEFAULT 0,
        snoring         INTEGER NOT NULL DEFAULT 2,
        shop_name       TEXT NOT NULL DEFAULT '',
        logo            TEXT NOT NULL DEFAULT '',
        o_start_time    INTEGER NOT NULL DEFAULT 0,
        o_end_time      INTEGER NOT NULL DEFAULT 0,
        balance         INTEGER NOT NULL DEFAULT 0,
        warning_balance INTEGER NOT NULL DEFAULT 0,
        warn_balance    INTEGER NOT NULL DEFAULT 0,
        zfb             TEXT NOT NULL DEFAULT '',
        zfb_name        TEXT NOT NULL DEFAULT '',
        elm_shop_id     INTEGER NOT NULL DEFAULT 0,
        is_change_order INTEGER NOT NULL DEFAULT 0,
        is_default_frdi INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL
      );
      CREATE TABLE certification (
        seller_id     INTEGER PRIMARY KEY REFERENCES sellers(id) ON DELETE CASCADE,
        shopname      TEXT NOT NULL DEFAULT '',
        address       TEXT NOT NULL DEFAULT '',
        floor         TEXT NOT NULL DEFAULT '',
        lng           REAL,
        lat           REAL,
        contacts      TEXT NOT NULL DEFAULT '',
        contacts_tel  TEXT NOT NULL DEFAULT '',
        category_id   INTEGER,
        category_name TEXT NOT NULL DEFAULT '',
        manage        TEXT NOT NULL DEFAULT '',
        id_number     TEXT NOT NULL DEFAULT '',
        license       TEXT NOT NULL DEFAULT '',
        sfzzm         TEXT NOT NULL DEFAULT '',
        sfzfm         TEXT NOT NULL DEFAULT '',
        mobile        TEXT NOT NULL DEFAULT '',
        updated_at    INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY,
        phone      TEXT NOT NULL,
        type       INTEGER NOT NULL,
        code       TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        used       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, type, created_at);
      CREATE TABLE uploads (
        name       TEXT PRIMARY KEY,
        seller_id  INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL,
        size       INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- Only what the order count needs; the full order record comes in a later migration.
      CREATE TABLE orders (
        order_id      INTEGER PRIMARY KEY,
        seller_id     INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        order_status  INTEGER NOT NULL DEFAULT 6,
        auto_accepted INTEGER NOT NULL DEFAULT 0,
        add_time      INTEGER NOT NULL
      );
      CREATE INDEX orders_seller ON orders (seller_id, order_status);
    `),
}
export default migration
