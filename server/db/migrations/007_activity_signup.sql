-- Team members a user keeps for activity sign-ups, and what the activity orders still needed to be paid,
-- lapse and be cancelled like the other orders. `identitys` and `items` are JSON lists of texts.
CREATE TABLE activity_team_members (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  actual_name TEXT    NOT NULL,
  gender      INTEGER NOT NULL CHECK (gender IN (1, 2)),
  unit        TEXT    NOT NULL,
  age         INTEGER NOT NULL CHECK (age BETWEEN 1 AND 120),
  nation      TEXT    NOT NULL,
  card_id     TEXT    NOT NULL,
  mobile      TEXT    NOT NULL,
  identitys   TEXT    NOT NULL DEFAULT '[]',
  items       TEXT    NOT NULL DEFAULT '[]',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX activity_team_members_by_user ON activity_team_members (user_id, id);

-- `expires_at`: when an unpaid order lapses. An order written without one gets the deadline its
-- `pay_time_limit` gives, so no writer can make an order that lapses at once.
-- `cancel_reason` as for course orders: 1 by the user, 2 not paid in time, 3 replaced by a newer order.
ALTER TABLE activity_orders ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activity_orders ADD COLUMN cancel_reason INTEGER;
UPDATE activity_orders SET expires_at = created_at + pay_time_limit * 60000;
CREATE TRIGGER activity_orders_default_due AFTER INSERT ON activity_orders WHEN NEW.expires_at = 0
BEGIN
  UPDATE activity_orders SET expires_at = NEW.created_at + NEW.pay_time_limit * 60000 WHERE id = NEW.id;
END;
CREATE INDEX activity_orders_due ON activity_orders (status, expires_at);
-- At most one open order per user and activity: a new one replaces the old inside the same transaction.
CREATE UNIQUE INDEX activity_orders_one_open ON activity_orders (user_id, activity_id) WHERE status = 1;
-- Who has signed up for an activity already, by identity card, to keep one person to one place.
CREATE INDEX activity_order_people_by_card ON activity_order_people (card_id);
