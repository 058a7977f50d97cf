-- Content: lecture courses and their lessons, live courses, activities, banners, messages, coupons,
-- likes and favourites. Amounts are whole fen (cents) so no sum ever rounds; times are epoch ms.
-- `status` 1 = shown in the app, 0 = withdrawn (kept for the orders that point at it).

-- Two levels: a top-level category has no parent, a sub-category holds the courses.
CREATE TABLE video_categories (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES video_categories (id),
  cate_name TEXT    NOT NULL,
  pic       TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  status    INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX video_categories_by_parent ON video_categories (parent_id, sort);

CREATE TABLE teachers (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  name   TEXT NOT NULL,
  title  TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  intro  TEXT NOT NULL DEFAULT ''
);

-- Lecture courses. `discount` is in tenths: 10 none, 8 = members pay 80 %, 0 = free for members.
-- The counts shown are a seeded base (`ficti_*`, `like_base`) plus what users really did.
CREATE TABLE videos (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_id          INTEGER NOT NULL REFERENCES video_categories (id),
  teacher_id       INTEGER REFERENCES teachers (id),
  name             TEXT    NOT NULL,
  main_image       TEXT    NOT NULL DEFAULT '',
  contents         TEXT    NOT NULL DEFAULT '',
  sale_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (sale_price_cents >= 0),
  discount         REAL    NOT NULL DEFAULT 10 CHECK (discount >= 0 AND discount <= 10),
  is_free          INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
  is_recommend     INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  ficti_learn_numb INTEGER NOT NULL DEFAULT 0,
  ficti_apply_numb INTEGER NOT NULL DEFAULT 0,
  like_base        INTEGER NOT NULL DEFAULT 0,
  sort             INTEGER NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at       INTEGER NOT NULL
);
CREATE INDEX videos_by_category ON videos (cate_id, sort);
CREATE INDEX videos_by_recommend ON videos (is_recommend, sort);

-- Lessons in play order (`sort` 1, 2, ...); `video_url` is what the player opens.
CREATE TABLE video_lessons (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id         INTEGER NOT NULL REFERENCES videos (id),
  name             TEXT    NOT NULL,
  main_image       TEXT    NOT NULL DEFAULT '',
  video_url        TEXT    NOT NULL DEFAULT '',
  duration_seconds INTEGER NOT NULL DEFAULT 0,
  ficti_learn_numb INTEGER NOT NULL DEFAULT 0,
  sort             INTEGER NOT NULL,
  UNIQUE (video_id, sort)
);

-- Live courses. The state shown (not started, live, ended) follows from the start and end times.
-- `is_apply_info` 1: signing up needs the personal details form. `quota` 0: no limit on places.
CREATE TABLE video_tvs (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id       INTEGER REFERENCES teachers (id),
  name             TEXT    NOT NULL,
  main_image       TEXT    NOT NULL DEFAULT '',
  contents         TEXT    NOT NULL DEFAULT '',
  sale_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (sale_price_cents >= 0),
  discount         REAL    NOT NULL DEFAULT 10 CHECK (discount >= 0 AND discount <= 10),
  is_free          INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
  is_recommend     INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  is_apply_info    INTEGER NOT NULL DEFAULT 0 CHECK (is_apply_info IN (0, 1)),
  tv_start_at      INTEGER NOT NULL,
  tv_end_at        INTEGER NOT NULL CHECK (tv_end_at >= tv_start_at),
  tv_url           TEXT    NOT NULL DEFAULT '',
  ficti_apply_numb INTEGER NOT NULL DEFAULT 0,
  quota            INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
  sort             INTEGER NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at       INTEGER NOT NULL
);
CREATE INDEX video_tvs_by_recommend ON video_tvs (is_recommend, sort);

CREATE TABLE activity_venues (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  name    TEXT NOT NULL,
  address TEXT NOT NULL
);

-- Offline activities, held at a venue; state from the start and end times as for live courses.
CREATE TABLE activities (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  venue_id         INTEGER NOT NULL REFERENCES activity_venues (id),
  name             TEXT    NOT NULL,
  main_image       TEXT    NOT NULL DEFAULT '',
  contents         TEXT    NOT NULL DEFAULT '',
  sale_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (sale_price_cents >= 0),
  discount         REAL    NOT NULL DEFAULT 10 CHECK (discount >= 0 AND discount <= 10),
  is_free          INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
  is_recommend     INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  hd_start_at      INTEGER NOT NULL,
  hd_end_at        INTEGER NOT NULL CHECK (hd_end_at >= hd_start_at),
  ficti_apply_numb INTEGER NOT NULL DEFAULT 0,
  quota            INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
  sort             INTEGER NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at       INTEGER NOT NULL
);
CREATE INDEX activities_by_recommend ON activities (is_recommend, sort);

-- Who may study a course, follow a live course or attend an activity: written when a free sign-up is
-- made or an order is paid, read as `is_pay` by every list and detail.
CREATE TABLE content_access (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  scene      TEXT    NOT NULL CHECK (scene IN ('video', 'live', 'activity')),
  item_id    INTEGER NOT NULL,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scene, item_id)
);

