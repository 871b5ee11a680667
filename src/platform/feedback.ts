// Toasts, the blocking loading overlay, modal dialogs and action sheets, over Vant.
// Dialogs and action sheets load on first use so the first screen does not carry them.
import { closeToast, showLoadingToast, showToast } from 'vant';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  icon?: ToastIcon;
  /** ms; 1500 by default. */
  duration?: number;
  /** Blocks taps while shown. */
  mask?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void;
  /** A blocking overlay with a spinner until hideLoading. */
  showLoading(text?: string): void;
  hideLoading(): void;
  /** true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The index of the chosen item, or undefined when cancelled. */
  actionSheet(items: string[], cancelText?: string): Promise<number | undefined>;
}

const typeOf = (icon: ToastIcon | undefined) =>
  icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text';

export function createFeedback(): Feedback {
  let loadingShown = false;
  return {
    toast(text, options = {}) {
      loadingShown = false;
      showToast({
        message: String(text ?? ''),
        type: typeOf(options.icon),
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        wordBreak: 'break-word',
      });
    },
    showLoading(text = '') {
      loadingShown = true;
      showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      // Only the overlay: a toast shown after it stays.
      if (loadingShown) closeToast();
      loadingShown = false;
    },
    async confirm(options) {
      const { showConfirmDialog, showDialog } = await import('./dialog');
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText,
        cancelButtonText: options.cancelText,
        confirmButtonColor: '#f09e3a',
      };
      try {
        if (options.showCancel === false) await showDialog(base);
        else await showConfirmDialog(base);
        return true;
      } catch {
        return false;
      }
    },
    async actionSheet(items, cancelText) {
      const { pickAction } = await import('./actionSheet');
      return pickAction(items, cancelText);
    },
  };
}
