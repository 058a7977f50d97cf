-- Accounts: SMS codes and what the demo "sent", log-in guards, WeChat identities, uploads, articles.
-- Times are epoch ms.

-- One row per code sent. Only a keyed hash of the code is kept; `purpose` is the code's type
-- (6 log-in, 1 registration or phone change, 4 password reset) and a code is good for that purpose only.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile     TEXT    NOT NULL,
  purpose    INTEGER NOT NULL CHECK (purpose IN (1, 4, 6)),
  code_hash  TEXT    NOT NULL,
  client_ip  TEXT    NOT NULL DEFAULT '',
  tries      INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, purpose, created_at);
CREATE INDEX sms_codes_by_client ON sms_codes (client_ip, created_at);

-- The demo's SMS gateway: messages a person can read at /demo/outbox instead of on a phone.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile     TEXT    NOT NULL,
  code       TEXT    NOT NULL,
  type       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Wrong passwords per phone; `locked_until` set once too many came within the lock window.
CREATE TABLE login_guards (
  mobile       TEXT    PRIMARY KEY,
  failures     INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Failed log-ins per client address, for the limit over all phones.
CREATE TABLE login_failures (
  client_ip TEXT    NOT NULL,
  at        INTEGER NOT NULL
);
CREATE INDEX login_failures_by_client ON login_failures (client_ip, at);

-- WeChat accounts bound to users, and the provider's short-lived codes and registration tickets
-- (both kept as keyed hashes, both single use).
CREATE TABLE wechat_identities (
  account    TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE wechat_codes (
  code_hash  TEXT    PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('login', 'register')),
  account    TEXT    NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX wechat_codes_by_expiry ON wechat_codes (expires_at);

-- Pictures uploaded, with who uploaded them, so a profile can only point at its own.
CREATE TABLE uploads (
  path       TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime       TEXT    NOT NULL,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_user ON uploads (user_id);

-- Single pages such as the privacy policy; `contents` is HTML.
CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  contents   TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);
