/*
 * Stands in for the app's feedback layer: what is shown through `ui` is recorded, and dialogs and
 * sheets are answered at once from queues. A test must queue its answers before the code under
 * test asks, and they are used oldest first.
 */
import type { ConfirmOptions, Feedback, ToastOptions } from '../platform/feedback';

export function createFakeFeedback() {
  const toasts: { text: string; icon: string }[] = [];
  // Texts of the toasts that block touches while they show.
  const masked: string[] = [];
  const dialogs: ConfirmOptions[] = [];
  const confirmAnswers: boolean[] = [];
  const sheetAnswers: (number | undefined)[] = [];
  const sheets: { items: string[]; cancelText?: string; title?: string }[] = [];
  const state = { loading: false, loadingText: '', loadingShows: 0 };
  const ui: Feedback = {
    toast(text, options: ToastOptions = {}) {
      toasts.push({ text, icon: options.icon ?? 'none' });
      if (options.mask) masked.push(text);
    },
    showLoading(text = '') {
      state.loading = true;
      state.loadingText = text;
      const mine = ++state.loadingShows;
      return () => {
        // Closes only its own showing: after a second `showLoading` the count is 2, so the first
        // closer, holding 1, does nothing.
        if (state.loading && state.loadingShows === mine) state.loading = false;
      };
    },
    hideLoading() {
      state.loading = false;
    },
    async confirm(options) {
      dialogs.push(options);
      // An empty queue means confirmed; a queued `false` is kept, as `??` replaces only null or
      // undefined.
      return confirmAnswers.shift() ?? true;
    },
    async actionSheet(items, cancelText, title) {
      sheets.push({ items, cancelText, title });
      // With nothing queued this gives `undefined`.
      return sheetAnswers.shift();
    },
  };
  return {
    ui,
    toasts,
    dialogs,
    /** The action sheets shown, oldest first. */
    sheets,
    state,
    texts: () => toasts.map((t) => t.text),
    /** The texts of the toasts shown with a mask (touches blocked), oldest first. */
    masked: () => [...masked],
    lastToast: () => toasts[toasts.length - 1]?.text,
    answerConfirm: (v: boolean) => void confirmAnswers.push(v),
    answerSheet: (v: number | undefined) => void sheetAnswers.push(v),
  };
}

export type FakeFeedback = ReturnType<typeof createFakeFeedback>;
