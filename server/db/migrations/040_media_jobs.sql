-- Work done outside a request (renditions of a lesson's video): claimed by one worker at a time for a
-- lease, taken again by another once the lease runs out (the worker died), given up after max_attempts.
CREATE TABLE jobs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  kind         TEXT    NOT NULL,
  -- One job per key while it exists: queueing the same work twice is a no-op.
  job_key      TEXT    NOT NULL UNIQUE,
  payload      TEXT    NOT NULL DEFAULT '{}',
  state        TEXT    NOT NULL DEFAULT 'queued',
  attempts     INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL DEFAULT 3,
  run_after    INTEGER NOT NULL DEFAULT 0,
  locked_by    TEXT,
  locked_until INTEGER,
  last_error   TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  finished_at  INTEGER
);
CREATE INDEX jobs_ready ON jobs (state, run_after, id);

-- The streaming renditions made of one source file (a lesson's video_url), in media dir/<dir_key>/.
CREATE TABLE media_renditions (
  source     TEXT    PRIMARY KEY,
  dir_key    TEXT    NOT NULL,
  state      TEXT    NOT NULL DEFAULT 'queued',
  -- JSON list: [{ "name": "240p", "height": 240, "bandwidth": 300000, "bytes": 1234, "seconds": 12.5 }]
  renditions TEXT    NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL
);
