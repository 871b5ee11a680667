// The vehicle command screens as a rider meets them inside the host, against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const MINIMAL = '860100010002';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });

/** Form bodies of the app's POSTs to one operation. */
function recordPosts(path: string): URLSearchParams[] {
  const bodies: URLSearchParams[] = [];
  h.page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/${path}`) bodies.push(new URLSearchParams(r.postData() ?? ''));
  });
  return bodies;
}

describe('remote control', () => {
  it('runs a remote restart until the vehicle has confirmed it', async () => {
    await h.sim(FULL, { online: true, ignoreCommands: false });
    await h.launchApp({ account: 'phone', route: 'pages/remoteControl/remoteControl', machineNo: FULL, lang: 'en-US' });
    const app = h.appFrame();
    const tiles = app.locator('.screen[data-route="pages/remoteControl/remoteControl"] .tile');
    await poll(() => tiles.count()).toBe(6);

    await app.locator('[data-tile=reboot]').click();
    await app.locator('.rider-toast', { hasText: 'command sent' }).waitFor({ timeout: 10_000 });
    await app.locator('.rider-toast', { hasText: 'command executed successfully' }).waitFor({ timeout: 20_000 });

    expect(h.apiRequests('machine/terControl.do')).toHaveLength(1);
    // Sequential polls until the confirmation, fewer than the ten allowed.
    const polls = h.apiRequests('machine/loop.do').length;
    expect(polls).toBeGreaterThanOrEqual(1);
    expect(polls).toBeLessThan(10);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('universal command', () => {
  it('sends a query command from the remote control screen and shows the vehicle\'s answer', async () => {
    const sends = recordPosts('command/sendCommandCtrl.do');
    await h.sim(MINIMAL, { online: true, ignoreCommands: false });
    await h.launchApp({ account: 'phone', route: 'pages/remoteControl/remoteControl', machineNo: MINIMAL, lang: 'en-US' });
    const app = h.appFrame();

    await app.locator('[data-tile=universalCommand]').click();
    const screen = app.locator('.screen[data-route="pages/universalCommand/universalCommand"]');
    await screen.waitFor();
    await poll(() => h.apiRequests('command/query.do').length).toBe(1);

    await screen.getByText('Query instructions').click();
    await poll(() => h.apiRequests('command/query.do').length).toBe(2);
    // The query tab has no parameter field.
    await poll(() => screen.locator('#param-value').count()).toBe(0);

    await screen.locator('[data-field=command]').click();
    const picker = app.locator('.van-picker');
    await picker.getByText('Read firmware version').click();
    // The picker takes the app's accent, not the component library's blue.
    expect(await picker.locator('.van-picker__confirm').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(240, 158, 58)');
    await picker.locator('.van-picker__confirm').click();
    await poll(() => screen.locator('[data-field=command]').textContent()).toContain('Read firmware version');
    await poll(() => screen.locator('[data-block=description]').textContent()).toContain('The firmware of the tracking unit.');

    await screen.getByText('Confirm sending').click();
    const result = screen.locator('[data-block=result]');
    await poll(() => result.textContent()).toMatch(/Firmware version: \S+/);
    expect(await result.textContent()).toContain('Command sending result');

    expect(sends).toHaveLength(1);
    expect(sends[0].get('machineNo')).toBe(MINIMAL);
    expect(sends[0].has('paramValue')).toBe(false);
    expect(h.pageErrors()).toEqual([]);
  });
});
