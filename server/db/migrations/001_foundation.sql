-- Accounts, their session tokens and the single-use time tickets that guard log-ins.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL DEFAULT '',
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar_url    TEXT    NOT NULL DEFAULT '',
  actual_name   TEXT    NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  birthday      TEXT    NOT NULL DEFAULT '',
  vip_status    INTEGER NOT NULL DEFAULT 0 CHECK (vip_status IN (0, 1)),
  level_time    TEXT    NOT NULL DEFAULT '',
  admin_id      INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

-- Only the sha256 of a token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

CREATE TABLE tickets (
  id         TEXT    PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tickets_by_expiry ON tickets (expires_at);

-- Seed steps already run on this database; each runs once, so later steps reach old databases too.
CREATE TABLE seed_steps (
  name       TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL DEFAULT (datetime('now'))
);
