/*
 * Opens the SQLite database, brings its schema up to date and can fill an empty one with a demo
 * shop. openDb runs migrate before it hands the connection back, so its callers find the tables in
 * place. The database's own user_version records the progress: migrate compares it with each
 * entry's version and moves it on together with that entry's changes. seedDemo writes rows that
 * name picture files, while ensureDemoFiles puts those files on disk, so a complete demo shop
 * needs both.
 */
import Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hashPassword } from './secrets'

export type DB = Database.Database

/**
 * One schema step. The version decides both the order and whether the step still has to run; the
 * name is descriptive and migrate does not read it.
 */
export interface Migration {
  /**
   * Must be above 0: a new database starts with user_version 0, and migrate skips whatever is not
   * higher than the current value.
   */
  version: number
  name: string
  /**
   * Called inside migrate's transaction, so it has to finish its work synchronously; anything done
   * after an await would fall outside that transaction.
   */
  up: (db: DB) => void
}

/** Append only: each entry runs once, in order, and `user_version` remembers the last. */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'sellers, certification, sms codes, uploads, orders',
    // Deleting a seller also deletes its certification, uploads and orders through the cascades,
    // while sms_codes are tied to a phone number and stay. certification has seller_id as its
    // primary key, so a shop has at most one such row.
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
  },
  {
    version: 2,
    name: 'full platform orders, order goods, transfer orders, reviews, seed steps',
    // The order of the rrb_id statements matters. The new column gives old orders 0, the UPDATE
    // then makes the values distinct (order 7 gets 500007), and only after that can the unique
    // index be built; two orders still at 0 would make it fail. The trigger does the same for
    // later inserts that leave rrb_id at 0, and a nonzero id given by the caller is kept.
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
  },
  {
    version: 3,
    name: 'cloud printers and their print jobs',
    // The CHECK lists repeat the states and job kinds of the TypeScript types, so a new value
    // needs a migration as well as a type change. seller_id as primary key gives a shop one
    // printer row, which setting the state by upsert relies on. The index on seller_id and
    // descending id fits both listing a shop's newest jobs and finding the ones to drop.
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
  },
]

/**
 * Returns the version the database stands at afterwards, which is the starting one when nothing in
 * the list is newer. With user_version 1 and the list above, version 1 is skipped, 2 and 3 run,
 * and the result is 3.
 */
export function migrate(db: DB, list: Migration[] = migrations): number {
  let current = db.pragma('user_version', { simple: true }) as number
  // Sorts a copy, because sort works in place and would otherwise reorder the caller's list.
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    // An entry numbered at or below the current version is skipped even if it was added to the
    // list later, so a new migration needs a higher number than those already applied.
    if (m.version <= current) continue
    // The schema changes and the version mark commit together. If up throws, both are rolled back
    // and the error ends the loop; migrations committed before it stay, and the next call starts
    // again at the failed one.
    db.transaction(() => {
      m.up(db)
      db.pragma(`user_version = ${Math.trunc(m.version)}`)
    })()
    current = m.version
  }
  return current
}

/**
 * The caller owns the connection and has to close it. An error from a migration passes straight
 * through, so no connection is returned on a half-updated schema.
 */
export function openDb(path: string): DB {
  // SQLite creates a missing database file but not its folder.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // An in-memory database cannot use write-ahead logging, so the mode is set for files only.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // Foreign key enforcement belongs to the connection and is not stored in the file, so it is set
  // on each open. The ON DELETE CASCADE clauses do nothing without it.
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/**
 * Serves as the demo shop's login name and also as its contact number and mobile.
 */
export const DEMO_PHONE = '13800138000'

/**
 * Resolved from this module's own location, so the pictures are found whatever the working
 * directory is.
 */
const demoAssets = fileURLToPath(new URL('./assets/demo/', import.meta.url))
/**
 * seedDemo stores the first four names in the shop's rows; renaming one of them means changing
 * both places.
 */
const DEMO_FILES = [
  'demo-logo.svg', 'demo-license.svg', 'demo-idcard-front.svg', 'demo-idcard-back.svg',
  'demo-goods-noodles.svg', 'demo-goods-juice.svg', 'demo-goods-rice.svg',
]

/** The demo shop's pictures live in uploads like any other; put back any that are missing. */
export function ensureDemoFiles(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true })
  for (const f of DEMO_FILES) {
    const target = join(uploadsDir, f)
    // A file already there is left as it is, even if its content differs from the shipped picture.
    if (!existsSync(target)) copyFileSync(join(demoAssets, f), target)
  }
}

/** Seeds the demo shop into an empty database; returns false when there was data already. */
export async function seedDemo(db: DB, opts: { password: string; now: number }): Promise<boolean> {
  // Any seller at all counts as data, not just the demo one, so a database in real use is left
  // untouched.
  const has = db.prepare('SELECT 1 FROM sellers LIMIT 1').get()
  if (has) return false
  // Hashed before the transaction starts, because better-sqlite3 transactions are synchronous and
  // cannot wait for a promise.
  const hash = await hashPassword(opts.password)
  // opts.now is in milliseconds, while the tables hold Unix seconds.
  const t = Math.floor(opts.now / 1000)
  // Both rows go in together, so a failure cannot leave a seller without its certification, which
  // a later call would take for existing data and skip. The two opening times differ by 50400
  // seconds, the 14 hours from 08:00 to 22:00.
  db.transaction(() => {
    // Opening hours 08:00–22:00 China time, as Unix seconds of one fixed day.
    const info = db.prepare(`INSERT INTO sellers (user_name, password_hash, audit, is_order, snoring, shop_name, logo,
        o_start_time, o_end_time, balance, warning_balance, warn_balance, created_at)
      VALUES (?, ?, 1, 0, 1, ?, 'demo-logo.svg', 1704067200, 1704117600, 128800, 5000, 5000, ?)`)
      .run(DEMO_PHONE, hash, '鲜味小厨（示范店）', t)
    // Uses the id SQLite gave the seller just inserted, so this has to run after that insert.
    db.prepare(`INSERT INTO certification (seller_id, shopname, address, floor, lng, lat, contacts, contacts_tel,
        category_id, category_name, manage, id_number, license, sfzzm, sfzfm, mobile, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(info.lastInsertRowid, '鲜味小厨（示范店）', '北京市朝阳区建国路88号', '1层101室', 116.4787, 39.9152,
        '王小明', DEMO_PHONE, 1, '美食', '王小明', '11010519900307123X',
        'demo-license.svg', 'demo-idcard-front.svg', 'demo-idcard-back.svg', DEMO_PHONE, t)
  })()
  return true
}
