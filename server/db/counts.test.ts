/*
 * Builds an in-memory SQLite database by migration and compares the stored tables access_counts
 * and lesson_learner_counts with GROUP BY counts over content_access and study_progress. One test
 * puts rows in before the later migrations run, the other changes rows after all of them have.
 * Both fill the tables through fill and read the two sides through counted; each opens its own
 * database in the shared db variable, which afterEach closes.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations, migrate, SqliteDb } from '.';

// The stored counts of grants and of lesson learners, against counting the rows themselves.
describe('stored counts', () => {
  let db: Database.Database;
  afterEach(() => db.close());

  // GROUP BY gives no row for an empty group, so stored counts of zero are left out before the two
  // sides are compared. Both sides sort alike because toEqual minds the order.
  const counted = async () => ({
    access: db.prepare('SELECT scene, item_id, n FROM access_counts WHERE n > 0 ORDER BY scene, item_id').all(),
    real: db
      .prepare(
        'SELECT scene, item_id, COUNT(*) AS n FROM content_access GROUP BY scene, item_id ORDER BY scene, item_id',
      )
      .all(),
    learners: db.prepare('SELECT lesson_id, n FROM lesson_learner_counts WHERE n > 0 ORDER BY lesson_id').all(),
    realLearners: db
      .prepare('SELECT lesson_id, COUNT(*) AS n FROM study_progress GROUP BY lesson_id ORDER BY lesson_id')
      .all(),
  });

  // Each user gets one video grant, one live grant and progress on lesson 1, so fill(3) makes each
  // of those counts 3. The ids are fixed: call it once per database.
  async function fill(users: number) {
    db.exec(`INSERT INTO video_categories (id, cate_name) VALUES (1, 'c');
             INSERT INTO videos (id, cate_id, name, created_at) VALUES (1, 1, 'a', 0), (2, 1, 'b', 0);
             INSERT INTO video_lessons (id, video_id, name, sort) VALUES (1, 1, 'x', 1), (2, 1, 'y', 2);`);
    for (let u = 1; u <= users; u++) {
      db.prepare('INSERT INTO users (id, mobile, created_at) VALUES (?, ?, 0)').run(u, `1380000${u}`);
      db.prepare(`INSERT INTO content_access VALUES (?, 'video', 1, 0), (?, 'live', 1, 0)`).run(u, u);
      db.prepare('INSERT INTO study_progress VALUES (?, 1, 1, 10, 0, 0)').run(u);
    }
  }

  it('are filled from the rows already there when the migration runs', async () => {
    db = new Database(':memory:');
    const all = loadMigrations();
    // Stops before version 10, so that the rows exist when the second migrate call applies the
    // rest.
    await migrate(
      new SqliteDb(db),
      all.filter((m) => m.version < 10),
    );
    await fill(3);
    await migrate(new SqliteDb(db), all);
    const c = await counted();
    expect(c.access).toEqual(c.real);
    expect(c.learners).toEqual(c.realLearners);
    expect(c.access).toContainEqual({ scene: 'video', item_id: 1, n: 3 });
  });

  it('follow grants, repeated grants, progress updates and deleted accounts', async () => {
    db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    await migrate(new SqliteDb(db));
    await fill(4);
    db.prepare(`INSERT INTO content_access VALUES (1, 'video', 1, 5) ON CONFLICT DO NOTHING`).run();
    db.prepare(
      `INSERT INTO study_progress VALUES (1, 1, 1, 90, 0, 0)
       ON CONFLICT (user_id, lesson_id) DO UPDATE SET progress = excluded.progress`,
    ).run();
    db.prepare(`INSERT INTO content_access VALUES (2, 'video', 2, 0)`).run();
    db.prepare(`UPDATE content_access SET item_id = 2 WHERE user_id = 3 AND scene = 'video'`).run();
    db.prepare('DELETE FROM users WHERE id = 4').run();
    const c = await counted();
    expect(c.access).toEqual(c.real);
    expect(c.learners).toEqual(c.realLearners);
    // User 2 was granted video 2 and user 3 moved to it, which makes two.
    expect(c.access).toContainEqual({ scene: 'video', item_id: 2, n: 2 });
    expect(c.learners).toEqual([{ lesson_id: 1, n: 3 }]);
  });
});
