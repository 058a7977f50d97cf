import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { fail, ok } from '../../plugins/envelope';
import { action } from '../action';

export interface Article {
  id: number;
  title: string;
  contents: string;
}

export default async function homeNews(app: FastifyInstance): Promise<void> {
  // Single pages (privacy policy, membership texts) are read by GET with the id in the query.
  action<{ id: number }>(
    app,
    'home.News/singlepage',
    { method: 'GET', body: { required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
    async ({ app, body }) => {
      const article = (await sql(app.db, 'SELECT id, title, contents FROM articles WHERE id = ?').get(body.id)) as
        Article | undefined;
      return article ? ok(article) : fail('文章不存在');
    },
  );
}
