// A version on every order that changes with the order and its goods lines, and one per shop
// that changes with any of its orders, whoever writes them: a record made from an order, or a
// page of a shop's list, can be kept until they change. A version is a random number, so an
// order number used again after a delete does not meet an old one; it stays within the
// integers JavaScript reads exactly.
import type { Migration } from '../migrate'

const RANDOM = 'random() % 9007199254740992'
const bump = (orderId: string) => `UPDATE orders SET version = ${RANDOM} WHERE order_id = ${orderId};`
const bumpShop = (sellerId: string) => `INSERT INTO order_list_versions (seller_id, version) VALUES (${sellerId}, ${RANDOM})
        ON CONFLICT (seller_id) DO UPDATE SET version = excluded.version;`

const migration: Migration = {
  version: 12,
  name: 'order versions',
  up: (db) => db.exec(`
      ALTER TABLE orders ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
      -- a new order gets its version with the print service's id, in one update
      DROP TRIGGER orders_rrb_id;
      CREATE TRIGGER orders_insert AFTER INSERT ON orders BEGIN
        UPDATE orders SET rrb_id = CASE WHEN NEW.rrb_id = 0 THEN 500000 + NEW.order_id ELSE rrb_id END, version = ${RANDOM}
        WHERE order_id = NEW.order_id;
      END;
      -- the bump itself changes the version, and is no change to bump again for
      CREATE TRIGGER orders_version_update AFTER UPDATE ON orders WHEN NEW.version = OLD.version BEGIN ${bump('NEW.order_id')} END;
      CREATE TRIGGER order_goods_version_insert AFTER INSERT ON order_goods BEGIN ${bump('NEW.order_id')} END;
      CREATE TRIGGER order_goods_version_update AFTER UPDATE ON order_goods BEGIN ${bump('NEW.order_id')} ${bump('OLD.order_id')} END;
      CREATE TRIGGER order_goods_version_delete AFTER DELETE ON order_goods BEGIN ${bump('OLD.order_id')} END;
      -- a shop without a line has had no order changed since this table came
      CREATE TABLE order_list_versions (
        seller_id INTEGER PRIMARY KEY,
        version   INTEGER NOT NULL
      );
      CREATE TRIGGER orders_list_version AFTER UPDATE OF version ON orders BEGIN ${bumpShop('NEW.seller_id')} END;
      CREATE TRIGGER orders_list_version_moved AFTER UPDATE OF seller_id ON orders WHEN OLD.seller_id <> NEW.seller_id
      BEGIN ${bumpShop('OLD.seller_id')} END;
      CREATE TRIGGER orders_list_version_delete AFTER DELETE ON orders BEGIN ${bumpShop('OLD.seller_id')} END;
    `),
}
export default migration
