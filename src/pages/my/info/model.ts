import { computed, reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isOne, readEnvelope, readField } from '../../../core/api';
import { createDebouncer, textOf } from '../../../core/input';
import { createFormGuard } from '../../../core/form';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Milliseconds after the last tap on "保存" before the profile is sent. */
export const SAVE_WAIT_MS = 500;

/** The profile screen: avatar, nickname, gender and date of birth. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    user_info: {} as Rec,
    isChange: false,
    logo: [] as string[],
    showSex: false,
    showTime: false,
    listSex: [
      { value: 1, label: '男' },
      { value: 2, label: '女' },
    ],
  });

  const logoOf = (path: unknown) => {
    const url = ctx.helper.fullPath(path);
    return url ? [url] : [];
  };

  const submit_bef = async () => {
    if (!state.isChange) return;
    const u = state.user_info;
    const reply = await ctx.api.request({
      url: '/center.Member/modify',
      method: 'POST',
      data: {
        nickname: u.nickname,
        avatar: u.avatar_url,
        actual_name: u.actual_name,
        gender: u.gender,
        birthday: u.birthday,
      },
    });
    const envelope = readEnvelope(reply);
    // Without a reply the edits stay marked, so the next tap sends them again.
    if (!envelope) return;
    ctx.$toast(envelope.msg, envelope.code);
    state.isChange = false;
    if (isOne(envelope.code)) await ctx.helper.$get_user_info();
  };
  const save = createDebouncer(() => void submit_bef(), SAVE_WAIT_MS);
  // Edits not saved yet (a nickname, a new picture) are asked about before leaving throws them away.
  const guard = createFormGuard(ctx, state, {
    draftKey: () => '',
    fields: {},
    closeOverlay: () => {
      if (!state.showSex && !state.showTime) return false;
      state.showSex = false;
      state.showTime = false;
      return true;
    },
    hasInput: () => state.isChange,
  });

  return {
    state,
    onBack: guard.onBack,
    avatar: computed(() => state.logo[0] ?? ''),
    nickname: computed(() => textOf(state.user_info.nickname)),
    /** The gender list as the action sheet takes it. */
    sexActions: computed(() => state.listSex.map((s) => ({ name: s.label, value: s.value, label: s.label }))),
    genderText: computed(() => textOf(state.user_info.gender_text)),
    birthdayText: computed(() => textOf(state.user_info.birthday) || '--'),
    /** The date picker's starting value: the birthday's year, month and day when it has them. */
    birthdayParts: computed(() => {
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(state.user_info.birthday));
      return m ? [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')] : ['1960', '01', '01'];
    }),

    async onShow() {
      const data = await ctx.helper.$get_user_info();
      if (!isRecord(data)) return;
      // A copy: edits stay on this screen until they are saved.
      state.user_info = { ...data };
      state.logo = logoOf(data.avatar_url);
    },
    onUnload() {
      save.cancel();
    },

    async chooseImg() {
      let paths: string[];
      try {
        paths = await ctx.platform.picker.pick({ count: 1, sources: ['album', 'camera'] });
      } catch {
        return;
      }
      if (!Array.isArray(paths) || !paths[0]) return;
      const reply = await ctx.api.upload({ url: '/core.Tools/upload', filePath: paths[0], name: 'file' });
      const envelope = readEnvelope(reply);
      if (!envelope) {
        ctx.feedback.toast({ text: '上传失败', icon: 'none', duration: 1000 });
        return;
      }
      if (isOne(envelope.code)) {
        const path = readField(envelope.data, 'path');
        state.user_info.avatar_url = path;
        state.logo = logoOf(path);
      } else {
        // The service says why (not a picture, too large); silence would look like success.
        ctx.$toast(envelope.msg || '上传失败');
      }
      state.isChange = true;
    },
    preImage() {
      if (state.logo.length > 0) ctx.platform.preview.preview([...state.logo], 0);
    },
    editNickname(value: string) {
      state.user_info.nickname = value;
      state.isChange = true;
    },
    openSex() {
      state.showSex = true;
    },
    closeSex() {
      state.showSex = false;
    },
    changeSex(item: { value: number; label: string }) {
      state.user_info.gender_text = item.label;
      state.user_info.gender = item.value;
      state.isChange = true;
      state.showSex = false;
    },
    openTime() {
      state.showTime = true;
    },
    closeTime() {
      state.showTime = false;
    },
    changeTime(parts: string[]) {
      state.user_info.birthday = parts.join('-');
      state.isChange = true;
      state.showTime = false;
    },
    /** "保存": each tap restarts the wait; the save runs once the taps stop. */
    tapSave() {
      save.trigger();
    },
    submit_bef,
  };
}

export type InfoModel = ReturnType<typeof createModel>;
