-- Where each user stopped in each lesson (seconds), so a lesson goes on where it stopped on any phone.
-- updated_at is when the position was taken (epoch ms); a report older than the kept one changes nothing.
CREATE TABLE lesson_positions (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lesson_id  INTEGER NOT NULL REFERENCES video_lessons (id),
  video_id   INTEGER NOT NULL REFERENCES videos (id),
  position   REAL    NOT NULL CHECK (position >= 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
-- The positions of one course for its detail.
CREATE INDEX lesson_positions_by_course ON lesson_positions (user_id, video_id);
