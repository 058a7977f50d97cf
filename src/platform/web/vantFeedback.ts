import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import successIcon from './icons/success.svg';
import type { ModalOptions } from '../ports';

// Toasts and the loading indicator are separate so hiding one never hides the other.
allowMultipleToast();

export function toast(text: string, success: boolean, mask: boolean, duration: number) {
  return showToast({
    message: text,
    icon: success ? successIcon : undefined,
    type: success ? 'success' : 'text',
    forbidClick: mask,
    overlay: false,
    duration,
    className: 'el-toast',
  });
}

export function loading(text: string, mask: boolean) {
  return showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'el-toast' });
}

export async function modal(o: ModalOptions): Promise<boolean> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
  };
  try {
    if (o.showCancel === false) await showDialog(options);
    else await showConfirmDialog(options);
    return true;
  } catch {
    return false;
  }
}
