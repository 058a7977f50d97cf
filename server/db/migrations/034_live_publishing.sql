-- Live courses as the console publishes them, with the state beside the app's `status` as for lecture
-- courses and activities (rows seeded before the console are published).
ALTER TABLE video_tvs ADD COLUMN publish_state TEXT NOT NULL DEFAULT 'published'
  CHECK (publish_state IN ('draft', 'published', 'withdrawn'));
ALTER TABLE video_tvs ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
