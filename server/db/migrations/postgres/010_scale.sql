-- Indexes and stored counts so that a request costs what its page holds, not what the tables hold.
-- The plan test (server/db/plans.test.ts) fails on any statement that walks a whole growing table.

-- How many have access to an item, kept in step with content_access by triggers: a list page reads one
-- row per item instead of counting every grant of it.
CREATE TABLE access_counts (
  scene   TEXT    NOT NULL,
  item_id BIGINT NOT NULL,
  n       BIGINT NOT NULL DEFAULT 0 CHECK (n >= 0),
  PRIMARY KEY (scene, item_id)
);
INSERT INTO access_counts (scene, item_id, n)
  SELECT scene, item_id, COUNT(*) FROM content_access GROUP BY scene, item_id;

CREATE FUNCTION content_access_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE access_counts SET n = n - 1 WHERE scene = OLD.scene AND item_id = OLD.item_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO access_counts (scene, item_id, n) VALUES (NEW.scene, NEW.item_id, 1)
      ON CONFLICT (scene, item_id) DO UPDATE SET n = access_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER content_access_count_insert AFTER INSERT OR DELETE ON content_access
  FOR EACH ROW EXECUTE FUNCTION content_access_count();
CREATE TRIGGER content_access_count_update AFTER UPDATE OF scene, item_id ON content_access
  FOR EACH ROW WHEN (OLD.scene IS DISTINCT FROM NEW.scene OR OLD.item_id IS DISTINCT FROM NEW.item_id)
  EXECUTE FUNCTION content_access_count();

-- Grants of one item, for any query that still asks who has it.
CREATE INDEX content_access_by_item ON content_access (scene, item_id);

-- How many have studied a lesson, kept in step with study_progress (one row per user and lesson).
CREATE TABLE lesson_learner_counts (
  lesson_id BIGINT PRIMARY KEY,
  n         BIGINT NOT NULL DEFAULT 0 CHECK (n >= 0)
);
INSERT INTO lesson_learner_counts (lesson_id, n)
  SELECT lesson_id, COUNT(*) FROM study_progress GROUP BY lesson_id;

CREATE FUNCTION study_progress_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE lesson_learner_counts SET n = n - 1 WHERE lesson_id = OLD.lesson_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO lesson_learner_counts (lesson_id, n) VALUES (NEW.lesson_id, 1)
      ON CONFLICT (lesson_id) DO UPDATE SET n = lesson_learner_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER study_progress_count_insert AFTER INSERT OR DELETE ON study_progress
  FOR EACH ROW EXECUTE FUNCTION study_progress_count();
CREATE TRIGGER study_progress_count_update AFTER UPDATE OF lesson_id ON study_progress
  FOR EACH ROW WHEN (OLD.lesson_id IS DISTINCT FROM NEW.lesson_id)
  EXECUTE FUNCTION study_progress_count();

-- Lists in their shown order, so a page walks only up to its last row.
CREATE INDEX videos_by_sort ON videos (sort, id);

-- The coupon held by an order, found when the order is paid, cancelled or lapses.
CREATE INDEX user_coupons_by_order ON user_coupons (order_scene, order_id) WHERE order_id IS NOT NULL;

-- Clearing out old codes and log-in records by time.
CREATE INDEX sms_codes_by_time ON sms_codes (created_at);
CREATE INDEX login_failures_by_time ON login_failures (at);
CREATE INDEX login_guards_by_window ON login_guards (window_start);
CREATE INDEX sms_outbox_by_mobile ON sms_outbox (mobile, id);
