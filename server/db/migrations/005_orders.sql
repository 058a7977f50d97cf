-- Orders of lecture courses and membership plans, their payments, study progress and the plans.
-- Amounts are whole fen, times epoch ms, like the content tables.

-- Membership plans; a paid plan extends the buyer's membership by `months`.
CREATE TABLE vip_plans (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  name             TEXT    NOT NULL,
  sale_price_cents INTEGER NOT NULL CHECK (sale_price_cents > 0),
  months           INTEGER NOT NULL CHECK (months > 0),
  explain          TEXT    NOT NULL DEFAULT '',
  sort             INTEGER NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- `status` 1 unpaid, 2 paid (to study), 3 completed (every lesson watched to the end), 4 cancelled.
-- The prices are those of the moment of ordering; `total_price_cents` is the price after the member
-- discount, before the coupon. `pay_type`: ali_pay, wx_pay, or free / vip_free for access without payment.
-- `cancel_reason` 1 by the user, 2 not paid in time, 3 replaced by a newer order of the same course.
CREATE TABLE video_orders (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  ordersn            TEXT    NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id           INTEGER NOT NULL REFERENCES videos (id),
  sale_price_cents   INTEGER NOT NULL CHECK (sale_price_cents >= 0),
  discount           REAL    NOT NULL,
  total_price_cents  INTEGER NOT NULL CHECK (total_price_cents >= 0),
  user_coupon_id     INTEGER REFERENCES user_coupons (id),
  coupon_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price_cents >= 0),
  pay_price_cents    INTEGER NOT NULL CHECK (pay_price_cents >= 0),
  status             INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  pay_type           TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  expires_at         INTEGER NOT NULL,
  paid_at            INTEGER,
  cancelled_at       INTEGER,
  cancel_reason      INTEGER
);
CREATE INDEX video_orders_by_user ON video_orders (user_id, status, id);
CREATE INDEX video_orders_due ON video_orders (status, expires_at);
-- At most one open order per user and course: a new one replaces the old inside the same transaction.
CREATE UNIQUE INDEX video_orders_one_open ON video_orders (user_id, video_id) WHERE status = 1;

-- `status` 1 unpaid, 2 paid, 4 cancelled (reasons as for course orders). `level_from`/`level_to` are
-- the membership end dates before and after the payment.
CREATE TABLE vip_orders (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  ordersn            TEXT    NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan_id            INTEGER NOT NULL REFERENCES vip_plans (id),
  plan_name          TEXT    NOT NULL,
  months             INTEGER NOT NULL CHECK (months > 0),
  sale_price_cents   INTEGER NOT NULL CHECK (sale_price_cents >= 0),
  total_price_cents  INTEGER NOT NULL CHECK (total_price_cents >= 0),
  user_coupon_id     INTEGER REFERENCES user_coupons (id),
  coupon_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price_cents >= 0),
  pay_price_cents    INTEGER NOT NULL CHECK (pay_price_cents >= 0),
  status             INTEGER NOT NULL CHECK (status IN (1, 2, 4)),
  pay_type           TEXT    NOT NULL DEFAULT '',
  level_from         TEXT    NOT NULL DEFAULT '',
  level_to           TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  expires_at         INTEGER NOT NULL,
  paid_at            INTEGER,
  cancelled_at       INTEGER,
  cancel_reason      INTEGER
);
CREATE INDEX vip_orders_by_user ON vip_orders (user_id, status, id);
CREATE INDEX vip_orders_due ON vip_orders (status, expires_at);
CREATE UNIQUE INDEX vip_orders_one_open ON vip_orders (user_id) WHERE status = 1;

-- One payment attempt of an order through a provider; its `out_trade_no` travels in the signed order
-- string. `status` 1 waiting, 2 paid, 3 closed (the order was paid another way or cancelled).
CREATE TABLE payments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  out_trade_no TEXT    NOT NULL UNIQUE,
  scene        TEXT    NOT NULL,
  order_id     INTEGER NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provider     TEXT    NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  pay_type     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX payments_by_order ON payments (scene, order_id, status);
-- However often a notification is replayed or raced, an order is paid by one payment only.
CREATE UNIQUE INDEX payments_one_paid ON payments (scene, order_id) WHERE status = 2;

-- Percent of each lesson a user has watched; only ever raised.
CREATE TABLE study_progress (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lesson_id  INTEGER NOT NULL REFERENCES video_lessons (id),
  video_id   INTEGER NOT NULL REFERENCES videos (id),
  progress   INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 100),
  started_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
CREATE INDEX study_progress_by_course ON study_progress (user_id, video_id);
CREATE INDEX study_progress_by_lesson ON study_progress (lesson_id);
