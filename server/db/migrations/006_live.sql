-- Live course orders (sign-ups) and the invoice requests of every kind of finished order.
-- Amounts are whole fen, times epoch ms, like the other order tables.

-- `status` 1 unpaid, 2 signed up and waiting for the class, 3 the course has ended, 4 cancelled
-- (`cancel_reason` as for course orders). `auth_code` is the sign-up's verification code; `details`
-- is the sign-up form as a JSON record ('{}' for a course without the form).
CREATE TABLE live_orders (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  ordersn            TEXT    NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_tv_id        INTEGER NOT NULL REFERENCES video_tvs (id),
  sale_price_cents   INTEGER NOT NULL CHECK (sale_price_cents >= 0),
  discount           REAL    NOT NULL,
  total_price_cents  INTEGER NOT NULL CHECK (total_price_cents >= 0),
  user_coupon_id     INTEGER REFERENCES user_coupons (id),
  coupon_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price_cents >= 0),
  pay_price_cents    INTEGER NOT NULL CHECK (pay_price_cents >= 0),
  status             INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  pay_type           TEXT    NOT NULL DEFAULT '',
  auth_code          TEXT    NOT NULL CHECK (length(auth_code) = 8),
  details            TEXT    NOT NULL DEFAULT '{}',
  created_at         INTEGER NOT NULL,
  expires_at         INTEGER NOT NULL,
  paid_at            INTEGER,
  cancelled_at       INTEGER,
  cancel_reason      INTEGER
);
CREATE INDEX live_orders_by_user ON live_orders (user_id, status, id);
CREATE INDEX live_orders_due ON live_orders (status, expires_at);
CREATE INDEX live_orders_by_course ON live_orders (video_tv_id, status);
-- At most one open order per user and live course: a new one replaces the old in the same transaction.
CREATE UNIQUE INDEX live_orders_one_open ON live_orders (user_id, video_tv_id) WHERE status = 1;

-- One invoice request per order of a scene ('live', 'activity', ...). `status` 2 under review,
-- 3 issued, with the invoice picture the service drew (`image_svg`, served under /invoices/<image_name>).
CREATE TABLE invoice_requests (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  scene        TEXT    NOT NULL,
  order_id     INTEGER NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  head         TEXT    NOT NULL CHECK (head IN ('个人', '单位')),
  company      TEXT    NOT NULL,
  imsi         TEXT    NOT NULL DEFAULT '',
  open_bank    TEXT    NOT NULL DEFAULT '',
  bank_account TEXT    NOT NULL DEFAULT '',
  address      TEXT    NOT NULL DEFAULT '',
  mobile       TEXT    NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  subject      TEXT    NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3)),
  invoice_no   TEXT    NOT NULL DEFAULT '',
  image_name   TEXT    UNIQUE,
  image_svg    TEXT,
  created_at   INTEGER NOT NULL,
  issued_at    INTEGER,
  UNIQUE (scene, order_id)
);
CREATE INDEX invoice_requests_pending ON invoice_requests (status, id);
