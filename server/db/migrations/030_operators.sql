-- Operators of the console: staff of the learning centre, apart from the learners' accounts.
-- `roles` is a comma list of admin, editor, activity_staff, finance. An operator made on the server
-- has no password until the one-time setup address is used (`setup_hash`, good until `setup_until`).
-- The TOTP secret is stored sealed under the service's code key, never in the clear.
CREATE TABLE operators (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT    NOT NULL UNIQUE,
  mobile        TEXT    UNIQUE,
  roles         TEXT    NOT NULL,
  password_hash TEXT    NOT NULL DEFAULT '',
  disabled      INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  totp_sealed   TEXT    NOT NULL DEFAULT '',
  totp_pending  TEXT    NOT NULL DEFAULT '',
  setup_hash    TEXT    NOT NULL DEFAULT '',
  setup_until   INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

-- A session lives in an HttpOnly cookie (its hash here) and carries its own CSRF token; it ends after
-- `idle` minutes without a request, at `expires_at` in any case, and with the account's password.
CREATE TABLE operator_sessions (
  token_hash  TEXT    PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id),
  csrf        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  seen_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

-- Activities an operator with the activity_staff role works at.
CREATE TABLE operator_activities (
  operator_id INTEGER NOT NULL REFERENCES operators (id),
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  PRIMARY KEY (operator_id, activity_id)
);

-- Every write of the console: who, what, when, the record before and after (JSON, secrets left out).
CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER REFERENCES operators (id),
  action      TEXT    NOT NULL,
  target      TEXT    NOT NULL DEFAULT '',
  before_json TEXT    NOT NULL DEFAULT '',
  after_json  TEXT    NOT NULL DEFAULT '',
  client_ip   TEXT    NOT NULL DEFAULT '',
  at          INTEGER NOT NULL
);
CREATE INDEX audit_log_by_time ON audit_log (at);
CREATE INDEX audit_log_by_operator ON audit_log (operator_id, at);
