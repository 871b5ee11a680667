// Every route of the app opened in the development host against the local service, as the phone
// account on its fully equipped vehicle: each draws its own screen, raises no
// page error, and every service call it makes is answered, unless the row names the refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/api/operations';
import { routes } from '../src/router/pages';
import { startHarness, type Harness } from './harness';
import { FULL, ROWS, readFixture, type Fixture, type Row } from './routeRows';

// A sample of the routes once more in English: text-heavy screens, a map, a list, a form.
const IN_ENGLISH = [
  'pages/mine/mine',
  'pages/monitor/monitor',
  'pages/service/service',
  'pages/setting/setting',
  'pages/machineSetting/machineSetting',
  'pages/history/history',
  'pages/elefence/elefence',
  'pages/messageNotification/messageNotification',
  'pages/renew/renew',
  'pages/machineInfo/machineInfo',
];

interface ServiceCall {
  name: string;
  summary: string;
}

describe('every screen', () => {
  let h: Harness;
  let token = '';
  let fixture: Fixture;

  beforeAll(async () => {
    h = await startHarness();
    token = (await h.session('phone')).token;
    fixture = await readFixture(h, token);
  });
  afterAll(() => h?.close());

  /** Service calls logged since the last look, once the app has stopped making new ones. */
  async function settledCalls(): Promise<ServiceCall[]> {
    let seen = -1;
    for (let i = 0; i < 20; i++) {
      await h.page.waitForTimeout(250);
      const n = h.apiRequests().length;
      if (n === seen) break;
      seen = n;
    }
    await h.devhost((api) => api.pollCalls());
    return (await h.devhost((api) => api.log('service'))).map((e) => ({ name: e.name, summary: e.summary ?? '' }));
  }

  async function open(row: Row, lang: string) {
    await h.devhost((api) => api.clearLog());
    const errorsBefore = h.pageErrors().length;
    await h.launchApp({ account: 'phone', machineNo: FULL, route: row.route, lang, params: row.params?.(fixture) ?? {} });
    let drawn = { closed: true, elements: 0 };
    if (!row.closes) {
      const screen = h.appFrame().locator(`.screen[data-route="${row.route}"]`);
      await screen.waitFor({ timeout: 15_000 });
      drawn = { closed: await h.isClosed(), elements: await screen.locator('*').count() };
    }
    const calls = await settledCalls();
    // Pictures and pages answer without an envelope; a refusal is "ret false", a fault an HTTP status.
    const failed = (c: ServiceCall) => c.summary.startsWith('HTTP') || c.summary.startsWith('ret false');
    return {
      ...drawn,
      errors: h.pageErrors().slice(errorsBefore),
      unavailable: calls.filter((c) => /code -501\b/.test(c.summary)).map((c) => c.name),
      failed: calls.filter((c) => failed(c) && !row.refusals?.includes(c.name as OperationName)).map((c) => `${c.name}: ${c.summary}`),
    };
  }

  it.each(ROWS.map((r) => [r.route, r] as const))('%s draws its screen in Chinese', async (_route, row) => {
    const seen = await open(row, 'zh-CN');
    expect(seen).toMatchObject({ closed: !!row.closes, errors: [], unavailable: [], failed: [] });
    if (!row.closes) expect(seen.elements).toBeGreaterThan(0);
  });

  it.each(IN_ENGLISH.map((route) => [route, ROWS.find((r) => r.route === route)!] as const))('%s draws its screen in English', async (_route, row) => {
    const seen = await open(row, 'en-US');
    expect(seen).toMatchObject({ closed: false, errors: [], unavailable: [], failed: [] });
    expect(seen.elements).toBeGreaterThan(0);
  });

  it('the devhost launch panel offers every route and a launch from it opens the chosen one', async () => {
    const route = 'pages/machineInfo/machineInfo';
    const panel = h.page.locator('[data-test=launch-panel]');
    const offered = await panel.locator('[data-test=route] option').evaluateAll((els) => els.map((e) => (e as HTMLOptionElement).value));
    expect([...offered].sort()).toEqual([...routes.keys()].sort());
    await panel.locator('[data-test=account]').selectOption('phone');
    await panel.locator('[data-test=vehicle]').selectOption(FULL);
    await panel.locator('[data-test=route]').selectOption(route);
    await panel.locator('[data-test=params]').fill('');
    await panel.locator('[data-test=lang]').selectOption('zh-CN');
    const before = await h.devhost((api) => api.run());
    await panel.locator('[data-test=launch]').click();
    await expect.poll(() => h.devhost((api) => api.run())).toBeGreaterThan(before);
    await h.appFrame().locator(`.screen[data-route="${route}"]`).waitFor({ timeout: 15_000 });
    await expect.poll(() => h.page.locator('[data-test=launch-state]').innerText()).toContain('launch data delivered');
    expect(await h.appFrame().locator(`.screen[data-route="${route}"]`).innerText()).toContain('City Runner');
  });
});
