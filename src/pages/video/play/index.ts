/*
 * Wires the player screen: it builds the model from browser services, the app's storage and
 * feedback, and the stores for downloads and positions, then pairs it with its view. Brightness
 * comes from the native shell when there is one and from the browser otherwise.
 */
import { definePage, type AppContext } from '../../../core/context';
import { createWebHttp } from '../../../platform/web/http';
import { createWebBrightness } from '../../../platform/web/brightness';
import { createWebNetwork } from '../../../platform/web/savedFiles';
import { nativeParts } from '../../../platform/native/parts';
import { createWebVideo, createWebVolume, createWebWindowSize } from '../../../platform/web/video';
import { downloadsOf } from '../../../core/downloads';
import { ADDITIONS, announces } from '../../../core/additions';
import { positionsOf } from '../../../core/resume';
import { createModel } from './model';
import View from './View.vue';

/**
 * Turns a storage read that throws into null, so that an unreadable configuration cannot keep the
 * screen from being created.
 */
function stored(ctx: AppContext, key: string): unknown {
  try {
    return ctx.storage.getSync(key);
  } catch {
    return null;
  }
}

// The player runs on services of its own; only storage, feedback and the way back are the app's.
export default definePage({
  create: (ctx) =>
    createModel({
      storage: ctx.storage,
      http: createWebHttp(),
      feedback: ctx.feedback,
      serviceRoot: ctx.session.baseURL,
      package_name: ctx.session.package_name,
      back: () => void ctx.nav.back(1),
      video: createWebVideo(),
      volume: createWebVolume(),
      brightness: nativeParts()?.brightness ?? createWebBrightness(),
      window: createWebWindowSize(),
      saved: downloadsOf(ctx),
      // This screen shares no memory with the others: the configuration the launch kept counts too.
      offersCaptions:
        announces(ctx.session.config, ADDITIONS.captions) || announces(stored(ctx, 'config'), ADDITIONS.captions),
      // Sends no cookies with the request. An HTTP error status gives null, whereas a failed
      // connection rejects, so the caller has to handle both.
      fetchText: async (url) => {
        const reply = await fetch(url, { credentials: 'omit' });
        return reply.ok ? reply.text() : null;
      },
      speech: ctx.platform.speech,
      positions: positionsOf(ctx),
      network: createWebNetwork(),
    }),
  view: View,
});
