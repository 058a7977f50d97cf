import type { Feedback, LoadingOptions, ModalOptions, ToastOptions } from '../ports';

type Vant = typeof import('./vantFeedback');
type ToastHandle = { close(): void };

// The toast and dialog code is loaded on first use, so start-up does not pay for it.
let vant: Promise<Vant> | null = null;
const load = () => (vant ??= import('./vantFeedback'));

/** Toasts, dialogs and the loading indicator over Vant; native alerts over window.alert. */
export function createWebFeedback(): Feedback {
  let loading: Promise<ToastHandle | null> | null = null;
  let lastToast: ToastHandle | null = null;
  // Dialogs still waiting for an answer.
  const open = new Set<(yes: boolean) => void>();

  return {
    toast(o: ToastOptions) {
      const text = String(o.text ?? '');
      if (!text) return;
      void load().then((v) => {
        lastToast?.close();
        lastToast = v.toast(text, o.icon === 'success', o.mask ?? false, o.duration ?? 1500);
      });
    },
    modal(o: ModalOptions) {
      return new Promise<boolean>((resolve) => {
        const answer = (yes: boolean) => {
          if (!open.delete(answer)) return;
          resolve(yes);
        };
        open.add(answer);
        void load().then((v) => v.modal(o).then(answer, () => answer(false)));
      });
    },
    dismiss() {
      if (open.size === 0) return false;
      void load().then((v) => v.closeModal());
      for (const answer of [...open]) answer(false);
      return true;
    },
    alert(text: string) {
      window.alert(text);
    },
    showLoading(o: LoadingOptions) {
      const previous = loading;
      loading = load().then(async (v) => {
        (await previous)?.close();
        return v.loading(o.text, o.mask);
      });
    },
    hideLoading() {
      const current = loading;
      loading = null;
      void current?.then((h) => h?.close());
    },
  };
}
