// What a rider sees of the vehicle before the service has told the app anything about it: no
// "离线", no "--" or zeros standing for a value, but a waiting look; the vehicle's own texts once
// the answer is in, and a still "unknown" look when the answer fails.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const MONITOR = 'pages/monitor/monitor';
const BMS = 'pages/BMSdataDetail/BMSdataDetail';
const POSITION = 'pages/positionInfo/positionInfo';
/**
 * The order is part of the contract: each row that `seen()` returns follows it, and the tests
 * unpack a row as `[online, soc]`.
 */
const VEHICLE_TEXTS = ['[data-test=online-label]', '[data-test=soc-percent]', '[data-test=surplus-mileage]'];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * The limit can be raised for one check, as the slow network test does with 40 s; the interval
 * stays at 50 ms.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * From the app's first line on, writes down every change of what the given elements show: their
 * text, or "[waiting]" / "[unknown]" where a stand-in is drawn instead. Read with `seen()`.
 */
async function watchTexts(selectors: string[]) {
  // The function is sent to the browser as source text and cannot see variables of the test, so
  // the selectors travel as its argument.
  await h.page.context().addInitScript((watched: string[]) => {
    // Init scripts run in every frame, the host's page included; only documents under /app/ keep a
    // log.
    if (!location.pathname.startsWith('/app/')) return;
    const log: string[][] = [];
    Object.defineProperty(window, '__seenTexts', { value: log });
    const read = () => {
      const now = watched.map((sel) => {
        const el = document.querySelector(sel);
        // An element that is not drawn yet gives an empty text, which keeps "not there" apart from
        // "[waiting]".
        if (!el) return '';
        const stand = el.querySelector('[data-pending]');
        return stand ? `[${stand.getAttribute('data-pending')}]` : (el.textContent ?? '');
      });
      const last = log.at(-1);
      // A row is added only when some column differs from the last one. A run may go from ['', '',
      // ''] over a row of '[waiting]' to one that starts with '在线', '78', however many mutations
      // lie between.
      if (!last || last.some((t, i) => t !== now[i])) log.push(now);
    };
    // Attributes are watched too, as a change of `data-pending` from waiting to unknown need not
    // touch any text. The observer's callback runs after the current script has finished, so
    // changes made in one go end up as one row.
    new MutationObserver(read).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, selectors);
  return {
    seen: () => h.appFrame().evaluate(() => (window as unknown as { __seenTexts: string[][] }).__seenTexts.map((row) => [...row])),
  };
}

/** Holds every request to a service path until released; `release` lets them all through. */
async function hold(path: string) {
  const held: Route[] = [];
  let open = false;
  await h.page.route(
    (url) => url.pathname === `/api/${path}`,
    (route) => (open ? route.continue() : void held.push(route)),
  );
  return {
    // Counts the requests waiting at this moment, not those seen in total: after `release` it is
    // back to 0.
    count: () => held.length,
    async release() {
      // The flag is raised before the loop starts. A request that arrives while the loop awaits
      // would otherwise join the list after it was emptied and hang for good.
      open = true;
      // `splice(0)` takes the routes out of the list, so a second `release` cannot continue the
      // same route twice, which Playwright rejects.
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

const screenOf = (route: string) => h.appFrame().locator(`.screen[data-route="${route}"]`);

describe('monitor before its first status answer', () => {
  it('on slow 3G the rider never sees "离线" or "--": the waiting look, then "在线" and the battery figure', async () => {
    await h.sim(FULL, { online: true, socPercent: 78 });
    const watch = await watchTexts(VEHICLE_TEXTS);
    const cdp = await h.page.context().newCDPSession(h.page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second, so each direction gets 51,200 of them, and every
    // request waits at least 400 ms.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 });
    try {
      await h.launchApp({ account: 'phone', route: MONITOR, machineNo: FULL });
      const screen = screenOf(MONITOR);
      // The longer limit is needed because the app's own files come over the slow line as well,
      // before any status can be asked for.
      await poll(() => screen.locator('[data-test=online-label]').textContent(), 40_000).toBe('在线');
      await poll(() => screen.locator('[data-test=soc-percent]').textContent()).toBe('78');
    } finally {
      // A value of -1 lifts the throughput limit. This sits in `finally` so that a failed check
      // above does not leave the line slow for what follows.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.detach();
    }
    const seen = await watch.seen();
    // The poll above has already seen this text, so a row with it is in the log and the index
    // marks where waiting ended. With -1 the slice below would keep nearly all rows.
    const firstAnswer = seen.findIndex(([online]) => online === '在线');
    const before = seen.slice(0, firstAnswer);
    // Covers the whole log, after the answer as well as before it, so even a brief flash between
    // two polls fails the test.
    expect(seen.flat().filter((t) => t === '离线' || t === '--')).toEqual([]);
    // The screen was drawn before the answer, and waited.
    expect(before.some(([online, soc]) => online === '[waiting]' && soc === '[waiting]')).toBe(true);
    expect(h.pageErrors()).toEqual([]);
  });

  it('a stalled status keeps the waiting look, labelled as loading, however long; the answer brings the vehicle', async () => {
    await h.sim(FULL, { online: true, socPercent: 78 });
    const watch = await watchTexts(VEHICLE_TEXTS);
    const status = await hold('machine/getMachineStatusST.do');
    await h.launchApp({ account: 'phone', route: MONITOR, machineNo: FULL });
    const screen = screenOf(MONITOR);
    // The request is now known to be out and held; only from here does the pause below measure a
    // stalled answer and not a slow start.
    await poll(() => status.count()).toBe(1);
    // Well past what the answer takes on a slow line: still waiting, never "offline".
    await sleep(2_500);
    const online = screen.locator('[data-test=online-label]');
    expect(await online.locator('[data-pending=waiting]').count()).toBe(1);
    expect(await online.textContent()).toBe('加载中');
    expect(await screen.locator('[data-test=vehicle-card] [data-pending=waiting]').count()).toBe(2);
    expect(await screen.locator('[data-test=vehicle-card]').textContent()).not.toContain('--');
    // The lock and unlock buttons say nothing of the lock yet: neither is orange.
    const orange = 'rgb(240, 158, 58)';
    for (const key of ['lock', 'unlock']) {
      // The key is passed as the message, so a failure names the button concerned.
      expect(await screen.locator(`[data-test=cmd-${key}]`).evaluate((el) => getComputedStyle(el).color), key).not.toBe(orange);
    }

    await status.release();
    await poll(() => online.textContent()).toBe('在线');
    await poll(() => screen.locator('[data-test=soc-percent]').textContent()).toBe('78');
    expect((await watch.seen()).flat().filter((t) => t === '离线' || t === '--')).toEqual([]);
    expect(h.pageErrors()).toEqual([]);
  });

  it.each([
    ['no answer at all', (route: Route) => route.abort('connectionreset')],
    ['a refusal', (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: false, code: '-1', msg: 'busy', data: null }) })],
  ])('after %s the vehicle reads as unknown, not offline, and stops waiting', async (_name, answer) => {
    // Every status request gets this same failure, so a repeated attempt cannot bring the vehicle
    // in after all.
    await h.page.route((url) => url.pathname === '/api/machine/getMachineStatusST.do', answer);
    const watch = await watchTexts(VEHICLE_TEXTS);
    await h.launchApp({ account: 'phone', route: MONITOR, machineNo: FULL });
    const screen = screenOf(MONITOR);
    const online = screen.locator('[data-test=online-label]');
    await poll(() => online.locator('[data-pending=unknown]').count()).toBe(1);
    expect(await online.textContent()).toBe('?未知');
    expect(await screen.locator('[data-test=vehicle-card] [data-pending=unknown]').count()).toBe(2);
    // Looks at the whole screen and not just the card: a failed answer must end the waiting look
    // everywhere on it.
    expect(await screen.locator('[data-pending=waiting]').count()).toBe(0);
    expect((await watch.seen()).flat().filter((t) => t === '离线' || t === '--')).toEqual([]);
  });
});

describe('other screens before their first answer', () => {
  it('BMS details: no "0.0%", clear flags or 1969 time while the reading is awaited; the reading once it is in', async () => {
    const watch = await watchTexts(['[data-field=soc]', '[data-field=date]', '[data-flag="1"] .flag-text']);
    const reading = await hold('machine/getBmsInfo.do');
    await h.launchApp({ account: 'phone', route: BMS, machineNo: FULL });
    const screen = screenOf(BMS);
    await poll(() => reading.count()).toBe(1);
    await sleep(500);
    expect(await screen.locator('[data-field=soc] [data-pending=waiting]').count()).toBe(1);
    // `innerText` leaves out text that is not rendered, so a value in a hidden element does not
    // count as shown.
    const text = await screen.innerText();
    expect(text).not.toContain('0.0%');
    expect(text).not.toContain('1969');
    // No flag is drawn as switched off before the reading says so.
    expect(await screen.locator('.flag-switch:visible').count()).toBe(0);

    await reading.release();
    await poll(() => screen.locator('[data-field=soc]').textContent()).toMatch(/^\d+\.\d%$/);
    await poll(() => screen.locator('.flag-switch:visible').count()).toBe(32);
    const seen = await watch.seen();
    const firstAnswer = seen.findIndex(([soc]) => /^\d/.test(soc));
    // The cut is made at the first charge figure, but all three columns are checked: a date or a
    // flag text drawn ahead of the figure fails as well.
    expect(seen.slice(0, firstAnswer).flat().filter((t) => t !== '[waiting]' && t !== '')).toEqual([]);
    expect(h.pageErrors()).toEqual([]);
  });

  it('position screen: the address is awaited, not an empty line, until its lookup answers', async () => {
    const lookup = await hold('map/getAdd.do');
    await h.launchApp({ account: 'phone', route: POSITION, machineNo: FULL });
    const address = screenOf(POSITION).locator('[data-test=position-address]');
    await poll(() => lookup.count()).toBe(1);
    expect(await address.locator('[data-pending=waiting]').count()).toBe(1);
    await lookup.release();
    await poll(async () => ((await address.locator('[data-pending]').count()) ? '' : address.textContent())).toMatch(/^地址：.+/);
    expect(h.pageErrors()).toEqual([]);
  });
});
