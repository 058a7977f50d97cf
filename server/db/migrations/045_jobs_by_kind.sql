-- The console lists one kind of job, newest first.
CREATE INDEX jobs_by_kind ON jobs (kind, id);
