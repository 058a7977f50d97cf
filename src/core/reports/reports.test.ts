/*
 * Drives the report queue through the real API client and the personal store, over in-memory
 * storage and scripted HTTP replies. Reports sent while the line is down stay in the queue, and
 * `flush` sends them once a test sets `line.online`. The tests then compare the HTTP call log with
 * what `kept()` still holds. Storage, session and line are shared within one `phone()`, and each
 * test builds its own.
 */
import { describe, expect, it } from 'vitest';
import { createPlayerApiClient } from '../api';
import { createMemoryStorage } from '../../platform/fake/storage';
import { createScriptedHttp, envelope } from '../../platform/fake/http';
import type { HttpReply } from '../../platform/ports';
import { personalStore } from '../personal';
import { createReportQueue } from '.';

const STUDY = 'center.Video/study';
const POSITION = 'center.Video/position';

// A phone whose line can be cut: while offline no request gets an answer.
function phone(token = 'tok-a') {
  const storage = createMemoryStorage({ token });
  // The account logged in: the player reads its token from storage, its own store is keyed by it.
  const session = { token: token as string | null, user_info: { id: 1 } as unknown };
  // Session and storage change together because the client takes its token from storage while the
  // personal store looks at `session`. The session object is changed in place, since the store was
  // handed that same object.
  const logIn = (t: string, id: number) => {
    session.token = t;
    session.user_info = { id };
    storage.setSync('token', t);
  };
  // The route handlers read `online` and `answer` at each call, so a test can change either one
  // midway without registering the routes again.
  const line = {
    online: false,
    answer: (_route: string, _data: Record<string, unknown>): HttpReply => envelope(1, null),
  };
  // An empty reply has no status and no body, which is how a request without an answer looks here.
  const http = createScriptedHttp()
    .on(STUDY, (call) => (line.online ? line.answer(STUDY, call.data) : {}))
    .on(POSITION, (call) => (line.online ? line.answer(POSITION, call.data) : {}));
  const api = createPlayerApiClient({ http, storage, serviceRoot: 'https://svc.test/', package_name: 'p' });
  const queue = createReportQueue({ api, mine: personalStore(storage, session) });
  return { storage, http, line, queue, logIn };
}

const study = (lesson: number, progress: number) => ({
  url: STUDY,
  data: { video_id: 7, video_list_id: lesson, progress },
});
const position = (lesson: number, s: number, at: number) => ({
  url: POSITION,
  data: { video_id: 7, video_list_id: lesson, position: s, at },
});

describe('reports made with no network', () => {
  it('are kept, sent once each in order when the line returns, and one refused as stale is dropped', async () => {
    const t = phone();
    await t.queue.send(study(1, 40));
    await t.queue.send(position(1, 240, 1000));
    await t.queue.send(study(1, 60));
    // Progress 50 arrives after 60 for the same lesson, so the kept report stays at 60. The 40
    // stays separate because a position report lies between it and the 60.
    await t.queue.send(study(1, 50));
    await t.queue.send(position(2, 30, 2000));
    await t.queue.send(study(2, 100));
    // One lesson's reports that follow each other are one (progress never lowered).
    expect(t.queue.kept()).toEqual([
      study(1, 40),
      position(1, 240, 1000),
      study(1, 60),
      position(2, 30, 2000),
      study(2, 100),
    ]);

    t.line.online = true;
    // Code 0 is still an answer: the refused position of lesson 1 leaves the queue and the four
    // other reports go out.
    t.line.answer = (route, data) =>
      route === POSITION && data.video_list_id === 1 ? envelope(0, null, '已有更新的播放位置') : envelope(1, null);
    // Offline attempts may already be in the call log, so only calls after this point are
    // compared.
    const before = t.http.calls.length;
    await t.queue.flush();
    // The second flush must add no calls, which proves that nothing is sent twice.
    await t.queue.flush();
    const after = t.http.calls
      .slice(before)
      .map((c) => [c.route, c.data.video_list_id, c.data.progress ?? c.data.position]);
    expect(after).toEqual([
      [STUDY, 1, 40],
      [POSITION, 1, 240],
      [STUDY, 1, 60],
      [POSITION, 2, 30],
      [STUDY, 2, 100],
    ]);
    expect(t.queue.kept()).toEqual([]);
    // The emptied queue must also be gone from the device, not just from what `kept()` returns.
    expect(JSON.stringify(t.storage.dump())).not.toContain('center.Video');
  });

  it('stop at the first that gets no answer and go on from it next time', async () => {
    const t = phone();
    await t.queue.send(study(1, 10));
    await t.queue.send(study(2, 20));
    t.line.online = true;
    let answered = 0;
    // The first call is accepted and the second gets a bare 503, which counts as no answer: lesson
    // 1 leaves the queue, lesson 2 stays for the next flush.
    t.line.answer = () => (answered++ === 0 ? envelope(1, null) : { status: 503 });
    await t.queue.flush();
    expect(t.queue.kept()).toEqual([study(2, 20)]);
    t.line.answer = () => envelope(1, null);
    await t.queue.flush();
    expect(t.queue.kept()).toEqual([]);
  });

  it('belong to the account that made them: another account never sends them', async () => {
    const t = phone('tok-a');
    await t.queue.send(study(1, 90));
    // `logIn` clears nothing in storage, so the reports of the first account have to be hidden by
    // the account check itself.
    t.logIn('tok-b', 2);
    t.line.online = true;
    const before = t.http.calls.length;
    expect(t.queue.kept()).toEqual([]);
    await t.queue.flush();
    expect(t.http.calls.length).toBe(before);
    // The next account's first kept report replaces the old ones rather than joining them.
    t.line.online = false;
    await t.queue.send(study(3, 5));
    t.logIn('tok-a', 1);
    expect(t.queue.kept()).toEqual([]);
  });

  it('go straight out while the line is up, with nothing kept', async () => {
    const t = phone();
    t.line.online = true;
    await t.queue.send(study(1, 10));
    expect(t.http.callsTo(STUDY).map((c) => c.data.progress)).toEqual([10]);
    expect(t.queue.kept()).toEqual([]);
  });
});
