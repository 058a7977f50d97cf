-- Uses counted against a limit: who used it (`user:<id>` for an account, `ip:<address>` for a client
-- address), which limit, how much (1 for a request, the bytes of an upload) and when (epoch ms).
-- Rows of limits with only time windows are dropped once the longest window is over; rows of limits
-- that also bound a total are kept.
CREATE TABLE quota_uses (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  subject TEXT    NOT NULL,
  quota   TEXT    NOT NULL,
  amount  INTEGER NOT NULL DEFAULT 1 CHECK (amount >= 0),
  at      INTEGER NOT NULL
);
CREATE INDEX quota_uses_by_subject ON quota_uses (quota, subject, at);
CREATE INDEX quota_uses_by_age ON quota_uses (quota, at);
