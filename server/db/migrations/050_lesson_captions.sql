-- A lesson's captions, one WebVTT file of plain-text cues, checked and converted when it was added.
-- updated_at is when it was added (epoch ms).
CREATE TABLE lesson_captions (
  lesson_id  INTEGER PRIMARY KEY REFERENCES video_lessons (id) ON DELETE CASCADE,
  vtt        TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);
