import { beforeEach, describe, expect, it, vi } from 'vitest';

const shown: Record<string, unknown>[] = [];
vi.mock('./dialog', () => ({
  showConfirmDialog: (o: Record<string, unknown>) => (shown.push(o), Promise.resolve()),
  showDialog: (o: Record<string, unknown>) => (shown.push(o), Promise.resolve()),
}));

const { createFeedback } = await import('./feedback');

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
