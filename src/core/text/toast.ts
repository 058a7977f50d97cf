import type { Feedback } from '../../platform/ports';
import { isOne } from '../api';

/** Shows a short toast; kind 1 (or "1") draws the success icon. */
export type Toast = (text: unknown, kind?: unknown) => void;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Creates the app's `$toast` over the feedback port; an empty text shows nothing. */
export function createToast(feedback: Feedback): Toast {
  return (text, kind) => {
    const message = textOf(text);
    if (message === '') return;
    feedback.toast({ text: message, icon: isOne(kind) ? 'success' : 'none' });
  };
}
