// The shop's goods catalogue: categories, goods types with their specs and spec items, goods,
// and one price per combination of spec items. Money in whole cents.
import type { Migration } from '../migrate'

/**
 * Two chains hang from sellers: goods types hold specs, which hold spec items; goods hold
 * combinations, which hold combination items. They meet in goods.goods_type and
 * goods_combo_items.item_id. Specs, spec items and combinations have no seller_id, so a query on
 * them has to join up to goods_types or goods to stay within one shop.
 */
const migration: Migration = {
  version: 7,
  name: 'goods catalogue: categories, goods types, specs, spec items, goods, combination prices',
  // References without ON DELETE CASCADE are the blocking ones: cat_id, goods_type and item_id
  // refuse the delete of a row still pointed at, while the others take their children along.
  // SQLite checks them when the statement ends, so deleting a seller still works, as both sides go
  // together. UNIQUE (goods_id, key) stops duplicates only while keys are built one way: items 12
  // and 7 must be stored as 7_12, or 12_7 would count as another combination. goods_type_use and
  // goods_combo_items_item serve the lookups that ask whether a type or item is in use.
  up: (db) => db.exec(`
      CREATE TABLE goods_categories (
        id        INTEGER PRIMARY KEY,
        seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        name      TEXT NOT NULL
      );
      CREATE INDEX goods_categories_seller ON goods_categories (seller_id, id);
      CREATE TABLE goods_types (
        id        INTEGER PRIMARY KEY,
        seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        name      TEXT NOT NULL
      );
      CREATE INDEX goods_types_seller ON goods_types (seller_id, id);
      CREATE TABLE goods_specs (
        id      INTEGER PRIMARY KEY,
        type_id INTEGER NOT NULL REFERENCES goods_types(id) ON DELETE CASCADE,
        name    TEXT NOT NULL
      );
      CREATE INDEX goods_specs_type ON goods_specs (type_id, id);
      -- sort keeps the items in the order the merchant typed them
      CREATE TABLE goods_spec_items (
        id      INTEGER PRIMARY KEY,
        spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
        item    TEXT NOT NULL,
        sort    INTEGER NOT NULL
      );
      CREATE INDEX goods_spec_items_spec ON goods_spec_items (spec_id, sort);
      -- A category or goods type still in use cannot go: the goods would point at nothing.
      -- is_on_sale: 1 on sale, 0 off; market_price NULL when none was given.
      CREATE TABLE goods (
        goods_id         INTEGER PRIMARY KEY,
        seller_id        INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        cat_id           INTEGER NOT NULL REFERENCES goods_categories(id),
        goods_type       INTEGER REFERENCES goods_types(id),
        goods_name       TEXT NOT NULL,
        goods_sn         TEXT NOT NULL DEFAULT '',
        weight           INTEGER NOT NULL DEFAULT 0,
        weight_type      TEXT NOT NULL DEFAULT '',
        market_price     INTEGER,
        shop_price       INTEGER NOT NULL,
        cost_price       INTEGER NOT NULL,
        packing_fee      INTEGER NOT NULL DEFAULT 0,
        keywords         TEXT NOT NULL DEFAULT '',
        goods_remark     TEXT NOT NULL DEFAULT '',
        goods_content    TEXT NOT NULL DEFAULT '',
        original_img     TEXT NOT NULL DEFAULT '',
        is_on_sale       INTEGER NOT NULL DEFAULT 0,
        is_free_shipping INTEGER NOT NULL DEFAULT 0,
        store_count      INTEGER NOT NULL DEFAULT 0,
        created_at       INTEGER NOT NULL,
        updated_at       INTEGER NOT NULL
      );
      CREATE INDEX goods_seller_cat ON goods (seller_id, cat_id, goods_id);
      CREATE INDEX goods_type_use ON goods (goods_type);
      -- key: the spec item ids sorted ascending and joined with "_"
      CREATE TABLE goods_combos (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
        key         TEXT NOT NULL,
        key_name    TEXT NOT NULL,
        price       INTEGER NOT NULL,
        store_count INTEGER NOT NULL DEFAULT 0,
        UNIQUE (goods_id, key)
      );
      -- the items of each combination, so a spec item that goods still price cannot be deleted
      CREATE TABLE goods_combo_items (
        combo_id INTEGER NOT NULL REFERENCES goods_combos(id) ON DELETE CASCADE,
        item_id  INTEGER NOT NULL REFERENCES goods_spec_items(id),
        PRIMARY KEY (combo_id, item_id)
      );
      CREATE INDEX goods_combo_items_item ON goods_combo_items (item_id);
    `),
}
export default migration
