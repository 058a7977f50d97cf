-- Notices the console sends: one row per send, and the messages it wrote point back at it (one row for
-- everyone, or one per learner of the group it was sent to).
CREATE TABLE message_sends (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER NOT NULL REFERENCES operators (id),
  types       INTEGER NOT NULL REFERENCES msg_types (id),
  title       TEXT    NOT NULL,
  audience    TEXT    NOT NULL CHECK (audience IN ('all', 'members', 'video', 'live', 'activity')),
  target_id   INTEGER,
  recipients  INTEGER NOT NULL,
  sent_at     INTEGER NOT NULL
);
CREATE INDEX message_sends_by_time ON message_sends (sent_at);
ALTER TABLE messages ADD COLUMN send_id INTEGER REFERENCES message_sends (id);
-- A new message row makes SQLite look for reads already pointing at it (its foreign key count); without
-- this index that look walks every read. The members of a send are found by their membership.
CREATE INDEX message_reads_by_message ON message_reads (message_id);
CREATE INDEX users_by_membership ON users (vip_status, level_time);
