/*
 * Checks the functions that turn markup into speakable words and cut them into pieces, then the
 * reading control as the detail models of four screens carry it. For the screens, `open` builds a
 * fake context, scripts the voice and the route's reply, and runs the model's load and show steps.
 * The tests then tap `toggle` and end or break the reading through the fake speech engine, which
 * records what was spoken and counts the stops. Results that come through promises are awaited by
 * advancing the fake timers by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../platform/fake/context';
import { envelope } from '../../platform/fake/http';
import { speakableText, speechPieces } from '../../core/text';
import { createModel as videoDetail } from '../../pages/video/detail/model';
import { createModel as liveDetail } from '../../pages/live/detail/model';
import { createModel as activityDetail } from '../../pages/activity/detail/model';
import { createModel as msgDetail } from '../../pages/msg/detail/model';
import { READ_FAILED, type ReadAloud } from './model';

describe('the words of a text', () => {
  // Script, style and comment content must vanish whole, while block ends and `<br>` become line
  // breaks. `&lt;一&gt;` has to survive as text: decoded before the tags are removed, it could be
  // taken for a tag and lost.
  it.each([
    ['<p>八段锦&nbsp;入门</p><p>第二段</p>', '八段锦 入门\n第二段'],
    [
      '<h3>课程</h3><script>alert(1)</script><style>p{}</style><!-- 注 -->简介<br>&lt;一&gt;&amp;&#x4e8c;&#19977;',
      '课程\n简介\n<一>&二三',
    ],
    ['<img src=x onerror=alert(1)><ul><li>甲</li><li>乙</li></ul>', '甲\n乙'],
    ['纯文本，没有标记', '纯文本，没有标记'],
    [null, ''],
  ])('%j reads as %j', (html, words) => {
    expect(speakableText(html)).toBe(words);
  });

  // The sentences make 120 characters and each emoji takes two UTF-16 units, so `Array.from` is
  // used to count characters rather than units. A plain cut at 50 would fall two characters into
  // the thirteenth sentence; the first piece must end at a full stop instead, such as after 12
  // sentences (48 characters). Joining the pieces shows that nothing is dropped or trimmed.
  it('cuts long texts after sentences, never inside a character', () => {
    const text = '第一句。'.repeat(30) + '😀'.repeat(200);
    const pieces = speechPieces(text, 50);
    expect(pieces.join('')).toBe(text);
    expect(pieces.every((p) => Array.from(p).length <= 50)).toBe(true);
    expect(pieces[0].endsWith('。')).toBe(true);
  });
});

describe('"朗读" on the introductions and a message', () => {
  let ctx: TestContext;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const INTRO = '<p>课程介绍：<b>太极</b>拳</p><p>适合长者</p>';
  // The last column is what must reach the engine. The introductions lose their tags and get one
  // line per paragraph; the message keeps `<b>` because it is read as plain text, with its title
  // as the first line.
  const screens = [
    ['course', 'home.Video/details', videoDetail, '/pages/video/detail?id=7', '课程介绍：太极拳\n适合长者'],
    ['live course', 'home.VideoTv/details', liveDetail, '/pages/live/detail?id=7', '课程介绍：太极拳\n适合长者'],
    ['activity', 'home.Activity/details', activityDetail, '/pages/activity/detail?id=7', '课程介绍：太极拳\n适合长者'],
    ['message', 'center.Msg/msgdetail', msgDetail, '/pages/msg/detail?id=7', '新课上线\n课程介绍：<b>太极</b>拳'],
  ] as const;

  async function open(route: string, url: string, create: (typeof screens)[number][2], voice = true) {
    ctx = await createTestContext({
      stored: { token: 't', speech_rate: 'slow' },
      stack: ['/pages/index/index', url],
    });
    // Set before the model exists, because `check` asks the engine for a voice only once per
    // control.
    ctx.platform.script.voice = voice;
    ctx.http.on(
      route,
      envelope(1, {
        id: 7,
        title: '新课上线',
        contents: route.startsWith('center.Msg') ? '课程介绍：<b>太极</b>拳' : INTRO,
      }),
    );
    const m = create(ctx) as unknown as {
      readAloud: ReadAloud;
      onLoad(q: object): void;
      onShow?(): void;
      onHide?(): void;
      onUnload?(): void;
      listReady?(): void;
      state: { detail: unknown };
    };
    m.onLoad(ctx.nav.pages()[1].query);
    m.onShow?.();
    m.listReady?.();
    // Lets the detail reply and the voice check settle; until then `available` is false and
    // `toggle` would read nothing.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }
  const textOf = (m: Awaited<ReturnType<typeof open>>, name: string) =>
    name === 'message'
      ? (m as unknown as { spoken(): string }).spoken()
      : (m.state.detail as { contents: string }).contents;

  it.each(screens)(
    'the %s reads its words at the chosen speed, stops on a second tap and when left',
    async (name, route, create, url, words) => {
      const m = await open(route, url, create);
      expect(m.readAloud.state.available).toBe(true);
      const plain = name === 'message';
      m.readAloud.toggle(textOf(m, name), plain);
      // The stored speed 'slow' gives 0.75. `toggle` calls the engine before it returns, so no
      // waiting is needed here.
      expect(ctx.platform.speech.spoken).toEqual([{ text: words, rate: 0.75 }]);
      expect(m.readAloud.state.speaking).toBe(true);
      m.readAloud.toggle(textOf(m, name), plain);
      expect(m.readAloud.state.speaking).toBe(false);
      expect(ctx.platform.speech.stops).toBe(1);

      // Starts a new reading, so that leaving the screen has something to stop and the count goes
      // from 1 to 2.
      m.readAloud.toggle(textOf(m, name), plain);
      m.onHide?.();
      expect(ctx.platform.speech.stops).toBe(2);
      expect(m.readAloud.state.speaking).toBe(false);
    },
  );

  it('is not offered without a Chinese voice, and a reading that ends lets the control go back', async () => {
    const none = await open('home.VideoTv/details', '/pages/live/detail?id=7', liveDetail, false);
    expect(none.readAloud.state.available).toBe(false);
    none.readAloud.toggle(INTRO);
    expect(ctx.platform.speech.spoken).toEqual([]);

    const m = await open('home.Video/details', '/pages/video/detail?id=7', videoDetail);
    m.readAloud.toggle(INTRO);
    ctx.platform.speech.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.readAloud.state.speaking).toBe(false);
    m.onUnload?.();
    // The reading has already ended, so leaving must not stop the engine again: `stop` returns
    // early when nothing is being spoken.
    expect(ctx.platform.speech.stops).toBe(0);
    expect(ctx.feedback.toastTexts()).toEqual([]);
  });

  it('says so when the engine breaks off a reading, and only then', async () => {
    const m = await open('center.Msg/msgdetail', '/pages/msg/detail?id=7', msgDetail);
    m.readAloud.toggle('一段话', true);
    ctx.platform.speech.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.readAloud.state.speaking).toBe(false);
    expect(ctx.feedback.toastTexts()).toEqual([READ_FAILED]);

    // A reading stopped by a second tap, whose engine then reports the break, says nothing.
    m.readAloud.toggle('一段话', true);
    // This tap stops reading 2 and moves the counter to 3, so the late failure no longer matches
    // and the list still holds only the first message.
    m.readAloud.toggle('一段话', true);
    ctx.platform.speech.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.feedback.toastTexts()).toEqual([READ_FAILED]);
  });
});
