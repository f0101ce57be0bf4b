// The full platform order, its goods, the transfer orders, reviews and the record of one-off
// data steps. A database from before orders existed gets its columns added here.
import type { Migration } from '../migrate'

/**
 * Builds on the orders table of version 1, so it can only run after it; migrate's sorting by
 * version takes care of that. It has to work on a database that already holds orders as well as on
 * a new one, where the UPDATE simply touches no rows. Once it is recorded as applied, later edits
 * to this text no longer reach that database.
 */
const migration: Migration = {
  version: 2,
  name: 'full platform orders, order goods, transfer orders, reviews, seed steps',
  // SQLite accepts a NOT NULL column added to an existing table only with a non-null default,
  // hence the DEFAULT on each ALTER. Old orders therefore start with rrb_id 0 and must be given
  // their own value before the unique index is created. On insert, an order 12 without an rrb_id
  // becomes 500012 through the trigger; an explicit id is kept, but the insert fails if another
  // order already has it. The column "end" is quoted because END is an SQL keyword, and queries on
  // it need the quotes too. Deleting an order also deletes its goods and reviews.
  up: (db) => db.exec(`
      ALTER TABLE orders ADD COLUMN rrb_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN order_sn TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN shipping_status INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN goods_price INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN packing_fee INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN province TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN city TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN district TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN consignee TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN code TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN is_print INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN driver_nickname TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN driver_mobile TEXT NOT NULL DEFAULT '';
      -- The print service knows an order by an id of its own; derive it unless one is given.
      UPDATE orders SET rrb_id = 500000 + order_id;
      CREATE TRIGGER orders_rrb_id AFTER INSERT ON orders WHEN NEW.rrb_id = 0
      BEGIN
        UPDATE orders SET rrb_id = 500000 + NEW.order_id WHERE order_id = NEW.order_id;
      END;
      CREATE UNIQUE INDEX orders_rrb ON orders (rrb_id);
      CREATE INDEX orders_seller_time ON orders (seller_id, add_time DESC, order_id DESC);
      -- Money in whole cents; goods_price is the price of one piece.
      CREATE TABLE order_goods (
        id            INTEGER PRIMARY KEY,
        order_id      INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
        goods_name    TEXT NOT NULL,
        spec_key_name TEXT NOT NULL DEFAULT '',
        goods_num     INTEGER NOT NULL,
        goods_price   INTEGER NOT NULL,
        original_img  TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX order_goods_order ON order_goods (order_id);
      CREATE TABLE transfer_orders (
        id              INTEGER PRIMARY KEY,
        seller_id       INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        elm_order_id    TEXT NOT NULL,
        status          INTEGER NOT NULL DEFAULT 1,
        end_name        TEXT NOT NULL DEFAULT '',
        end_mobile      TEXT NOT NULL DEFAULT '',
        "end"           TEXT NOT NULL DEFAULT '',
        base_price      INTEGER NOT NULL DEFAULT 0,
        remark          TEXT NOT NULL DEFAULT '',
        driver_nickname TEXT NOT NULL DEFAULT '',
        driver_username TEXT NOT NULL DEFAULT '',
        ignored         INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX transfer_orders_seller ON transfer_orders (seller_id, status, created_at DESC);
      -- total: the line's amount in cents
      CREATE TABLE transfer_goods (
        id          INTEGER PRIMARY KEY,
        transfer_id INTEGER NOT NULL REFERENCES transfer_orders(id) ON DELETE CASCADE,
        name        TEXT NOT NULL,
        quantity    INTEGER NOT NULL,
        total       INTEGER NOT NULL
      );
      CREATE INDEX transfer_goods_order ON transfer_goods (transfer_id);
      CREATE TABLE reviews (
        id         INTEGER PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
        seller_id  INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        content    TEXT NOT NULL DEFAULT '',
        score      INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reviews_seller ON reviews (seller_id, created_at);
      -- One-off data steps (such as demo orders) that must run once per database, even an old one.
      CREATE TABLE seed_steps (
        name   TEXT PRIMARY KEY,
        ran_at INTEGER NOT NULL
      );
    `),
}
export default migration
