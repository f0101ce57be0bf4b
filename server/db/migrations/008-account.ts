// The shop's money: bills of every movement and withdrawals to its Alipay account; and what
// the reviews need beyond score and text: who wrote them and what followed.
import type { Migration } from '../migrate'

/**
 * No foreign key ties a withdrawal to its bill, so code that writes both has to keep them in step
 * itself. Their signs differ: 50 yuan taken out is 5000 in withdrawals, whose CHECK refuses zero
 * and below, but -5000 as a bill.
 */
const migration: Migration = {
  version: 8,
  name: 'money bills, withdrawals, review authors and follow-ups',
  // Bills have two indexes so that the list reads newest first without a sort, both for all kinds
  // and for one; id settles the order of rows with the same created_at, which keeps pages stable.
  // SQLite adds a NOT NULL column only with a default, and reviews already stored take that '' as
  // nickname and avatar. Follow-ups carry no seller_id and reach their shop through the review.
  up: (db) => db.exec(`
      -- kind: 1 income, 2 withdrawal, 4 expense, 5 recharge (the money flow's filters);
      -- type is the label shown; money in cents, negative when it leaves the account.
      CREATE TABLE money_bills (
        id         INTEGER PRIMARY KEY,
        seller_id  INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        kind       INTEGER NOT NULL CHECK (kind IN (1, 2, 4, 5)),
        type       TEXT NOT NULL,
        money      INTEGER NOT NULL,
        order_no   TEXT NOT NULL DEFAULT '',
        pay_status TEXT NOT NULL DEFAULT '',
        remark     TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX money_bills_seller ON money_bills (seller_id, created_at DESC, id DESC);
      CREATE INDEX money_bills_kind ON money_bills (seller_id, kind, created_at DESC, id DESC);
      -- money in cents, always above 0; the account it went to is copied, as it was then
      CREATE TABLE withdrawals (
        id         INTEGER PRIMARY KEY,
        seller_id  INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        money      INTEGER NOT NULL CHECK (money > 0),
        zfb        TEXT NOT NULL,
        zfb_name   TEXT NOT NULL,
        status     TEXT NOT NULL DEFAULT '审核中',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_seller ON withdrawals (seller_id, created_at DESC, id DESC);
      ALTER TABLE reviews ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
      ALTER TABLE reviews ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
      CREATE INDEX reviews_seller_new ON reviews (seller_id, created_at DESC, id DESC);
      -- type: 1 the customer's added review, 2 the shop's reply
      CREATE TABLE review_followups (
        id         INTEGER PRIMARY KEY,
        review_id  INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
        type       INTEGER NOT NULL CHECK (type IN (1, 2)),
        content    TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX review_followups_review ON review_followups (review_id, created_at, id);
    `),
}
export default migration
