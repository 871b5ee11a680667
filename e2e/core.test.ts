// The app core as a rider meets it inside the host: launch, tabs, session, system back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startHarness, type Harness } from './harness';

/**
 * Launches the app inside the host through one shared harness and checks the outcome in three
 * places: what the app frame draws, what storage holds, and which calls and events the host
 * recorded. The harness starts once and is reset before each test, so a test makes its own
 * launches. Screens and the user record may settle after a launch resolves, so such results are
 * polled with poll, or awaited with until where the test goes on to use the value.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If the harness fails to start, h is still undefined here, and the optional call keeps a second
// error from following the first.
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * Written the way getComputedStyle reports an opaque colour, because selectedTabs compares the
 * strings exactly; the same colour in hex would match no tab.
 */
const ACCENT = 'rgb(240, 158, 58)';
/** Screens draw asynchronously; wait for them, never on the clock. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000, interval: 50 });

const fragment = (frame: Frame) => frame.evaluate(() => decodeURIComponent(location.hash));

/** The routes of the tab bar whose label is drawn in the accent colour. */
const selectedTabs = (frame: Frame) =>
  frame.evaluate((accent) => [...document.querySelectorAll<HTMLElement>('.tab-item')].filter((b) => getComputedStyle(b).color === accent).map((b) => b.dataset.route), ACCENT);

/**
 * Gives undefined while no user record is stored, which is why the conditions passed to until read
 * u?.token.
 */
const storedUser = async () => {
  const text = (await h.storage()).user;
  return text ? (JSON.parse(text) as { userId: number; token: string }) : undefined;
};

