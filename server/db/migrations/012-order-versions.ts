// A version on every order that changes with the order and its goods lines, whoever writes
// them, so a record made from an order can be kept until the order changes. A version is a
// random number, so an order number used again after a delete does not meet an old one; it
// stays within the integers JavaScript reads exactly.
import type { Migration } from '../migrate'

const bump = (orderId: string) => `UPDATE orders SET version = random() % 9007199254740992 WHERE order_id = ${orderId};`

const migration: Migration = {
  version: 12,
  name: 'order versions',
  up: (db) => db.exec(`
      ALTER TABLE orders ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
      CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN ${bump('NEW.order_id')} END;
      -- the bump itself changes the version, and is no change to bump again for
      CREATE TRIGGER orders_version_update AFTER UPDATE ON orders WHEN NEW.version = OLD.version BEGIN ${bump('NEW.order_id')} END;
      CREATE TRIGGER order_goods_version_insert AFTER INSERT ON order_goods BEGIN ${bump('NEW.order_id')} END;
      CREATE TRIGGER order_goods_version_update AFTER UPDATE ON order_goods BEGIN ${bump('NEW.order_id')} ${bump('OLD.order_id')} END;
      CREATE TRIGGER order_goods_version_delete AFTER DELETE ON order_goods BEGIN ${bump('OLD.order_id')} END;
    `),
}
export default migration
