// Toasts, the blocking loading overlay, modal dialogs and action sheets. Toasts are our own;
// their code is a chunk of its own that the app fetches after the first paint (the first
// screen shows none). Dialogs and action sheets come from Vant and load on first use, through
// a small chunk that knows their files (layerCode.ts), itself fetched after the first paint.
import type { LangCode } from '../locale/types';
import type { ToastHandle } from './toast';
import type { ConfirmOptions } from './dialog';
import { loadChunk } from './chunks';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  icon?: ToastIcon;
  /** ms; 1500 by default. */
  duration?: number;
  /** Blocks taps while shown. */
  mask?: boolean;
}

export type { ConfirmOptions };

export interface Feedback {
  toast(text: string, options?: ToastOptions): void;
  /**
   * A blocking overlay with a spinner until hideLoading (or a toast). Returns a hide of this
   * overlay alone: it does nothing once the overlay is gone or another one has taken its place.
   */
  showLoading(text?: string): () => void;
  hideLoading(): void;
  /** true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The index of the chosen item, or undefined when cancelled; `title` stands above the items. */
  actionSheet(items: string[], cancelText?: string, title?: string): Promise<number | undefined>;
}

// The phone's own dialog buttons follow its language; a screen that names its buttons wins. So
// do the names a screen reader gives what shows no text: a bare loading overlay, the layers'
// dimmed ground and an untitled sheet (see layerNames.ts).
const BUTTONS: Record<LangCode, { confirm: string; cancel: string; loading: string; close: string; sheet: string }> = {
  zh: { confirm: '确定', cancel: '取消', loading: '加载中', close: '关闭', sheet: '请选择' },
  en: { confirm: 'OK', cancel: 'Cancel', loading: 'Loading', close: 'Close', sheet: 'Choose' },
  indonesia: { confirm: 'OK', cancel: 'Batal', loading: 'Memuat', close: 'Tutup', sheet: 'Pilih' },
};

const kindOf = (icon: ToastIcon | undefined) => (icon === 'success' || icon === 'error' || icon === 'loading' ? icon : 'text');

/** The toast code, fetched ahead once the first frame is painted. */
export const loadToast = () => import('./toast');

/** Where the dialog and sheet code comes from; fetched ahead once the first frame is painted. */
export const loadLayerCode = () => import('./layerCode');

type LayerNamer = Pick<typeof import('./layerNames'), 'watchLayers'>;

/**
 * Every dialog, sheet and pop-up of the run, the screens' own included, gets its name. The
 * namer's code comes after the first paint (the first screen shows no layer); a layer put in
 * the page before it is in is named when it arrives. When it cannot be fetched, it is fetched
 * again once the browser is back online. Returns the stop.
 */
export function nameLayers(
  page: Document,
  lang: LangCode,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  load: () => Promise<LayerNamer> = () => import('./layerNames'),
): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  const attempt = () =>
    void load().then(
      (namer) => {
        if (stopped || stop) return;
        stop = namer.watchLayers(page, BUTTONS[lang]);
        win.removeEventListener('online', attempt);
      },
      () => undefined,
    );
  win.addEventListener('online', attempt);
  attempt();
  return () => {
    stopped = true;
    win.removeEventListener('online', attempt);
    stop?.();
  };
}

export function createFeedback(doc?: Document, lang: LangCode = 'zh'): Feedback {
  const buttons = BUTTONS[lang];
  let handle: Promise<ToastHandle> | undefined;
  // Shows and hides run in the order they were asked for, once the code is in; a failed
  // fetch is tried again at the next toast.
  const toast = (use: (t: ToastHandle) => void) => {
    const ready = (handle ??= loadToast().then(({ createToast }) => createToast(doc)));
    ready.then(use, () => {
      if (handle === ready) handle = undefined;
    });
  };
  // The overlay up now, if any; each showing is its own.
  let overlay: object | undefined;
  const feedback: Feedback = {
    toast(text, options = {}) {
      // One toast at a time: a new one replaces the loading overlay too.
      overlay = undefined;
      const shown = String(text ?? '');
      toast((t) => t.show(shown, kindOf(options.icon), options.duration ?? 1500, options.mask ?? false));
    },
    showLoading(text = '') {
      const mine = {};
      overlay = mine;
      toast((t) => t.show(text, 'loading', 0, true, buttons.loading));
      return () => {
        if (overlay === mine) feedback.hideLoading();
      };
    },
    hideLoading() {
      // Only the overlay: a toast shown after it stays.
      if (overlay) toast((t) => t.hide());
      overlay = undefined;
    },
    async confirm(options) {
      // Without the dialog's code nothing is confirmed; the rider is told (loadChunk).
      const dialog = await loadChunk(async () => (await loadLayerCode()).loadDialog()).catch(() => undefined);
      return dialog ? dialog.confirmDialog(options, buttons) : false;
    },
    async actionSheet(items, cancelText, title) {
      const sheet = await loadChunk(async () => (await loadLayerCode()).loadActionSheet()).catch(() => undefined);
      return sheet?.pickAction(items, cancelText, title);
    },
  };
  return feedback;
}
