import { nextTick } from 'vue';
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './toast.css';
import successIcon from './icons/success.svg';
import type { ModalOptions } from '../ports';

// Toasts and the loading indicator are separate so hiding one never hides the other.
allowMultipleToast();

// One polite live region, there before any toast, says each toast's words to a screen reader: a toast is
// drawn as a dialog that nothing announces.
let region: HTMLElement | null = null;
export function announce(text: string): void {
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.className = 'el-announce';
    region.style.cssText =
      'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  const r = region;
  r.textContent = '';
  // Emptied first and filled a moment later, so the same words twice are said twice.
  setTimeout(() => (r.textContent = text), 50);
}

/** How long a toast stays: at least its own time, and long enough to read its words at an easy pace. */
export function readingTime(text: string, duration: number): number {
  return Math.max(duration, Math.min(6000, 800 + 220 * [...text].length));
}

export function toast(text: string, success: boolean, mask: boolean, duration: number) {
  const shown = showToast({
    message: text,
    icon: success ? successIcon : undefined,
    type: success ? 'success' : 'text',
    forbidClick: mask,
    overlay: false,
    duration: readingTime(text, duration),
    className: 'el-toast',
  });
  announce(text);
  // The words are said by the live region: the toast itself is no dialog to land in.
  void nextTick(() => {
    for (const t of document.querySelectorAll('.el-toast[role="dialog"]')) {
      t.removeAttribute('role');
      t.setAttribute('aria-hidden', 'true');
    }
  });
  return shown;
}

export function loading(text: string, mask: boolean) {
  return showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'el-toast' });
}

let dialogIds = 0;

/**
 * The library labels its dialogs with `aria-labelledby` set to the title's text rather than to an element,
 * which names nothing. The title (or, without one, the message) becomes the label by id, the message the
 * description.
 */
export function nameDialogs(root: ParentNode = document): void {
  for (const dialog of root.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const header = dialog.querySelector<HTMLElement>('.van-dialog__header');
    const message = dialog.querySelector<HTMLElement>('.van-dialog__message');
    const idOf = (e: HTMLElement) => (e.id ||= `el-dialog-${++dialogIds}`);
    const label = header ?? message;
    if (label) dialog.setAttribute('aria-labelledby', idOf(label));
    else dialog.removeAttribute('aria-labelledby');
    // One element serves every call, so what the last one described goes.
    if (message && message !== label) dialog.setAttribute('aria-describedby', idOf(message));
    else dialog.removeAttribute('aria-describedby');
    dialog.setAttribute('aria-modal', 'true');
  }
}

export async function modal(o: ModalOptions): Promise<boolean> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    // The back key closes a dialog through the app's own back path (closeModal), not on its own.
    closeOnPopstate: false,
  };
  try {
    const answer = o.showCancel === false ? showDialog(options) : showConfirmDialog(options);
    void nextTick(() => nameDialogs());
    await answer;
    return true;
  } catch {
    return false;
  }
}

/** Closes the open dialog, if any. */
export function closeModal(): void {
  closeDialog();
}
