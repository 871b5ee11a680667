// What a screen does when the host lets a wait run out: the overlay goes and the rider is told;
// the screen stays as it was, so the same step can be tried again.
import type { Feedback } from '../platform/feedback';

export function showNoAnswer(ctx: { ui: Pick<Feedback, 'hideLoading' | 'toast'>; t: (key: string) => string }): void {
  ctx.ui.hideLoading();
  ctx.ui.toast(ctx.t('index.hostNoAnswer'));
}
