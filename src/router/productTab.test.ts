/*
 * Runs createProductTab against a fake service and downloads that settle only by hand, under fake
 * timers, and checks which patches reach the tab and which local files are freed. A test scripts
 * the getMachineStatusST answer, calls follow, then steps the clock to move the waiting promises
 * on. A test whose vehicle has a menu entry must settle the recorded downloads itself, or follow
 * stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProductTab } from './productTab';
import { builtInProductTab, type TabItemPatch } from './tabbar';
import { createTestApi, ok, refused } from '../test/fakeService';
import { createTimers } from '../platform/timers';

const entry = { url: 'https://h5.test/p', buttonName: '商城', buttonImgId: 'img1', buttonselectedImgId: 'img2' };

async function setup() {
  const fake = await createTestApi();
  const sets: TabItemPatch[] = [];
  const released: string[] = [];
  const downloads: { url: string; resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const tab = createProductTab({
    api: fake.api,
    http: {
      download: (url) => new Promise<string>((resolve, reject) => downloads.push({ url, resolve, reject })),
    },
    baseUrl: () => 'https://svc.test/api/',
    timers: createTimers(),
    setTabItem: (index, patch) => {
      expect(index).toBe(1);
      sets.push(patch);
    },
    release: (u) => released.push(u),
  });
  return { fake, tab, sets, downloads, released };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('product tab follows the vehicle', () => {
  it('sets label and both saved pictures 500 ms after the downloads start, not before', async () => {
    const s = await setup();
    s.fake.service.on('getMachineStatusST', ok({ menuCfg: { customH5: [entry, { buttonName: 'ignored' }] } }));
    const done = s.tab.follow('M1');
    // A step of zero leaves the 500 ms timer waiting but lets the status answer through, so both
    // downloads are recorded before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fake.service.calls('getMachineStatusST')).toEqual([{ machineNo: 'M1', mapType: '2', token: '' }]);
    expect(s.downloads.map((d) => d.url)).toEqual([
      'https://svc.test/api/image/getImageContent.do?imageId=img1',
      'https://svc.test/api/image/getImageContent.do?imageId=img2',
    ]);
    s.downloads[0].resolve('blob:1');
    s.downloads[1].resolve('blob:2');
    // The delay began with the downloads and both pictures are already in, so at 499 ms the timer
    // alone holds the patch back.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.sets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.sets).toEqual([{ text: '商城', iconPath: 'blob:1', selectedIconPath: 'blob:2' }]);
  });

  it('waits for the slower download past the 500 ms', async () => {
    const s = await setup();
    s.fake.service.on('getMachineStatusST', ok({ menuCfg: { customH5: [entry] } }));
    // Not awaited: follow cannot finish before the downloads settled further down, so awaiting it
    // here would hang.
    void s.tab.follow('M1');
    await vi.advanceTimersByTimeAsync(0);
    s.downloads[0].resolve('blob:1');
    // The delay is long over at 2000 ms; the second picture is still out, and one picture alone
    // must not change the tab.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.sets).toEqual([]);
    s.downloads[1].resolve('blob:2');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sets).toHaveLength(1);
  });

  it('an empty list restores the built-in tab even after another vehicle changed it', async () => {
    const s = await setup();
    s.fake.service.on('getMachineStatusST', (p) => ok({ menuCfg: { customH5: p.machineNo === 'M1' ? [entry] : [] } }));
    void s.tab.follow('M1');
    await vi.advanceTimersByTimeAsync(0);
    s.downloads.forEach((d, i) => d.resolve(`blob:${i}`));
    await vi.advanceTimersByTimeAsync(500);
    // M2 has an empty list, so follow needs neither download nor timer and can be awaited without
    // moving the clock.
    await s.tab.follow('M2');
    expect(s.sets[1]).toEqual(builtInProductTab);
    // The built-in patch brings no files of its own, so both pictures shown for M1 are freed.
    expect(s.released).toEqual(['blob:0', 'blob:1']);
  });

  it('leaves the tab unchanged when the status call fails or a picture cannot be saved', async () => {
    const s = await setup();
    s.fake.service.on('getMachineStatusST', refused());
    // A refused status returns before any download starts, so downloads 0 and 1 below belong to
    // the second call.
    await s.tab.follow('M1');
    s.fake.service.on('getMachineStatusST', ok({ menuCfg: { customH5: [entry] } }));
    void s.tab.follow('M1');
    await vi.advanceTimersByTimeAsync(0);
    s.downloads[0].resolve('blob:1');
    s.downloads[1].reject(new Error('404'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sets).toEqual([]);
  });

  it('a vehicle picked later wins over a slower earlier one', async () => {
    const s = await setup();
    s.fake.service.on('getMachineStatusST', (p) => ok({ menuCfg: { customH5: p.machineNo === 'M1' ? [entry] : [] } }));
    void s.tab.follow('M1');
    await vi.advanceTimersByTimeAsync(0);
    // M2 raises the generation from 1 to 2 while M1's downloads are out; M1 then finds itself
    // outdated and frees its files instead of applying them.
    await s.tab.follow('M2');
    s.downloads.forEach((d, i) => d.resolve(`blob:${i}`));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.sets).toEqual([builtInProductTab]);
  });
});
