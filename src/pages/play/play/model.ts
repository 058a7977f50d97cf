import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { ADDITIONS, announces } from '../../../core/additions';
import { storedTextSize, TEXT_SIZES } from '../../../core/textSize';

/** Shown instead of the page when the address is not a web address. */
export const BAD_ADDRESS = '直播地址无效，无法打开直播间';

/** A query value as it was sent: percent-encoded by the screen that opened this one. */
function decoded(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The stream viewer: the course's stream page in a web view below the title bar. */
export function createModel(ctx: AppContext) {
  const state = reactive({ url: '', message: '' });
  let close: (() => void) | null = null;
  let loaded = false;
  let frame: unknown = null;

  // The view may draw its frame before the load step has read the address: the page opens once both are there.
  const showWhenReady = () => {
    if (!loaded || frame === null || close || state.message) return;
    // The address is opened as given; the reader's text size goes to a page whose service asked for it.
    const scale = TEXT_SIZES.find((s) => s.id === storedTextSize(ctx.storage))?.scale ?? 1;
    // Only a message to the page, no request: the configuration kept from the last start may tell too.
    const follows = [ctx.session.config, ctx.storage.getSync('config')].some((c) =>
      announces(c, ADDITIONS.streamTextScale),
    );
    close = ctx.platform.webView.show(frame, state.url, follows ? { textScale: scale } : {});
    if (!close) state.message = BAD_ADDRESS;
  };

  return {
    state,
    onLoad(query: Query) {
      state.url = decoded(query.url);
      state.message = /^https?:\/\/[^/\s]/i.test(state.url) ? '' : BAD_ADDRESS;
      loaded = true;
      showWhenReady();
    },
    /** The view's frame exists: the page is shown in it. */
    attach(el: unknown) {
      frame = el ?? null;
      showWhenReady();
    },
    onUnload() {
      close?.();
      close = null;
    },
  };
}

export type PlayModel = ReturnType<typeof createModel>;
