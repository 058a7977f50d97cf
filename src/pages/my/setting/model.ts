import { computed, ref } from 'vue';
import type { AppContext } from '../../../core/context';
import { textOf } from '../../../core/input';
import { chooseTextSize, storedTextSize, TEXT_SIZES, type TextSizeId } from '../../../core/textSize';
import { downloadsOf, LIMITS } from '../../../core/downloads';
import { SPEECH_RATE_KEY, SPEECH_RATES, speechRate, type SpeechRateValue } from '../../../components/ReadAloud';

/** Milliseconds between clearing the session and reopening the home tab. */
export const RELAUNCH_DELAY_MS = 500;

/** The settings screen: password and phone changes, the version, and logging out. */
export function createModel(ctx: AppContext) {
  let relaunchTimer: ReturnType<typeof setTimeout> | null = null;
  const textSize = ref<TextSizeId>(storedTextSize(ctx.storage));
  const rate = ref<SpeechRateValue>(speechRate(ctx.storage));
  // The reading speed is offered only where the device reads aloud.
  const speechOffered = ref(false);
  // Said when the device was asked and has no Chinese voice, so the missing choice is not a mystery.
  const speechMissing = ref(false);
  const downloads = downloadsOf(ctx);
  const wifiOnly = ref(downloads.wifiOnly());
  const limit = ref(downloads.limit());
  ctx.platform.speech.available().then(
    (yes) => {
      speechOffered.value = yes === true;
      speechMissing.value = yes !== true;
    },
    () => (speechMissing.value = true),
  );

  const logOut = async () => {
    const confirmed = await ctx.feedback.modal({
      title: '提示',
      content: '将会清空用户缓存数据\n确认退出吗？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '退出',
    });
    if (!confirmed) return;
    ctx.session.saveToken('');
    ctx.session.setUserInfo({});
    const removed = ['once', 'token', 'user_info'].map((key) =>
      ctx.storage.remove(key).catch(() => console.warn(`[setting] could not remove "${key}"`)),
    );
    await Promise.all(removed);
    relaunchTimer = setTimeout(() => {
      relaunchTimer = null;
      void ctx.nav.relaunch('/pages/index/index');
    }, RELAUNCH_DELAY_MS);
  };

  const model = {
    /** The app version text of the build. */
    version: computed(() => textOf(ctx.session.version)),
    /** The text sizes offered, and the one chosen on this device. */
    textSizes: TEXT_SIZES,
    textSize,
    /** Applies a text size at once and keeps it on the device. */
    async chooseTextSize(id: TextSizeId) {
      textSize.value = id;
      await chooseTextSize(ctx.storage, ctx.platform.textScale, id);
    },
    /** The arrow keys of the choice, as a radio group has them: the next or previous size, round the ends. */
    async stepTextSize(delta: 1 | -1): Promise<TextSizeId> {
      const at = TEXT_SIZES.findIndex((s) => s.id === textSize.value);
      const next = TEXT_SIZES[(at + delta + TEXT_SIZES.length) % TEXT_SIZES.length].id;
      await model.chooseTextSize(next);
      return next;
    },
    /** "朗读语速": 慢, 中 or 快, kept on the device. */
    speechRates: SPEECH_RATES.map((r) => ({ value: r.value, text: r.label })),
    speechRate: rate,
    speechOffered,
    speechMissing,
    chooseSpeechRate(value: SpeechRateValue) {
      rate.value = value;
      try {
        ctx.storage.setSync(SPEECH_RATE_KEY, value);
      } catch {
        // kept for this run only
      }
    },
    /** "仅在WLAN下载" and the space saved lessons may take, where the device keeps lessons. */
    downloadsOffered: downloads.supported(),
    wifiOnly,
    toggleWifiOnly() {
      wifiOnly.value = !wifiOnly.value;
      downloads.setWifiOnly(wifiOnly.value);
    },
    limits: LIMITS,
    limit,
    chooseLimit(bytes: number) {
      limit.value = bytes;
      downloads.setLimit(bytes);
    },
    onUnload() {
      if (relaunchTimer !== null) clearTimeout(relaunchTimer);
      relaunchTimer = null;
    },
    goEditPwd() {
      void ctx.nav.push('/pages/my/editPwd');
    },
    goEditPhone() {
      void ctx.nav.push('/pages/my/editPhone');
    },
    /** Asks once more before the log-out dialog. */
    async out() {
      const sure = await ctx.feedback.modal({ title: '提示!', content: '确认退出?', showCancel: true });
      if (sure) await logOut();
    },
    logOut,
  };
  return model;
}

export type SettingModel = ReturnType<typeof createModel>;
