/*
 * Checks createFeedback and nameLayers with the dialog library, the toast and the action sheet
 * replaced by mocks. Dialog options are collected in `shown`, the toast's present state in `box`,
 * and `net.offline` makes the sheet's module fail to load. Toast calls take effect only once the
 * toast code's import has resolved, so tests wait with `settle()` before they read `box`. Both
 * `shown` and `box` are shared by the tests, which therefore clear what they leave or reset it
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shown: Record<string, unknown>[] = [];
vi.mock('vant', () => ({
  showConfirmDialog: (o: Record<string, unknown>) => (shown.push(o), Promise.resolve()),
  showDialog: (o: Record<string, unknown>) => (shown.push(o), Promise.resolve()),
}));

// The toast box as the screen shows it: what is up now.
const box = { now: '' as string, kind: '' as string, label: undefined as string | undefined };
vi.mock('./toast', () => ({
  createToast: () => ({
    show: (text: string, kind: string, _d: number, _m: boolean, label?: string) => Object.assign(box, { now: text, kind, label }),
    hide: () => Object.assign(box, { now: '', kind: '', label: undefined }),
  }),
}));

/**
 * vi.mock calls are moved to the top of the file, so a value the factory reads while it runs has
 * to be hoisted with them.
 */
const net = vi.hoisted(() => ({ offline: false }));
vi.mock('./actionSheet', () => {
  // Thrown while the module loads, so the import itself rejects. The test below relies on the next
  // import running this factory again.
  if (net.offline) throw new TypeError('Failed to fetch dynamically imported module');
  // Picks the last item: index 1 for two items, which can't be mistaken for a cancelled sheet.
  return { pickAction: async (items: string[]) => items.length - 1 };
});

const { createFeedback, nameLayers } = await import('./feedback');
const { onChunkFailure } = await import('./chunks');
// The toast code is fetched on first use; shows and hides then run in order.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('dialog buttons', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks push to this same array.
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
    // A Chinese text in an English run: what the screen names is passed on as it is.
    await createFeedback(undefined, 'en').confirm({ content: 'x', confirmText: '立即更新', cancelText: 'Later' });
    expect(shown[0]).toMatchObject({ confirmButtonText: '立即更新', cancelButtonText: 'Later' });
  });
});

describe('the loading overlay', () => {
  it.each([
    ['zh', '加载中'],
    ['en', 'Loading'],
    ['indonesia', 'Memuat'],
  ] as const)('has a name in the run language (%s) for screen readers', async (lang, label) => {
    const hide = createFeedback(undefined, lang).showLoading();
    await settle();
    // No text was given, so the name goes in the label and the visible text stays empty.
    expect(box).toMatchObject({ now: '', kind: 'loading', label });
    hide();
    await settle();
  });

  it('its own hide takes down only that overlay: not a toast shown after it, nor a later overlay', async () => {
    const ui = createFeedback(undefined, 'en');
    const hideFirst = ui.showLoading('connecting');
    await settle();
    expect(box).toMatchObject({ now: 'connecting', kind: 'loading' });
    ui.toast('No answer');
    // The toast has already cleared the current overlay, so this hide no longer finds its own and
    // asks for nothing.
    hideFirst();
    await settle();
    expect(box).toMatchObject({ now: 'No answer', kind: 'text' });

    const hideSecond = ui.showLoading('second');
    const hideThird = ui.showLoading('third');
    // The third overlay has taken the second's place. Each showing is a separate object, so the
    // second's hide doesn't match and 'third' stays up.
    hideSecond();
    await settle();
    expect(box.now).toBe('third');
    hideThird();
    await settle();
    expect(box.now).toBe('');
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
    // Still one notice: the fetch that worked adds none.
    expect(told).toEqual(['Network anomaly']);
  });
});

describe('the names of the library’s layers', () => {
  /** A window whose `online` listeners the test fires. */
  const fakeWin = () => {
    // `listening()` falls to 0 only when the very function that was added is removed.
    const listeners = new Set<() => void>();
    return {
      win: { addEventListener: (_: string, f: () => void) => listeners.add(f), removeEventListener: (_: string, f: () => void) => listeners.delete(f) } as unknown as Window,
      online: () => [...listeners].forEach((f) => f()),
      listening: () => listeners.size,
    };
  };

  it('are given once the namer’s code is in, in the run’s language; a fetch that failed is made again when back online', async () => {
    const page = {} as Document;
    const watchLayers = vi.fn(() => () => undefined);
    let fail = true;
    // `fail` is read at each call, so the test can mend the link between two fetches.
    const load = vi.fn(() => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ watchLayers })));
    const w = fakeWin();
    nameLayers(page, 'en', w.win, load);
    await settle();
    expect(watchLayers).not.toHaveBeenCalled();
    fail = false;
    // The listener stays registered after a failed fetch. This event runs the second fetch, whose
    // success removes it.
    w.online();
    await settle();
    expect(watchLayers).toHaveBeenCalledTimes(1);
    expect(watchLayers).toHaveBeenCalledWith(page, expect.objectContaining({ close: 'Close', sheet: 'Choose' }));
    // Named from then on by the watcher itself: no more fetches.
    w.online();
    await settle();
    // The failed fetch and the good one; the last `online` event found no listener.
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.listening()).toBe(0);
  });

  it('stopped before the code is in: nothing is watched', async () => {
    const watchLayers = vi.fn(() => () => undefined);
    const w = fakeWin();
    const stop = nameLayers({} as Document, 'zh', w.win, () => Promise.resolve({ watchLayers }));
    // Runs before the loaded code's callback can, so the namer arrives to find itself stopped and
    // never starts watching.
    stop();
    await settle();
    expect(watchLayers).not.toHaveBeenCalled();
    expect(w.listening()).toBe(0);
  });
});
