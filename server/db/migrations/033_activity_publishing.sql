-- Activities as the console publishes them, with the state kept beside the app's `status` as for lecture
-- courses (rows seeded before the console are published). `personal_signup` / `team_signup`: which of the
-- two ways of signing up the activity takes. `identities`: a JSON list of names of the dictionary
-- `user_type`; when not empty, each team member must hold one of them.
ALTER TABLE activities ADD COLUMN publish_state TEXT NOT NULL DEFAULT 'published'
  CHECK (publish_state IN ('draft', 'published', 'withdrawn'));
ALTER TABLE activities ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activities ADD COLUMN personal_signup INTEGER NOT NULL DEFAULT 1 CHECK (personal_signup IN (0, 1));
ALTER TABLE activities ADD COLUMN team_signup INTEGER NOT NULL DEFAULT 1 CHECK (team_signup IN (0, 1));
ALTER TABLE activities ADD COLUMN identities TEXT NOT NULL DEFAULT '[]';
