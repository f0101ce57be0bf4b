// Paying transfer orders and recharging (pay orders and the transfer orders they pay), the
// binding of the Ele.me shop, and the platform's notices. The bills are money_bills (008).
import type { Migration } from '../migrate'

/**
 * A transfer order may stand in several pay orders through pay_order_items, for example when a
 * first attempt was left pending. transfer_paid settles which one counted: its primary key is the
 * transfer order alone, so a second payment's insert fails, and a transaction around it can roll
 * back.
 */
const migration: Migration = {
  version: 10,
  name: 'pay orders, Ele.me binding, notices',
  // used and expires_at together decide whether a link still works, so a spent link can stay in
  // the table until it expires. A pay order's code is unique across all shops, and its amount must
  // be above 0, which rules out an empty payment. In notices, seller_id = ? never matches NULL, so
  // a shop's list also has to ask for seller_id IS NULL; deleting a seller removes its own notices
  // and leaves the general ones.
  up: (db) => db.exec(`
      -- Unix seconds until which the Ele.me authorization holds; 0 = never authorized.
      ALTER TABLE sellers ADD COLUMN elm_auth_until INTEGER NOT NULL DEFAULT 0;
      -- One pending authorization per link handed out; only the token's digest is kept.
      CREATE TABLE elm_auth_links (
        id           INTEGER PRIMARY KEY,
        seller_id    INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        token_digest TEXT NOT NULL UNIQUE,
        expires_at   INTEGER NOT NULL,
        used         INTEGER NOT NULL DEFAULT 0
      );
      -- A pay order: transfer orders to pay, or a recharge. Money in cents. It is paid once:
      -- from the balance at once, or by a provider's notice (status pending → paid).
      CREATE TABLE pay_orders (
        id         INTEGER PRIMARY KEY,
        seller_id  INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        code       TEXT NOT NULL UNIQUE,
        kind       TEXT NOT NULL CHECK (kind IN ('transfer', 'recharge')),
        channel    TEXT NOT NULL DEFAULT '' CHECK (channel IN ('', 'alipay', 'wxpay', 'balance')),
        amount     INTEGER NOT NULL CHECK (amount > 0),
        status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX pay_orders_seller ON pay_orders (seller_id, created_at);
      CREATE TABLE pay_order_items (
        pay_order_id INTEGER NOT NULL REFERENCES pay_orders(id) ON DELETE CASCADE,
        transfer_id  INTEGER NOT NULL REFERENCES transfer_orders(id) ON DELETE CASCADE,
        base_price   INTEGER NOT NULL,
        PRIMARY KEY (pay_order_id, transfer_id)
      );
      -- Which pay order paid a transfer order: one row per order, so none is paid twice.
      CREATE TABLE transfer_paid (
        transfer_id  INTEGER PRIMARY KEY REFERENCES transfer_orders(id) ON DELETE CASCADE,
        pay_order_id INTEGER NOT NULL REFERENCES pay_orders(id) ON DELETE CASCADE
      );
      -- Notices of the platform; seller_id NULL reaches every shop.
      CREATE TABLE notices (
        id         INTEGER PRIMARY KEY,
        seller_id  INTEGER REFERENCES sellers(id) ON DELETE CASCADE,
        title      TEXT NOT NULL,
        message    TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_seller ON notices (seller_id, created_at DESC);
    `),
}
export default migration
