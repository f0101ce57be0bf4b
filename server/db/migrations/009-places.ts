// The map's data: districts with their centres, places (an R*Tree for "near a point" and a
// trigram full-text index, so a Chinese substring finds its place), the streets and blocks of
// the offline base map, the riders' trips; and the shop profile's own fields.
import type { Migration } from '../migrate'

/**
 * places is the source, and places_at and places_text are indexes derived from it by the triggers,
 * so code adds or deletes a place in places alone. No trigger fills map_shapes_at: whatever adds a
 * shape has to write its bounding box there under the same id.
 */
const migration: Migration = {
  version: 9,
  name: 'districts, places, streets, rider trips, shop profile fields',
  // A place is a point, so its box has min equal to max. The R*Tree keeps 32-bit floats, which
  // makes its matches slightly coarse; exact positions are in places. places_text reads its text
  // from places, so removing an entry takes the special 'delete' insert with the old values, from
  // which FTS5 finds the trigrams to drop. A MATCH on fewer than three characters finds nothing
  // with this tokenizer. rider_trips has one row per order, so the trip of leg 3 has to replace
  // that of leg 1.
  up: (db) => db.exec(`
      ALTER TABLE sellers ADD COLUMN start_fee INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sellers ADD COLUMN ready_time INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sellers ADD COLUMN background_image TEXT NOT NULL DEFAULT '';
      CREATE TABLE districts (
        id       INTEGER PRIMARY KEY,
        province TEXT NOT NULL,
        city     TEXT NOT NULL,
        name     TEXT NOT NULL,
        lng      REAL NOT NULL,
        lat      REAL NOT NULL,
        UNIQUE (city, name)
      );
      CREATE TABLE places (
        id          INTEGER PRIMARY KEY,
        name        TEXT NOT NULL,
        address     TEXT NOT NULL,
        district_id INTEGER NOT NULL REFERENCES districts(id),
        lng         REAL NOT NULL,
        lat         REAL NOT NULL
      );
      CREATE VIRTUAL TABLE places_at USING rtree(id, min_lng, max_lng, min_lat, max_lat);
      CREATE VIRTUAL TABLE places_text USING fts5(name, address, content='places', content_rowid='id', tokenize='trigram');
      CREATE TRIGGER places_added AFTER INSERT ON places BEGIN
        INSERT INTO places_at (id, min_lng, max_lng, min_lat, max_lat) VALUES (NEW.id, NEW.lng, NEW.lng, NEW.lat, NEW.lat);
        INSERT INTO places_text (rowid, name, address) VALUES (NEW.id, NEW.name, NEW.address);
      END;
      CREATE TRIGGER places_removed AFTER DELETE ON places BEGIN
        DELETE FROM places_at WHERE id = OLD.id;
        INSERT INTO places_text (places_text, rowid, name, address) VALUES ('delete', OLD.id, OLD.name, OLD.address);
      END;
      -- kind: 'street' (a line) or 'block' (a closed ring); coords: JSON [[lng, lat], ...]
      CREATE TABLE map_shapes (
        id     INTEGER PRIMARY KEY,
        kind   TEXT NOT NULL CHECK (kind IN ('street', 'block')),
        name   TEXT NOT NULL DEFAULT '',
        coords TEXT NOT NULL
      );
      CREATE VIRTUAL TABLE map_shapes_at USING rtree(id, min_lng, max_lng, min_lat, max_lat);
      -- A rider's way for the order's current leg: leg 1 to the shop, leg 3 to the customer;
      -- route: JSON [[lng, lat], ...] along the streets; started_at in ms.
      CREATE TABLE rider_trips (
        order_id     INTEGER PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
        leg          INTEGER NOT NULL,
        route        TEXT NOT NULL,
        started_at   INTEGER NOT NULL,
        customer_lng REAL NOT NULL,
        customer_lat REAL NOT NULL
      );
    `),
}
export default migration
