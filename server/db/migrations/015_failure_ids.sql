-- A failed log-in gets a key of its own, so the one a right password forgives is found by it on every
-- store (the row's hidden number is the file's alone). Older failures get the smaller keys.
CREATE TABLE login_failures_keyed (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  client_ip TEXT    NOT NULL,
  at        INTEGER NOT NULL
);
INSERT INTO login_failures_keyed (client_ip, at) SELECT client_ip, at FROM login_failures ORDER BY at;
DROP TABLE login_failures;
ALTER TABLE login_failures_keyed RENAME TO login_failures;
CREATE INDEX login_failures_by_client ON login_failures (client_ip, at);
CREATE INDEX login_failures_by_time ON login_failures (at);
