// The modal dialog (Vant's), fetched on the first one with what sets it up.
import { showConfirmDialog, showDialog } from 'vant';
import { themeColor } from '../theme';

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** true when confirmed; the phone's own button texts stand in for those the screen names not. */
export async function confirmDialog(options: ConfirmOptions, buttons: { confirm: string; cancel: string }): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? buttons.confirm,
    cancelButtonText: options.cancelText ?? buttons.cancel,
    confirmButtonColor: themeColor.accentText,
  };
  try {
    if (options.showCancel === false) await showDialog(base);
    else await showConfirmDialog(base);
    return true;
  } catch {
    return false;
  }
}
