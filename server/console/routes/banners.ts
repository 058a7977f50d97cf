/*
 * Lets editors list, add and change the banners kept in the ads table. Each write is followed by a
 * fresh read of the row, which serves as both the audit record and the answer. An edit reads the
 * row before and after its update inside one transaction, so the two audit states belong together.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { ConsoleError, consoleRoute } from '../route';
import { PICTURE_FILE } from '../uploads';

// A banner opens a screen of the app (its route, with a query) or nothing; the app itself opens only
// routes of its own route table.
const ROUTE = {
  anyOf: [
    { type: 'string', pattern: '^/pages/[a-z0-9_]+(/[A-Za-z0-9_]+)*(\\?[A-Za-z0-9_=&%.-]*)?$', maxLength: 200 },
    { type: 'string', maxLength: 0 },
  ],
};
/**
 * pic has no empty alternative, unlike url: a banner may open nothing, but it cannot lose its
 * picture.
 */
const FIELDS = {
  aid: { type: 'integer', minimum: 1, maximum: 100 },
  title: { type: 'string', maxLength: 60 },
  pic: { type: 'string', pattern: PICTURE_FILE.source },
  url: ROUTE,
  type: { type: 'integer', enum: [0, 1] },
  sort: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  status: { type: 'integer', enum: [0, 1] },
};
type Body = { aid?: number; title?: string; pic?: string; url?: string; type?: number; sort?: number; status?: number };
/**
 * Shared by the list and the single read, so the client gets the same fields from both.
 */
const COLUMNS = 'id, aid, title, pic, url, type, sort, status';

/** The home page's banners (position 1 is the home carousel). */
export default async function consoleBanners(app: FastifyInstance): Promise<void> {
  const admits = ['editor'] as const;
  // Gives undefined for an unknown id and leaves the 404 to the caller.
  const read = (app: FastifyInstance, id: number) => sql(app.db, `SELECT ${COLUMNS} FROM ads WHERE id = ?`).get(id);

  // Without aid the list is that of position 1. Banners of either status are included, and id
  // settles equal sort values.
  consoleRoute<never, { aid: number }>(
    app,
    {
      method: 'GET',
      url: '/banners',
      admits,
      query: { properties: { aid: { type: 'integer', minimum: 1, maximum: 100, default: 1 } } },
    },
    async ({ app, query }) => ({
      list: await sql(app.db, `SELECT ${COLUMNS} FROM ads WHERE aid = ? ORDER BY sort, id`).all(query.aid),
    }),
  );

  consoleRoute<Body>(
    app,
    { method: 'POST', url: '/banners', admits, body: { properties: FIELDS, required: ['pic'] } },
    async ({ app, body, audit }) => {
      // Absent fields take the values below: position 1, type 1, sort 0, status 1. ?? fills only
      // what is missing, so a status sent as 0 stays 0.
      const id = await sql(
        app.db,
        'INSERT INTO ads (aid, title, pic, url, type, sort, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).insert(
        body.aid ?? 1,
        body.title?.trim() ?? '',
        body.pic!,
        body.url ?? '',
        body.type ?? 1,
        body.sort ?? 0,
        body.status ?? 1,
      );
      const after = await read(app, id);
      await audit({ action: 'create banner', target: `banner:${id}`, after });
      return after;
    },
  );

  consoleRoute<Body>(
    app,
    { method: 'PUT', url: '/banners/:id', admits, body: { properties: FIELDS, minProperties: 1 } },
    async ({ app, params, body, audit }) => {
      // A malformed id becomes 0, which is expected to match no row and so ends in the 404 below.
      // Twelve digits stay well within what Number holds exactly.
      const id = /^[1-9]\d{0,11}$/.test(params.id) ? Number(params.id) : 0;
      return app.db.transaction(async () => {
        const before = await read(app, id);
        if (!before) throw new ConsoleError(404, '没有这个横幅');
        // Null keeps the stored column, while '' and 0 are written. A body of only {"url": ""}
        // therefore stops the banner from opening a screen and changes nothing else.
        await sql(
          app.db,
          `UPDATE ads SET aid = COALESCE(?, aid), title = COALESCE(?, title), pic = COALESCE(?, pic), url = COALESCE(?, url),
                  type = COALESCE(?, type), sort = COALESCE(?, sort), status = COALESCE(?, status) WHERE id = ?`,
        ).run(
          body.aid ?? null,
          body.title?.trim() ?? null,
          body.pic ?? null,
          body.url ?? null,
          body.type ?? null,
          body.sort ?? null,
          body.status ?? null,
          id,
        );
        // Read again after the update, because the body holds only the changed fields and the
        // audit wants the whole row.
        const after = await read(app, id);
        await audit({ action: 'update banner', target: `banner:${id}`, before, after });
        return after;
      });
    },
  );
}