/**
 * Unlike poll, this returns the value that passed, so the caller can compare it later. The
 * deadline is looked at only after a value was refused, so a good value is accepted even when its
 * read ends late. A read that throws ends the wait at once instead of being retried.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 15_000;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
    value = await read();
  }
  return value;
}

describe('launch', () => {
  it('opens the monitor tab with the four tabs and keeps the launch data', async () => {
    const { token } = await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: '860100010002' });
    const app = h.appFrame();

    await poll(() => app.locator('.screen[data-route="pages/monitor/monitor"]').isVisible()).toBe(true);
    expect(await app.locator('.tab-bar .tab-text').allTextContents()).toEqual(['监控', '产品', '服务', '我的']);
    expect(await selectedTabs(app)).toEqual(['pages/monitor/monitor']);
    expect(await fragment(app)).toBe('#/pages/monitor/monitor');

    const stored = await h.storage();
    expect(stored).toMatchObject({ token, machineNo: '860100010002', CURRENT_LANG: 'zh' });
    await h.waitForCall('lockOrientation', { orientation: 'portrait' });
    expect(h.pageErrors()).toEqual([]);
  });

  it.each([
    ['en-US', 'en'],
    ['id-ID', 'indonesia'],
    ['zh-Hans-CN', 'zh'],
    ['fr-FR', 'en'],
  ])('takes the run language from the system language %s', async (lang, code) => {
    await h.launchApp({ lang });
    // Read once without polling, so the language must be stored by the time launchApp resolves.
    // The last row is the fallback: fr-FR is none of the three run languages and gets en.
    expect((await h.storage()).CURRENT_LANG).toBe(code);
    // The tab labels are the same fixed texts in every language.
    expect(await h.appFrame().locator('.tab-bar .tab-text').first().textContent()).toBe('监控');
  });

  it('opens the route and parameters of the fragment the host chose', async () => {
    await h.launchApp({ route: 'pages/userAgreement/userAgreement', params: { from: 'host', n: '2' } });
    const app = h.appFrame();
    await poll(() => app.locator('.screen[data-route="pages/userAgreement/userAgreement"]').isVisible()).toBe(true);
    expect(await app.locator('.title-text').textContent()).toBe('用户协议');
    expect(await fragment(app)).toBe('#/pages/userAgreement/userAgreement?from=host&n=2');
    expect(await app.locator('.tab-bar').count()).toBe(0);
  });

  it('closes the app at once on the entry route', async () => {
    await h.launchApp({ route: 'pages/index/index' });
    await h.waitForCall('closeApp');
    expect(await h.isClosed()).toBe(true);
    await poll(() => h.page.locator('[data-test=closed]').isVisible()).toBe(true);

    // The host relaunches on the same route: the app closes again.
    await h.page.locator('[data-test=relaunch]').click();
    // The count runs on across the relaunch, since the harness is reset only between tests: one
    // close from the launch and one from the relaunch make 2.
    await poll(async () => (await h.hostCalls('closeApp')).length).toBe(2);
  });
});

describe('tabs', () => {
  it('switches tabs, selects the tab and mirrors the route in the fragment', async () => {
    await h.launchApp({ route: 'pages/monitor/monitor' });
    const app = h.appFrame();

    await app.locator('.tab-item', { hasText: '我的' }).click();
    await poll(() => fragment(app)).toBe('#/pages/mine/mine');
    await poll(() => app.locator('.screen[data-route="pages/mine/mine"]').isVisible()).toBe(true);
    // Asking for visibility rather than for a count lets this hold whether the monitor screen is
    // hidden or removed.
    expect(await app.locator('.screen[data-route="pages/monitor/monitor"]').isVisible()).toBe(false);
    expect(await selectedTabs(app)).toEqual(['pages/mine/mine']);

    await app.locator('.tab-item', { hasText: '服务' }).click();
    await poll(() => fragment(app)).toBe('#/pages/service/service');
    expect(await selectedTabs(app)).toEqual(['pages/service/service']);

    await app.locator('.tab-item', { hasText: '监控' }).click();
    await poll(() => fragment(app)).toBe('#/pages/monitor/monitor');
    expect(await selectedTabs(app)).toEqual(['pages/monitor/monitor']);
    expect(await h.isClosed()).toBe(false);
  });
});

describe('session', () => {
  // A screen whose own calls leave the user record alone.
  const route = 'pages/userAgreement/userAgreement';

  it('reloads the user record for a new token and follows the account', async () => {
    const first = await h.launchApp({ account: 'phone', route });
    // Waiting for the token of this launch, not just for some record, makes sure the first
    // account's record has arrived before the second launch replaces it.
    const phoneUser = await until(storedUser, (u) => u?.token === first.token, 'the phone account record');

    const second = await h.launchApp({ account: 'mail', route });
    expect(second.token).not.toBe(first.token);
    const mailUser = await until(storedUser, (u) => u?.token === second.token, 'the mail account record');
    expect(mailUser!.userId).not.toBe(phoneUser!.userId);
    expect((await h.storage()).token).toBe(second.token);
  });

  it('does not reload the user record when the token is the one stored', async () => {
    const a = await h.launchApp({ account: 'phone', route });
    await until(storedUser, (u) => u?.token === a.token, 'the user record');
    const again = await h.launchApp({ account: 'phone', route });
    expect(again.token).toBe(a.token);
    // A third launch with a new token is the barrier: its request comes after anything the
    // second launch could have sent.
    const b = await h.launchApp({ account: 'phone', route, newSession: true });
    await until(storedUser, (u) => u?.token === b.token, 'the record of the new token');

    // One request for each distinct token. Had the second launch reloaded the record, the list
    // would read a, a, b.
    expect(h.apiRequests('user/getByUserId.do').map((r) => r.token)).toEqual([a.token, b.token]);
  });

  it('clears storage and asks the host for its login when the session has ended', async () => {
    const a = await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor' });
    await until(storedUser, (u) => u?.token === a.token, 'the user record');

    // The host still holds a token whose session the service ended.
    const { token } = await h.session('mail');
    // The session has to end before the launch, so that the app starts with a token the service
    // already refuses.
    await h.endSession(token);
    await h.launchApp({ token, route: 'pages/monitor/monitor' });

    await h.waitForEvent('unimp-goNativePage', { page: 'login' });
    const stored = await until(h.storage, (s) => !s.token, 'storage to be cleared');
    // All four keys are checked in the one snapshot that until returned, so the others must be
    // gone by the time the token is.
    for (const key of ['token', 'user', 'machineNo', 'CURRENT_LANG']) expect(stored[key]).toBeUndefined();
    await poll(() => h.appFrame().getByText('登录过期').isVisible()).toBe(true);
  });
});

describe('system back', () => {
  // The ways back are functions because this table is built while the tests are collected, before
  // beforeAll has assigned h.
  it.each([
    ['the host event systemBack', () => h.sendEvent('systemBack')],
    ['the WebView history back', () => h.appFrame().evaluate(() => history.back())],
  ])('leaves the app from a tab screen (%s)', async (_how, back) => {
    await h.launchApp({ route: 'pages/service/service' });
    // Shows that the launch itself closed nothing, so the close awaited below can only come from
    // the step back.
    expect(await h.hostCalls('closeApp')).toEqual([]);
    await back();
    await h.waitForCall('closeApp');
    expect(await h.isClosed()).toBe(true);
  });
});
