-- Activity orders (sign-ups) with their participants, and the check-in at the door.
-- Amounts are whole fen, times epoch ms. `status`: 1 awaiting payment, 2 paid and still to come,
-- 3 the activity is over, 4 cancelled. `apply_type`: 1 personal, 2 team.
-- `auth_code` is the check-in code (12 digits) shown to the user; `people` is the number of
-- participants, and `auth_number` how many of them have been checked in: the code is used up once
-- they are equal, and the CHECK makes over-counting impossible whatever a route does.
CREATE TABLE activity_orders (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  ordersn            TEXT    NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  activity_id        INTEGER NOT NULL REFERENCES activities (id),
  apply_type         INTEGER NOT NULL CHECK (apply_type IN (1, 2)),
  status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  sale_price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (sale_price_cents >= 0),
  total_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (total_price_cents >= 0),
  user_coupon_id     INTEGER REFERENCES user_coupons (id),
  coupon_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price_cents >= 0),
  pay_price_cents    INTEGER NOT NULL DEFAULT 0 CHECK (pay_price_cents >= 0),
  pay_type           TEXT    NOT NULL DEFAULT '' CHECK (pay_type IN ('', 'alipay', 'wxpay', 'free')),
  pay_time_limit     INTEGER NOT NULL DEFAULT 30 CHECK (pay_time_limit > 0),
  created_at         INTEGER NOT NULL,
  paid_at            INTEGER,
  cancelled_at       INTEGER,
  invoice_status     INTEGER NOT NULL DEFAULT 1 CHECK (invoice_status IN (1, 2, 3)),
  invoice_image      TEXT    NOT NULL DEFAULT '',
  auth_code          TEXT    NOT NULL UNIQUE CHECK (length(auth_code) = 12),
  people             INTEGER NOT NULL CHECK (people >= 1),
  auth_number        INTEGER NOT NULL DEFAULT 0 CHECK (auth_number >= 0 AND auth_number <= people)
);
CREATE INDEX activity_orders_by_user ON activity_orders (user_id, status, created_at);
CREATE INDEX activity_orders_by_activity ON activity_orders (activity_id);

-- The participants of an order, in sign-up order; `identitys` and `items` are JSON lists of texts.
CREATE TABLE activity_order_people (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES activity_orders (id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL,
  actual_name TEXT    NOT NULL DEFAULT '',
  gender      INTEGER NOT NULL DEFAULT 1 CHECK (gender IN (1, 2)),
  unit        TEXT    NOT NULL DEFAULT '',
  age         INTEGER NOT NULL DEFAULT 0 CHECK (age >= 0),
  nation      TEXT    NOT NULL DEFAULT '',
  card_id     TEXT    NOT NULL DEFAULT '',
  mobile      TEXT    NOT NULL DEFAULT '',
  identitys   TEXT    NOT NULL DEFAULT '[]',
  items       TEXT    NOT NULL DEFAULT '[]',
  UNIQUE (order_id, sort)
);

-- Which staff members check people in at which activity: a code of another activity is refused.
CREATE TABLE activity_staff (
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (activity_id, user_id)
);

-- Every check-in made, by whom and for how many people.
CREATE TABLE activity_checkins (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id   INTEGER NOT NULL REFERENCES activity_orders (id) ON DELETE CASCADE,
  staff_id   INTEGER NOT NULL REFERENCES users (id),
  number     INTEGER NOT NULL CHECK (number > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX activity_checkins_by_order ON activity_checkins (order_id);
