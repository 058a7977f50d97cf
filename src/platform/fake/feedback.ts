import type { Feedback, LoadingOptions, ModalOptions, ToastOptions } from '../ports';

/** Feedback that records what a user would have seen, with scripted dialog answers. */
export interface RecordingFeedback extends Feedback {
  readonly toasts: ToastOptions[];
  readonly modals: ModalOptions[];
  readonly alerts: string[];
  /** Every show and hide of the loading indicator, in order. */
  readonly loadingLog: Array<{ show: LoadingOptions } | 'hide'>;
  /** The indicator now shown, or null. */
  readonly loading: LoadingOptions | null;
  /** The texts of all toasts, in order. */
  toastTexts(): string[];
  /** Answers for the next dialogs (true = confirm); once used up, dialogs are answered with `fallback`. */
  answerModals(...answers: boolean[]): void;
  /** The answer once the scripted ones are used up; default false (cancel). */
  fallback: boolean;
}

/** Creates feedback that records toasts, dialogs, alerts and the loading indicator. */
export function createRecordingFeedback(): RecordingFeedback {
  const answers: boolean[] = [];
  let loading: LoadingOptions | null = null;
  const feedback: RecordingFeedback = {
    toasts: [],
    modals: [],
    alerts: [],
    loadingLog: [],
    get loading() {
      return loading;
    },
    fallback: false,
    toast(options) {
      feedback.toasts.push({ ...options });
    },
    modal(options) {
      feedback.modals.push({ ...options });
      const answer = answers.length > 0 ? answers.shift()! : feedback.fallback;
      return Promise.resolve(answer);
    },
    alert(text) {
      feedback.alerts.push(text);
    },
    showLoading(options) {
      loading = { ...options };
      feedback.loadingLog.push({ show: loading });
    },
    hideLoading() {
      loading = null;
      feedback.loadingLog.push('hide');
    },
    toastTexts: () => feedback.toasts.map((t) => t.text),
    answerModals: (...next) => {
      answers.push(...next);
    },
  };
  return feedback;
}