-- Banners by position (`aid` 1: the home carousel). `url` is a route of the app; `type` 0 for a tab
-- screen, 1 for any other.
CREATE TABLE ads (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  aid    INTEGER NOT NULL,
  title  TEXT    NOT NULL DEFAULT '',
  pic    TEXT    NOT NULL,
  url    TEXT    NOT NULL DEFAULT '',
  type   INTEGER NOT NULL DEFAULT 1 CHECK (type IN (0, 1)),
  sort   INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX ads_by_position ON ads (aid, sort);

CREATE TABLE msg_types (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT    NOT NULL,
  pic  TEXT    NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A message to one user, or to everyone when `user_id` is null; read state is per user.
CREATE TABLE messages (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  types    INTEGER NOT NULL REFERENCES msg_types (id),
  user_id  INTEGER REFERENCES users (id) ON DELETE CASCADE,
  title    TEXT    NOT NULL,
  contents TEXT    NOT NULL,
  cover    TEXT    NOT NULL DEFAULT '',
  send_at  INTEGER NOT NULL
);
CREATE INDEX messages_by_type ON messages (types, send_at);
CREATE INDEX messages_by_user ON messages (user_id);

CREATE TABLE message_reads (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
);

-- Coupon kinds. `use_type`: 1 anything, 2 membership, 3 activities, 4 live courses, 5 lecture courses,
-- 6 one lecture course (`use_target_id`). `is_new_user` 1: granted to every account once.
CREATE TABLE coupons (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  coupon_title      TEXT    NOT NULL,
  price_cents       INTEGER NOT NULL CHECK (price_cents > 0),
  start_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (start_price_cents >= 0),
  use_type          INTEGER NOT NULL CHECK (use_type BETWEEN 1 AND 6),
  use_target_id     INTEGER NOT NULL DEFAULT 0,
  use_range_text    TEXT    NOT NULL DEFAULT '',
  valid_days        INTEGER NOT NULL CHECK (valid_days > 0),
  is_new_user       INTEGER NOT NULL DEFAULT 0 CHECK (is_new_user IN (0, 1)),
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at        INTEGER NOT NULL
);

-- A coupon a user holds. `use_status` 1 usable, 2 used; expired is `end_at` passed while usable.
-- `order_scene`/`order_id` name the open order holding it (or the order that used it); a coupon is
-- taken with a conditional update on `order_id IS NULL`, so it can never hold two orders.
-- `grant_key` makes a one-off grant (such as the new-user coupons) idempotent.
CREATE TABLE user_coupons (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupons (id),
  use_status  INTEGER NOT NULL DEFAULT 1 CHECK (use_status IN (1, 2)),
  start_at    INTEGER NOT NULL,
  end_at      INTEGER NOT NULL CHECK (end_at >= start_at),
  grant_key   TEXT,
  noticed_at  INTEGER,
  order_scene TEXT CHECK (order_scene IN ('video', 'live', 'activity', 'vip')),
  order_id    INTEGER,
  used_at     INTEGER,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, grant_key)
);
CREATE INDEX user_coupons_by_user ON user_coupons (user_id, use_status, end_at);

CREATE TABLE video_likes (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id   INTEGER NOT NULL REFERENCES videos (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX video_likes_by_video ON video_likes (video_id);

CREATE TABLE video_collects (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id   INTEGER NOT NULL REFERENCES videos (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
