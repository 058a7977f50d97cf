import { reactive, watch, type WatchStopHandle } from 'vue';
import type { AppContext } from '../context';
import { textOf } from '../input';
import { personalStore } from '../personal';

/** How a kept field is read back: a typed text, a choice of 1 or 2, a list of texts, competition items. */
export type FieldKind = 'text' | 'choice' | 'texts' | 'races';

/** A refusal tied to one field of the form: the field is marked with the message until it is edited. */
export interface FieldError {
  field: string;
  msg: string;
}

export interface FormGuardOptions {
  /** Name of the form's draft in the account's own store; '' keeps none. Read when the form is restored. */
  draftKey(): string;
  /** The fields kept in the draft and compared to tell whether anything was typed. */
  fields: Readonly<Record<string, FieldKind>>;
  /** Closes an open sheet or picker of the form; true when one was open. */
  closeOverlay(): boolean;
  /** Which field a refusal's message is about, by the words in it: [words, field], first match wins. */
  messageFields?: readonly (readonly [string, string])[];
  /** Input beyond the kept fields (pictures picked), which leaving would lose as well. */
  hasInput?(): boolean;
}

/** Names of form drafts start with this. */
export const DRAFT_PREFIX = 'draft_';

/** Texts of the question asked before typed input is thrown away. */
export const DISCARD_DIALOG = {
  title: '放弃填写？',
  content: '已填写的内容不会保留。',
  confirmText: '放弃',
  cancelText: '继续填写',
} as const;

const clone = (v: unknown): unknown => JSON.parse(JSON.stringify(v ?? null));

function readBack(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'choice':
      return value === 1 || value === 2 ? value : undefined;
    case 'texts':
      return Array.isArray(value) ? value.map(textOf) : undefined;
    case 'races':
      return Array.isArray(value)
        ? value.map((r) => ({ name: textOf((r as { name?: unknown } | null)?.name) }))
        : undefined;
  }
}

/**
 * What every form with typed input shares: its draft kept on the device until it is sent or given up,
 * the back key closing an open sheet first and asking before typed input is thrown away, "提交中…"
 * while a request is out, and a refusal tied to the field it is about.
 */
export function createFormGuard(ctx: AppContext, state: Record<string, unknown>, options: FormGuardOptions) {
  const form = reactive({
    /** A request of the form is out: its button is disabled and says "提交中…". */
    sending: false,
    fieldError: null as FieldError | null,
  });
  const names = Object.keys(options.fields);
  const pick = () => Object.fromEntries(names.map((n) => [n, clone(state[n])]));
  let baseline = JSON.stringify(pick());
  let done = false;
  let asking = false;
  let stops: WatchStopHandle[] = [];
  // Drafts belong to the account that typed them: gone at log-out and code -2, never filled in for another.
  const drafts = personalStore(ctx.storage, ctx.session);

  const differs = (fields: Record<string, unknown>) =>
    JSON.stringify(fields) !== baseline || options.hasInput?.() === true;
  const dirty = () => !done && differs(pick());
  const removeDraft = () => {
    const key = options.draftKey();
    if (key) drafts.remove(key);
  };
  // Given the fields the watch has just copied: compared and stored without copying them again.
  const keep = (now: Record<string, unknown>) => {
    const key = options.draftKey();
    if (!key || done) return;
    if (differs(now)) drafts.set(key, now);
    else removeDraft();
  };

  const guard = {
    form,
    /** True while something typed differs from what the form opened with. */
    dirty,
    /**
     * Takes what the form holds now as its untouched state, then fills in a kept draft and starts
     * keeping every change. Called once the form knows what it is for (on load).
     */
    start() {
      baseline = JSON.stringify(pick());
      const key = options.draftKey();
      const saved = key ? drafts.get(key) : undefined;
      if (saved && typeof saved === 'object') {
        for (const n of names) {
          const v = readBack(options.fields[n], (saved as Record<string, unknown>)[n]);
          if (v !== undefined) state[n] = v;
        }
      }
      stops.push(watch(pick, keep, { deep: true }));
      // The mark goes once its field is edited; a mark moved to another field stays.
      stops.push(
        watch(
          () => (form.fieldError ? [form.fieldError.field, JSON.stringify(state[form.fieldError.field])] : null),
          (now, before) => {
            if (now && before && now[0] === before[0] && now[1] !== before[1]) form.fieldError = null;
          },
        ),
      );
    },
    stop() {
      for (const s of stops) s();
      stops = [];
    },
    /** The form was sent and accepted: nothing asks before leaving, and the draft goes unless kept. */
    sent(o: { keepDraft?: boolean } = {}) {
      done = true;
      if (!o.keepDraft) removeDraft();
    },
    /** Runs a request with the form's button shown as working; a second tap meanwhile does nothing. */
    async sending<T>(work: () => Promise<T>): Promise<T | undefined> {
      if (form.sending) return undefined;
      form.sending = true;
      try {
        return await work();
      } finally {
        form.sending = false;
      }
    },
    /** A refusal: the message as a toast (drawn over an open sheet, which stays), and the field it names marked. */
    refused(msg: unknown) {
      const text = textOf(msg);
      ctx.$toast(text);
      const hit = text ? options.messageFields?.find(([words]) => text.includes(words)) : undefined;
      form.fieldError = hit ? { field: hit[1], msg: text } : null;
    },
    /** The message tied to `field`, or ''. */
    errorOf(field: string): string {
      return form.fieldError?.field === field ? form.fieldError.msg : '';
    },
    /** The screen's back step: a sheet closes first; typed input is given up only when the user says so. */
    onBack(): boolean {
      if (options.closeOverlay()) return true;
      if (asking) return true;
      if (!dirty()) return false;
      asking = true;
      void ctx.feedback
        .modal({ ...DISCARD_DIALOG, showCancel: true })
        .then((giveUp) => {
          if (!giveUp) return;
          done = true;
          removeDraft();
          return ctx.nav.back(1);
        })
        .finally(() => (asking = false));
      return true;
    },
  };
  return guard;
}

export type FormGuard = ReturnType<typeof createFormGuard>;
