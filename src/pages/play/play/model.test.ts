/*
 * Drives the stream viewer's model against a fake platform and reads its list of open web views.
 * `open` runs the load step and the frame step in either order, since the page may appear only
 * once both have happened.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { BAD_ADDRESS, createModel } from './model';

describe('the stream viewer', () => {
  async function open(url: string, frameFirst = false) {
    const ctx = await createTestContext({
      stack: ['/pages/live/detail?id=4', `/pages/play/play?url=${url}`],
    });
    const m = createModel(ctx);
    const frame = { kind: 'frame' };
    if (frameFirst) m.attach(frame);
    m.onLoad(ctx.nav.pages()[1].query);
    if (!frameFirst) m.attach(frame);
    return { ctx, m, frame };
  }

  it.each([false, true])(
    'shows the whole address, its own query included (frame drawn first: %s)',
    async (first) => {
      // Encoding keeps the inner `&muted=1` inside `url`; the model decodes it back.
      const address = 'http://127.0.0.1:8091/live/room?id=4&muted=1';
      const { ctx, m, frame } = await open(encodeURIComponent(address), first);
      expect(ctx.platform.webViews).toEqual([{ frame, url: address }]);
      expect(m.state.message).toBe('');
      m.onUnload();
      expect(ctx.platform.webViews).toEqual([]);
    },
  );

  it.each([
    'javascript%3Aalert(1)',
    encodeURIComponent('data:text/html,x'),
    '',
    encodeURIComponent('//evil.example/x'),
  ])('loads nothing for %j and says why', async (url) => {
    const { ctx, m } = await open(url);
    expect(ctx.platform.webViews).toEqual([]);
    expect(m.state.message).toBe(BAD_ADDRESS);
  });
});
