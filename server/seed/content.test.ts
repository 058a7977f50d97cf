/*
 * Checks the seeded database that buildTestApp leaves behind: how many records of each kind there
 * are, which clip each lesson plays, and whether the pictures named exist on disk. One app is
 * built for the whole suite and shared, since the tests only read from it through `rows`. The
 * expected counts repeat the lengths of the lists in content.ts, so both have to change together.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db';
import { SEED_MEDIA_DIR } from '../plugins/static';
import { buildTestApp } from '../testing';

const rows = async <T>(app: FastifyInstance, text: string) => (await sql(app.db, text).all()) as T[];

describe('the seeded content', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('has the catalogue the screens page through', async () => {
    // A category without a parent is a top one; the subquery counts its direct children.
    const tops = await rows<{ id: number; subs: number }>(
      app,
      `SELECT t.id, (SELECT COUNT(*) FROM video_categories s WHERE s.parent_id = t.id) AS subs
         FROM video_categories t WHERE t.parent_id IS NULL`,
    );
    expect(tops.length).toBeGreaterThanOrEqual(4);
    expect(tops.every((t) => t.subs > 0)).toBe(true);
    const courses = await rows<{ id: number; lessons: number; teacher_id: number | null }>(
      app,
      'SELECT v.id, v.teacher_id, (SELECT COUNT(*) FROM video_lessons l WHERE l.video_id = v.id) AS lessons FROM videos v',
    );
    expect(courses).toHaveLength(40);
    for (const c of courses) {
      // The count includes a course's extra `full` lesson, so five rows belong to the course with
      // four short lessons and one long one.
      expect(c.lessons).toBeGreaterThanOrEqual(3);
      expect(c.lessons).toBeLessThanOrEqual(8);
      expect(c.teacher_id).not.toBeNull();
    }
    expect(await rows(app, 'SELECT id FROM video_tvs')).toHaveLength(15);
    // The inner join drops an activity whose venue_id matches no venue, so a count of 15 also
    // proves the links.
    expect(await rows(app, 'SELECT a.id FROM activities a JOIN activity_venues v ON v.id = a.venue_id')).toHaveLength(
      15,
    );
    expect(await rows(app, 'SELECT id FROM ads WHERE aid = 1')).toHaveLength(5);
    const types = await rows<{ n: number }>(
      app,
      'SELECT (SELECT COUNT(*) FROM messages m WHERE m.types = t.id) AS n FROM msg_types t',
    );
    expect(types).toHaveLength(3);
    expect(types.every((t) => t.n > 0)).toBe(true);
  });

  it('plays lesson k of every course from the k-th demo clip, and one lesson of ten minutes', async () => {
    const lessons = await rows<{ sort: number; video_url: string; duration_seconds: number }>(
      app,
      'SELECT sort, video_url, duration_seconds FROM video_lessons',
    );
    const full = lessons.filter((l) => l.video_url === '/static/lessons/lesson-long.mp4');
    // Comparing with a one-element list checks the length and that there is exactly one such
    // lesson.
    expect(full.map((l) => Number(l.duration_seconds))).toEqual([600]);
    for (const l of lessons) {
      if (!full.includes(l)) expect(l.video_url).toBe(`/static/lessons/lesson-${l.sort}.mp4`);
    }
  });

  it('names only pictures that are there, in its records and in its descriptions', async () => {
    const paths = new Set<string>();
    // Columns hold "static/..." and descriptions "/static/...", so the slash and any query are cut
    // to make them one entry. Empty covers are skipped.
    const add = (p: string) => p && paths.add(p.replace(/^\//, '').split('?')[0]);
    for (const table of ['videos', 'video_tvs', 'activities']) {
      for (const r of await rows<{ main_image: string; contents: string }>(
        app,
        `SELECT main_image, contents FROM ${table}`,
      )) {
        add(r.main_image);
        for (const m of r.contents.matchAll(/<img src="([^"]+)"/g)) add(m[1]);
        expect(r.contents).toMatch(/<img src="\/static\//);
      }
    }
    for (const text of [
      'SELECT main_image AS p FROM video_lessons',
      'SELECT avatar AS p FROM teachers',
      'SELECT pic AS p FROM ads',
      'SELECT pic AS p FROM msg_types',
      'SELECT cover AS p FROM messages',
    ]) {
      for (const r of await rows<{ p: string }>(app, text)) add(r.p);
    }
    const missing = [...paths].filter((p) => !existsSync(join(SEED_MEDIA_DIR, p.replace(/^static\//, ''))));
    expect(missing).toEqual([]);
    // Without this floor, an empty set would pass the check above.
    expect(paths.size).toBeGreaterThan(80);
  });
});
