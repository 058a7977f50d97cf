-- What the console publishes. The app reads `status` (1 shown); the console keeps its own state beside
-- it: draft (never shown yet), published, withdrawn. Rows seeded before the console are published.
ALTER TABLE videos ADD COLUMN publish_state TEXT NOT NULL DEFAULT 'published'
  CHECK (publish_state IN ('draft', 'published', 'withdrawn'));
ALTER TABLE videos ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX videos_by_state ON videos (publish_state, id);

-- Lesson files uploaded through the console (kept under the upload folder, served signed only).
CREATE TABLE lesson_files (
  path        TEXT    PRIMARY KEY,
  operator_id INTEGER REFERENCES operators (id),
  mime        TEXT    NOT NULL,
  bytes       INTEGER NOT NULL,
  duration_seconds INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);

-- Lesson videos being uploaded in pieces (the bytes sit in uploads/lessons/.parts/<id>.part, shared by
-- every process); a broken upload goes on from the size of its part file.
CREATE TABLE lesson_uploads (
  id          TEXT    PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id),
  bytes       INTEGER NOT NULL CHECK (bytes > 0),
  created_at  INTEGER NOT NULL
);
