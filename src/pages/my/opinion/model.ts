import { computed, reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isOne, readEnvelope, readField } from '../../../core/api';
import { textOf } from '../../../core/input';
import { createFormGuard } from '../../../core/form';

/** Most pictures one feedback carries. */
export const MAX_PICTURES = 5;
/** Longest feedback text, in characters. */
export const MAX_OPINION = 250;
/** Pictures leave the phone at most this many px on their longest side. */
export const PICTURE_MAX_SIDE = 1600;
export const PICTURE_QUALITY = 0.82;
/** Milliseconds between "提交成功" and closing the screen. */
export const CLOSE_DELAY_MS = 1200;

export type TileStatus = 'shrinking' | 'uploading' | 'done' | 'failed';

/** One picked picture, from the pick until it is attached (or refused). */
export interface PictureTile {
  key: number;
  /** Local address of the copy that is sent; empty while it is being made. */
  local: string;
  status: TileStatus;
  /** Percent of the upload sent. */
  progress: number;
  /** The stored picture's path once the upload is answered. */
  save_path: string;
}

// The upload's own form fields, which the service expects beside the headers.
const UPLOAD_FIELDS = { isaes: '0', client: 'AppletWeChat', package: 'applat.wechat', version: '1.0.0' };

/** The feedback form: a text of up to 250 characters and up to five pictures. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    opinion: '',
    tiles: [] as PictureTile[],
    clickAble: true,
    /** The feedback is on its way: "立即提交" is disabled and says "提交中…". */
    sending: false,
    /** A refusal about the text itself, shown under it until the text is edited; '' for none. */
    opinionError: '',
  });
  // Nothing is kept on the device (pictures would not survive); leaving typed feedback asks first.
  const guard = createFormGuard(ctx, state, {
    draftKey: () => '',
    fields: { opinion: 'text' },
    closeOverlay: () => false,
    hasInput: () => state.tiles.length > 0,
  });
  guard.start();
  let nextKey = 1;
  let picking = false;
  let alive = true;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  const attempts = new Map<number, number>();

  const attached = computed(() => state.tiles.filter((t) => t.status === 'done'));
  const has = (tile: PictureTile) => alive && state.tiles.includes(tile);
  // A slot is taken from the pick on, not only once its upload is answered: never more than five.
  const left_count = computed(() => MAX_PICTURES - state.tiles.length);

  const upload = async (tile: PictureTile) => {
    const attempt = (attempts.get(tile.key) ?? 0) + 1;
    attempts.set(tile.key, attempt);
    tile.status = 'uploading';
    tile.progress = 0;
    const current = () => has(tile) && attempts.get(tile.key) === attempt;
    const token = ctx.storage.getSync('token');
    const reply = await ctx.api.upload({
      url: '/core.Tools/upload',
      filePath: tile.local,
      name: 'file',
      formData: { ...UPLOAD_FIELDS, token: typeof token === 'string' ? token : '' },
      onProgress: (sent, total) => {
        if (current() && total > 0) tile.progress = Math.min(99, Math.floor((sent / total) * 100));
      },
    });
    if (!current()) return;
    const envelope = readEnvelope(reply);
    const path = envelope && isOne(envelope.code) ? textOf(readField(envelope.data, 'save_path')) : '';
    if (path) {
      tile.save_path = path;
      tile.progress = 100;
      tile.status = 'done';
      return;
    }
    tile.status = 'failed';
    // The service says why (too large, not a picture); without a reply the tile says it failed.
    if (envelope) ctx.$toast((!isOne(envelope.code) && envelope.msg) || '上传失败');
  };

  const start = async (tile: PictureTile, picked: string) => {
    let local = picked;
    try {
      local = await ctx.platform.shrinker.shrink(picked, { maxSide: PICTURE_MAX_SIDE, quality: PICTURE_QUALITY });
    } catch {
      local = picked;
    }
    if (!has(tile)) {
      ctx.platform.shrinker.release(local);
      return;
    }
    tile.local = local;
    await upload(tile);
  };

  const release = (tile: PictureTile) => {
    if (tile.local) ctx.platform.shrinker.release(tile.local);
  };

  return {
    state,
    left_count,
    /** The attached pictures' paths, in the order shown. */
    imageList: computed(() => attached.value.map((t) => t.save_path)),
    /** The add tile shows while a slot is free. */
    canAdd: computed(() => left_count.value > 0),
    /** What a tile shows: the stored picture once attached, the local copy before. */
    tileImage(tile: PictureTile): string {
      return tile.status === 'done' ? (ctx.helper.fullPath(tile.save_path) ?? '') : tile.local;
    },
    opinionLength: computed(() => [...state.opinion].length),

    onShow() {
      state.clickAble = true;
    },
    onBack: guard.onBack,
    onUnload() {
      guard.stop();
      alive = false;
      if (closeTimer) clearTimeout(closeTimer);
      for (const tile of state.tiles) release(tile);
    },

    setOpinion(text: string) {
      const chars = [...String(text ?? '')];
      state.opinion = chars.length > MAX_OPINION ? chars.slice(0, MAX_OPINION).join('') : chars.join('');
      state.opinionError = '';
    },

    async chooseImage() {
      if (picking || left_count.value <= 0) return;
      picking = true;
      let paths: unknown;
      try {
        paths = await ctx.platform.picker.pick({ count: left_count.value, sources: ['album', 'camera'] });
      } catch {
        paths = [];
      } finally {
        picking = false;
      }
      if (!alive || !Array.isArray(paths)) return;
      // A picker that hands back more than it was asked for still fills only the free slots.
      const room = MAX_PICTURES - state.tiles.length;
      const picked = paths.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, Math.max(0, room));
      for (const path of picked) {
        state.tiles.push({ key: nextKey++, local: '', status: 'shrinking', progress: 0, save_path: '' });
        void start(state.tiles[state.tiles.length - 1], path);
      }
    },

    /** "重试" on a tile whose upload was refused or lost. */
    retry(index: number) {
      const tile = state.tiles[index];
      if (tile?.status === 'failed' && tile.local) void upload(tile);
    },

    remove_image(index: number) {
      const tile = state.tiles[index];
      if (!tile) return;
      state.tiles.splice(index, 1);
      release(tile);
    },

    preveImage(index: number) {
      const tile = state.tiles[index];
      if (tile?.status !== 'done') return;
      const shown = attached.value;
      ctx.platform.preview.preview(
        shown.map((t) => ctx.helper.fullPath(t.save_path) ?? ''),
        shown.indexOf(tile),
      );
    },

    async submit() {
      if (!state.clickAble) return;
      if (state.tiles.some((t) => t.status === 'shrinking' || t.status === 'uploading')) {
        ctx.$toast('图片上传中，请稍候');
        return;
      }
      if (state.tiles.some((t) => t.status === 'failed')) {
        ctx.$toast('有图片上传失败，请重试或删除');
        return;
      }
      state.clickAble = false;
      state.sending = true;
      const reply = await ctx.api.request({
        url: 'center.Msg/createmsg',
        method: 'POST',
        data: { leads: state.opinion, pics: attached.value.map((t) => t.save_path).join(',') },
      });
      state.sending = false;
      const envelope = readEnvelope(reply);
      if (!alive) return;
      // No reply: the user may send again.
      if (!envelope) {
        state.clickAble = true;
        return;
      }
      if (isOne(envelope.code)) {
        guard.sent();
        ctx.$toast('提交成功', 1);
        closeTimer = setTimeout(() => {
          closeTimer = null;
          void ctx.nav.back(1);
        }, CLOSE_DELAY_MS);
      } else {
        ctx.$toast(envelope.msg);
        state.clickAble = true;
        const msg = textOf(envelope.msg);
        if (msg.includes('反馈内容')) state.opinionError = msg;
      }
    },
  };
}

export type OpinionModel = ReturnType<typeof createModel>;
