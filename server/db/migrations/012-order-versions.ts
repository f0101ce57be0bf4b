// A version on every order that changes with the order and its goods lines, whoever writes
// them, so a record made from an order can be kept until the order changes. Versions come
// from one counter, so an order number used again after a delete never meets an old version.
import type { Migration } from '../migrate'

/** gives the order the counter's next value */
const bump = (orderId: string) => `
        UPDATE order_versions SET n = n + 1;
        UPDATE orders SET version = (SELECT n FROM order_versions) WHERE order_id = ${orderId};`

const migration: Migration = {
  version: 12,
  name: 'order versions',
  up: (db) => db.exec(`
      CREATE TABLE order_versions (n INTEGER NOT NULL);
      INSERT INTO order_versions (n) VALUES (0);
      ALTER TABLE orders ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
      CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN ${bump('NEW.order_id')}
      END;
      -- the bump itself changes the version, and is no change to bump again for
      CREATE TRIGGER orders_version_update AFTER UPDATE ON orders WHEN NEW.version = OLD.version BEGIN ${bump('NEW.order_id')}
      END;
      CREATE TRIGGER order_goods_version_insert AFTER INSERT ON order_goods BEGIN ${bump('NEW.order_id')}
      END;
      CREATE TRIGGER order_goods_version_update AFTER UPDATE ON order_goods BEGIN ${bump('NEW.order_id')} ${bump('OLD.order_id')}
      END;
      CREATE TRIGGER order_goods_version_delete AFTER DELETE ON order_goods BEGIN ${bump('OLD.order_id')}
      END;
    `),
}
export default migration
