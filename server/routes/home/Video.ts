import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { signLessonUrl } from '../../plugins/media';
import { lessonsWithCaptions, signedCaptionsUrl } from '../../services/captions/captions';
import { requireUser } from '../../plugins/session';
import { contentCache } from '../../services/content/cache';
import { withStreams } from '../../plugins/streams';
import { LIST_SCHEMA, listQuery, type ListBody } from '../../services/content/filters';
import { listVideos } from '../../services/content/videos';
import { categoryTree, courseDetail } from '../../services/orders';
import { action } from '../action';

export default async function homeVideo(app: FastifyInstance): Promise<void> {
  action<ListBody>(app, 'home.Video/videoList', { auth: false, body: LIST_SCHEMA }, async ({ app, request, body }) => {
    const q = await listQuery(body, request);
    // Nobody's page is the same for every caller: kept until content changes. A caller's own page
    // carries their likes and access, and is read fresh.
    if (q.uid !== 0) return ok(await listVideos(app.db, q));
    const { now: _now, ...key } = q;
    return ok(await contentCache(app).get(`videoList ${JSON.stringify(key)}`, () => listVideos(app.db, q)));
  });

  action(app, 'home.Video/categoryList', { auth: false }, async ({ app }) =>
    ok(await contentCache(app).get('categoryList', () => categoryTree(app.db))),
  );

  // Open to all; what is the caller's (likes, access, progress) is read from the token when one is sent.
  action<{ id: number }>(
    app,
    'home.Video/details',
    { auth: false, body: { properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } },
    async ({ app, request, body }) => {
      const userId = (await requireUser(request))?.id ?? 0;
      const detail = await courseDetail(app.db, body.id, userId);
      if (!detail) return fail('课程不存在或已下架');
      // Lesson addresses are only given to those who may study; theirs are signed for them.
      const captioned = await lessonsWithCaptions(
        app.db,
        detail.videoList.filter((l) => l.video_url).map((l) => l.id),
      );
      const sources = new Map(detail.videoList.map((l) => [l.id, l.video_url]));
      const videoList = await withStreams(
        app,
        detail.videoList.map((l) =>
          l.video_url ? { ...l, video_url: signLessonUrl(app, l.video_url, userId, l.id) } : l,
        ),
        sources,
        userId,
      );
      return ok({
        ...detail,
        videoList: videoList.map((l) =>
          l.video_url && captioned.has(l.id) ? { ...l, evenlark_captions: signedCaptionsUrl(app, userId, l.id) } : l,
        ),
      });
    },
  );
}
