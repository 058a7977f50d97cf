-- Feedback from the personal centre, and the favourites listed newest first.

-- One feedback: its text and up to five of the sender's own uploads (`pics`: a JSON list of paths).
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  leads      TEXT    NOT NULL,
  pics       TEXT    NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_user ON feedback (user_id, created_at);

CREATE INDEX video_collects_by_user_time ON video_collects (user_id, created_at);
