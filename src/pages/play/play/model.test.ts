/*
 * Opens the stream viewer with different addresses and settings and compares the web views shown
 * by the fake platform. `open` takes the query from the route stack, as the opening screen encoded
 * it, and can attach the frame before or after the load step. The page may open only once both are
 * there.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { BAD_ADDRESS, createModel } from './model';

describe('the stream viewer', () => {
  async function open(url: string, frameFirst = false, stored: Record<string, unknown> = {}, config: unknown = {}) {
    const ctx = await createTestContext({
      stored,
      stack: ['/pages/live/detail?id=4', `/pages/play/play?url=${url}`],
    });
    ctx.session.setConfig(config);
    const m = createModel(ctx);
    const frame = { kind: 'frame' };
    if (frameFirst) m.attach(frame);
    m.onLoad(ctx.nav.pages()[1].query);
    if (!frameFirst) m.attach(frame);
    return { ctx, m, frame };
  }

  it.each([false, true])('shows the whole address, its own query included (frame drawn first: %s)', async (first) => {
    // The address has its own `&muted=1`, which survives because the whole address is encoded
    // inside `url`.
    const address = 'http://127.0.0.1:8091/live/room?id=4&muted=1';
    const { ctx, m, frame } = await open(encodeURIComponent(address), first);
    expect(ctx.platform.webViews).toEqual([{ frame, url: address }]);
    expect(m.state.message).toBe('');
    m.onUnload();
    expect(ctx.platform.webViews).toEqual([]);
  });

  // Both readers have 特大 stored, but the scale of 1.5 is passed on only when the configuration
  // lists the addition; otherwise the `textScale` key is absent.
  it.each([
    ['a peer', {}, undefined],
    ['a service that asked for the text size', { evenlark_additions: ['evenlark.stream_text_scale'] }, 1.5],
  ])('opens a hash-routed page at 特大 exactly as given for %s', async (_who, config, textScale) => {
    const address = 'https://live.example.cn/#/room/4?from=app';
    const { ctx } = await open(encodeURIComponent(address), false, { text_size: 'huge' }, config);
    expect(ctx.platform.webViews).toEqual([
      { frame: { kind: 'frame' }, url: address, ...(textScale ? { textScale } : {}) },
    ]);
  });

  // An address needs http or https and a host, so other schemes, an empty value and one starting
  // with `//` are all refused before a web view is requested.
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
