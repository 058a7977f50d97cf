import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';

/** Hands the opened store to the routes as `app.db`, and closes it with the app. */
export function installDb(app: FastifyInstance, db: Db): void {
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.close();
  });
}
