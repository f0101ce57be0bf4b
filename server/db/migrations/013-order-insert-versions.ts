// A new order used to be written four times: inserted, given its print id and version by a
// trigger, then given a new version by each of its goods lines. An order may now come with
// both, its version -1 while its goods lines go in, and get its version once they are in.
// An order inserted without them still gets them from the trigger, as before.
import type { Migration } from '../migrate'

const RANDOM = 'random() % 9007199254740992'

const migration: Migration = {
  version: 13,
  name: 'order insert versions',
  up: (db) => db.exec(`
      DROP TRIGGER orders_insert;
      CREATE TRIGGER orders_insert AFTER INSERT ON orders WHEN NEW.rrb_id = 0 OR NEW.version = 0 BEGIN
        UPDATE orders SET rrb_id = CASE WHEN NEW.rrb_id = 0 THEN 500000 + NEW.order_id ELSE rrb_id END,
          version = CASE WHEN NEW.version = 0 THEN ${RANDOM} ELSE version END
        WHERE order_id = NEW.order_id;
      END;
      DROP TRIGGER order_goods_version_insert;
      CREATE TRIGGER order_goods_version_insert AFTER INSERT ON order_goods
      WHEN (SELECT version FROM orders WHERE order_id = NEW.order_id) <> -1 BEGIN
        UPDATE orders SET version = ${RANDOM} WHERE order_id = NEW.order_id;
      END;
    `),
}
export default migration
