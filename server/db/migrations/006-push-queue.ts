// The push queue: messages wait here for their shop's phone, so a restart loses none.
import type { Migration } from '../migrate'

const migration: Migration = {
  version: 6,
  name: 'push queue',
  up: (db) => db.exec(`
      -- seq orders the messages; id is what the frame carries and the client acknowledges.
      -- code is the content's own code (NULL when it has none), for the cap's rules; at is in ms.
      CREATE TABLE push_queue (
        seq   INTEGER PRIMARY KEY AUTOINCREMENT,
        id    TEXT NOT NULL UNIQUE,
        alias TEXT NOT NULL,
        code  INTEGER,
        at    INTEGER NOT NULL,
        frame TEXT NOT NULL
      );
      CREATE INDEX push_queue_alias ON push_queue (alias, seq);
      CREATE INDEX push_queue_at ON push_queue (at);
    `),
}
export default migration
