import { beforeEach, describe, expect, it, vi } from 'vitest';

const shown: Record<string, unknown>[] = [];
vi.mock('./dialog', () => ({
  showConfirmDialog: (o: Record<string, unknown>) => (shown.push(o), Promise.resolve()),
  showDialog: (o: Record<string, unknown>) => (shown.push(o), Promise.resolve()),
}));

const net = vi.hoisted(() => ({ offline: false }));
vi.mock('./actionSheet', () => {
  if (net.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return { pickAction: async (items: string[]) => items.length - 1 };
});

const { createFeedback } = await import('./feedback');
const { onChunkFailure } = await import('./chunks');

describe('dialog buttons', () => {
  beforeEach(() => {
    shown.length = 0;
  });

  it.each([
    ['zh', '确定', '取消'],
    ['en', 'OK', 'Cancel'],
    ['indonesia', 'OK', 'Batal'],
  ] as const)('follow the run language (%s) when the screen names none', async (lang, confirm, cancel) => {
    await createFeedback(undefined, lang).confirm({ content: 'x' });
    expect(shown[0]).toMatchObject({ confirmButtonText: confirm, cancelButtonText: cancel });
  });

  it('keep the texts a screen names', async () => {
    await createFeedback(undefined, 'en').confirm({ content: 'x', confirmText: '立即更新', cancelText: 'Later' });
    expect(shown[0]).toMatchObject({ confirmButtonText: '立即更新', cancelButtonText: 'Later' });
  });
});

describe('a dialog or action sheet whose code cannot be fetched', () => {
  it('shows nothing, tells the rider, answers "cancelled", and the next one fetches again', async () => {
    const told: string[] = [];
    onChunkFailure({ text: () => 'Network anomaly', show: (t) => void told.push(t) });
    const ui = createFeedback(undefined, 'en');
    net.offline = true;
    expect(await ui.actionSheet(['a', 'b'])).toBeUndefined();
    expect(told).toEqual(['Network anomaly']);
    net.offline = false;
    expect(await ui.actionSheet(['a', 'b'])).toBe(1);
    expect(told).toEqual(['Network anomaly']);
  });
});
