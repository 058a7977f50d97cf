import { definePage } from '../../../core/context';
import { createWebHttp } from '../../../platform/web/http';
import { createWebBrightness } from '../../../platform/web/brightness';
import { createWebNetwork } from '../../../platform/web/savedFiles';
import { nativeParts } from '../../../platform/native/parts';
import { createWebVideo, createWebVolume, createWebWindowSize } from '../../../platform/web/video';
import { downloadsOf } from '../../../core/downloads';
import { positionsOf } from '../../../core/resume';
import { createModel } from './model';
import View from './View.vue';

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
      positions: positionsOf(ctx),
      network: createWebNetwork(),
    }),
  view: View,
});
