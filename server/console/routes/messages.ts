/*
 * Lets editors list message types, page through past sends and send a new notice. A send is
 * checked first, then written in one transaction: a message_sends row, the messages that point
 * back to it, the recipient count and the audit entry. The audience decides whether one shared
 * message row is written or one for each user a query selects.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { dateText } from '../../plugins/users';
import { PAGE_FIELDS, type PageQuery } from '../paging';
import { cleanRichText } from '../richText';
import { ConsoleError, consoleRoute } from '../route';

/**
 * The last three values name a group tied to one item and need a target_id. A new audience has to
 * be added here, in the body schema and in the handler's branches, and in ITEMS if it has a
 * target.
 */
type Audience = 'all' | 'members' | 'video' | 'live' | 'activity';

// Where the items of a group live, to check the one named exists.
const ITEMS: Record<'video' | 'live' | 'activity', string> = {
  video: 'videos',
  live: 'video_tvs',
  activity: 'activities',
};

interface SendBody {
  types: number;
  title: string;
  contents: string;
  audience: Audience;
  target_id?: number;
}

/** Notices to every learner or to a group; they reach the app's message list with its unread dot. */
export default async function consoleMessages(app: FastifyInstance): Promise<void> {
  const admits = ['editor'] as const;

  consoleRoute(app, { method: 'GET', url: '/message-types', admits }, async ({ app }) => ({
    list: await sql(app.db, 'SELECT id, name FROM msg_types ORDER BY sort, id').all(),
  }));

  consoleRoute<never, PageQuery>(
    app,
    { method: 'GET', url: '/messages', admits, query: { properties: PAGE_FIELDS } },
    async ({ app, query }) => {
      const total = (await sql(app.db, 'SELECT COUNT(*) AS n FROM message_sends').get()) as { n: number };
      const list = await sql(
        app.db,
        `SELECT s.id, s.title, s.audience, s.target_id, s.recipients, s.sent_at, t.name AS type_name, o.name AS operator_name
         FROM message_sends s JOIN msg_types t ON t.id = s.types JOIN operators o ON o.id = s.operator_id
        ORDER BY s.sent_at DESC, s.id DESC LIMIT ${query.rows} OFFSET ${(query.page - 1) * query.rows}`,
      ).all();
      return { total: Number(total.n), list };
    },
  );

  consoleRoute<SendBody>(
    app,
    {
      method: 'POST',
      url: '/messages',
      admits,
      body: {
        properties: {
          types: { type: 'integer', minimum: 1 },
          title: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
          contents: { type: 'string', minLength: 1, maxLength: 20_000, pattern: '\\S' },
          audience: { type: 'string', enum: ['all', 'members', 'video', 'live', 'activity'] },
          target_id: { type: 'integer', minimum: 1 },
        },
        required: ['types', 'title', 'contents', 'audience'],
      },
    },
    async ({ app, body, session, audit }) => {
      if (!(await sql(app.db, 'SELECT 1 FROM msg_types WHERE id = ?').get(body.types)))
        throw new ConsoleError(400, '没有这个消息分类');
      // The schema can't make target_id depend on the audience, so that rule is kept here. A sent
      // id is at least 1, so a falsy one means it was left out.
      const grouped = body.audience === 'video' || body.audience === 'live' || body.audience === 'activity';
      if (grouped && !body.target_id) throw new ConsoleError(400, '请选择课程或活动', { field: 'target_id' });
      // The table name can't be a bound parameter, so it is looked up in ITEMS by an audience the
      // schema has limited. The cast only satisfies the compiler; at run time the key may be any
      // of the three groups.
      if (
        grouped &&
        !(await sql(app.db, `SELECT 1 FROM ${ITEMS[body.audience as 'video']} WHERE id = ?`).get(body.target_id!))
      ) {
        throw new ConsoleError(400, '没有这个课程或活动', { field: 'target_id' });
      }
      const contents = cleanRichText(body.contents);
      // The schema's pattern sees markup as text, so '<p> </p>' passes it. Here the tags are
      // dropped, the remaining space is trimmed to nothing and the send is refused. Contents made
      // of tags alone, such as a single picture, count as empty too.
      if (!contents.replace(/<[^>]*>/g, '').trim())
        throw new ConsoleError(400, '请填写消息内容', { field: 'contents' });
      // Taken once, so the send record, its messages and the membership cut-off all use the same
      // moment.
      const now = app.now();
      return app.db.transaction(async () => {
        // Inserted before the messages because each of them carries its id as send_id. The count
        // starts at 0 and is filled in once it is known.
        const sendId = await sql(
          app.db,
          'INSERT INTO message_sends (operator_id, types, title, audience, target_id, recipients, sent_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
        ).insert(
          session.operator.id,
          body.types,
          body.title.trim(),
          body.audience,
          grouped ? body.target_id! : null,
          now,
        );
        const values = [body.types, body.title.trim(), contents, now, sendId];
        let recipients: number;
        if (body.audience === 'all') {
          // One row for everyone: learners who join later see it too, as a notice on the board would be.
          await sql(
            app.db,
            'INSERT INTO messages (types, user_id, title, contents, send_at, send_id) VALUES (?, NULL, ?, ?, ?, ?)',
          ).run(...values);
          // Everyone, also those who join later: no count to give.
          recipients = 0;
        } else {
          // Each choice must yield a column called uid and list its arguments in placeholder
          // order. Members need vip_status 1 and a level_time that is empty or not before today's
          // date text; the other groups are the users with access to that one item.
          const who =
            body.audience === 'members'
              ? {
                  text: "SELECT id AS uid FROM users WHERE vip_status = 1 AND (level_time = '' OR level_time >= ?)",
                  args: [dateText(now)],
                }
              : {
                  text: 'SELECT user_id AS uid FROM content_access WHERE scene = ? AND item_id = ?',
                  args: [body.audience, body.target_id!],
                };
          // One statement writes a row for each selected user, and its change count becomes the
          // recipient count. The arguments of who come last because its placeholders stand in the
          // FROM clause, after the five in the SELECT list. An empty group still records a send,
          // with 0 recipients, so only the audience tells it from a send to everyone.
          recipients = (
            await sql(
              app.db, // Typed casts: PostgreSQL cannot tell a bare value's type in a SELECT list.
              `INSERT INTO messages (types, user_id, title, contents, send_at, send_id)
               SELECT CAST(? AS BIGINT), u.uid, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT) FROM (${who.text}) u`,
            ).run(body.types, body.title.trim(), contents, now, sendId, ...who.args)
          ).changes;
        }
        await sql(app.db, 'UPDATE message_sends SET recipients = ? WHERE id = ?').run(recipients, sendId);
        const after = {
          id: sendId,
          types: body.types,
          title: body.title.trim(),
          audience: body.audience,
          target_id: body.target_id ?? null,
          recipients,
        };
        // The audit entry names the send but leaves out the message body.
        await audit({ action: 'send message', target: `message_send:${sendId}`, after });
        return after;
      });
    },
  );
}
