import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { fileNameOf } from '../../../core/text';

/** Time given to the screen to draw itself without the button before it is captured. */
export const CAPTURE_DELAY_MS = 200;

function decoded(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The training certificate with the learner's name and unit, saved as a picture to the photo album. */
export function createModel(ctx: AppContext) {
  const state = reactive({ name: '', unit: '', course: '', hide: false });
  let target: unknown = null;
  let waiting: ReturnType<typeof setTimeout> | null = null;
  let unloaded = false;

  const wait = () =>
    new Promise<void>((resolve) => {
      waiting = setTimeout(() => {
        waiting = null;
        resolve();
      }, CAPTURE_DELAY_MS);
    });

  return {
    state,
    onLoad(query: Query) {
      state.name = decoded(query.name);
      state.unit = decoded(query.unit);
      state.course = decoded(query.course);
    },
    onUnload() {
      unloaded = true;
      if (waiting) clearTimeout(waiting);
      waiting = null;
    },
    /** The view's certificate area: what the capture takes. */
    setTarget(el: unknown) {
      target = el;
    },
    /** "立即下载". */
    async capture() {
      if (state.hide) return;
      state.hide = true;
      await wait();
      if (unloaded) return;
      const bitmap = await ctx.platform.capture.capture(target);
      if (!bitmap) {
        state.hide = false;
        return;
      }
      try {
        // Named so the user finds it in the album: the certificate, its course and its holder.
        const path = await ctx.platform.files.writeJpeg(
          bitmap,
          `${fileNameOf('培训证书', state.course, state.name) || '培训证书'}.jpg`,
        );
        if (!path || !(await ctx.platform.album.saveImage(path))) return;
        ctx.feedback.toast({ text: '保存图片成功', icon: 'success', duration: 1500, mask: false });
      } finally {
        bitmap.release();
        state.hide = false;
      }
    },
  };
}

export type CertModel = ReturnType<typeof createModel>;
