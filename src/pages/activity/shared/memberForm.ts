import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isOne, isRecord, readEnvelope } from '../../../core/api';
import { textOf } from '../../../core/input';
import { textList, type TeamMember } from '../sign/model';
import { PERSON_FIELDS, PERSON_MESSAGES, personEdits } from './personEdits';
import { createFormGuard, DRAFT_PREFIX } from '../../../core/form';

/** One identity the picker offers (an entry of the dictionary `user_type`). */
export interface IdentityOption {
  name?: unknown;
  [key: string]: unknown;
}

/** Delay between the success toast and the way back to the sign-up screen. */
export const BACK_DELAY_MS = 1000;

export type { PersonalField as MemberField } from './personEdits';

/** The add and edit screens of a team member: the same form, sent to `center.Activity/addTeam`. */
export function createMemberForm(ctx: AppContext, mode: 'add' | 'edit') {
  const state = reactive({
    id: 0 as unknown,
    name: '',
    dep: '',
    age: '',
    nation: '',
    idCard: '',
    phone: '',
    gender: 1 as 1 | 2,
    pos: '',
    choose_type_text: [] as string[],
    pos_show: false,
    user_type_list: [] as IdentityOption[],
    race_list: [{ name: '' }] as { name: string }[],
  });
  const guard = createFormGuard(ctx, state, {
    draftKey: () => `${DRAFT_PREFIX}activity_member_${mode === 'add' ? 'new' : textOf(state.id)}`,
    fields: { ...PERSON_FIELDS, pos: 'text', choose_type_text: 'texts', race_list: 'races' },
    closeOverlay() {
      const open = state.pos_show;
      state.pos_show = false;
      return open;
    },
    messageFields: [...PERSON_MESSAGES, ['身份', 'pos']],
  });
  let saving = false;
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  const loadDict = async () => {
    let dict: unknown;
    try {
      dict = await ctx.helper.$get_dict();
    } catch {
      return;
    }
    const list = isRecord(dict) ? dict.user_type : undefined;
    if (Array.isArray(list)) state.user_type_list = list as IdentityOption[];
  };

  return {
    state,
    form: guard.form,
    errorOf: guard.errorOf,
    onBack: guard.onBack,
    /** Starts keeping what is typed, over a kept draft if there is one: on load, once the form is filled. */
    start: guard.start,
    submitText: mode === 'add' ? '确认添加' : '确认编辑',
    /** Fills the form with a stored member (the edit screen, on load). */
    fill(member: TeamMember) {
      const identities = textList(member.identitys);
      state.name = textOf(member.actual_name);
      state.gender = Number(textOf(member.gender)) === 2 ? 2 : 1;
      state.pos = identities.join(',');
      state.choose_type_text = identities;
      state.dep = textOf(member.unit);
      state.age = textOf(member.age);
      state.nation = textOf(member.nation);
      state.idCard = textOf(member.card_id);
      state.phone = textOf(member.mobile);
      state.race_list = textList(member.items).map((name) => ({ name }));
      state.id = member.id ?? 0;
    },
    onShow() {
      void loadDict();
    },
    onUnload() {
      if (backTimer) clearTimeout(backTimer);
      backTimer = null;
      guard.stop();
    },
    ...personEdits(state),
    open_pos() {
      state.pos_show = true;
    },
    close_pos() {
      state.pos_show = false;
    },
    pos_confirm(chosen: IdentityOption[]) {
      state.choose_type_text = chosen.map((c) => textOf(c?.name));
      state.pos = state.choose_type_text.join(',');
      state.pos_show = false;
    },
    async submit() {
      // Held from sending until the way back, so a second tap adds nobody twice.
      if (saving) return;
      saving = true;
      const reply = await guard.sending(() =>
        ctx.api.request({
          url: 'center.Activity/addTeam',
          method: 'POST',
          data: {
            id: state.id,
            identitys: [...state.choose_type_text],
            items: state.race_list.map((r) => r.name),
            actual_name: state.name,
            gender: state.gender,
            unit: state.dep,
            age: state.age,
            nation: state.nation,
            card_id: state.idCard,
            mobile: state.phone,
          },
        }),
      );
      const env = readEnvelope(reply);
      if (!env || !isOne(env.code)) {
        saving = false;
        if (env) guard.refused(env.msg);
        return;
      }
      guard.sent();
      ctx.$toast(mode === 'add' ? '添加成功' : '编辑成功', 1);
      backTimer = setTimeout(() => {
        backTimer = null;
        void ctx.nav.back(1);
      }, BACK_DELAY_MS);
    },
  };
}

export type MemberFormModel = ReturnType<typeof createMemberForm>;
