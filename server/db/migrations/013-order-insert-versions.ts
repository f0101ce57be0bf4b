// A new order used to be written three times: inserted, given its print id and version by a
// trigger, then given a new version by its goods line. An order may now come with its print
// id and the version -1, which its first goods line replaces; one inserted without them still
// gets them from the trigger, as before.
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
    `),
}
export default migration
