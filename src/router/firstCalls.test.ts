// The reads a route warms at start must be the very calls its screen makes when shown first;
// otherwise the warmed answers go unused and the start is slow again.
import { describe, expect, it } from 'vitest';
import { operations } from '../api/operations';
import { firstReadsOf, warmingRoutes } from '../start/firstReads';
import { createFakeCtx, flush, openPage } from '../test/fakeCtx';
import type { PageController } from './page';
import { routes, startRouteOf } from './pages';

/**
 * Without the eager option each entry is a function that imports its module when called, so one
 * screen's code loads per test. The keys keep the relative form, such as
 * ../pages/monitor/monitor.ts.
 */
const controllers = import.meta.glob<{ default: PageController }>('../pages/*/*.ts');
const stored = { token: 'T', machineNo: '860100010001' };

describe('first reads of a route', () => {
  it('the start screen and the second screens a host opens warm their reads', () => {
    const start = [...routes.values()].filter((r) => r.start).map((r) => r.route);
    expect(start).toEqual(['pages/monitor/monitor']);
    // Other warming routes may exist beside these; the tests below take their cases from the whole
    // list.
    expect(warmingRoutes()).toEqual(expect.arrayContaining([...start, 'pages/history/history', 'pages/mine/mine']));
    // The monitor's battery and range come with its status: warmed beside the alarm.
    expect(firstReadsOf('pages/monitor/monitor', (k) => stored[k as keyof typeof stored] ?? '').map((r) => r.op)).toEqual(['getAlarmMsgST', 'getMachineStatusST']);
  });

  it.each(warmingRoutes().map((route) => [route]))('%s: each read is a GET of the contract, at its path', (route) => {
    expect(routes.has(route)).toBe(true);
    for (const read of firstReadsOf(route, (k) => stored[k as keyof typeof stored] ?? '')) {
      // Compares path and method alone; the operation's other fields may hold anything.
      expect(operations[read.op]).toMatchObject({ path: read.path, method: 'GET' });
    }
  });

  it.each(warmingRoutes().map((route) => [route]))('%s: its screen makes them when shown first', async (route) => {
    const fake = createFakeCtx({ storage: stored });
    const warmed = firstReadsOf(route, (key) => fake.storage.get(key));
    // Without this an empty list would pass, since the loop below would have nothing to check.
    expect(warmed.length).toBeGreaterThan(0);
    const { default: controller } = await controllers[`../${route}.ts`]();
    openPage(controller, fake);
    await flush();
    const made = fake.service.requests.map((r) => {
      // The warmed reads list their params without the token, so it is taken out of the sent ones
      // before comparing.
      const { token: _token, ...params } = r.params;
      return JSON.stringify([r.path, params]);
    });
    // The screen may make more calls than these; each warmed one has to be among them.
    for (const { path, params } of warmed) {
      // Sent params are compared as text, so a warmed 1 becomes '1'. Their order counts as well,
      // because the JSON strings must be equal.
      const sent = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
      expect(made).toContain(JSON.stringify([path, sent]));
    }
  });

  it('a read that needs a stored value is not made without it, and an unknown route warms what the entry screen does', () => {
    // With the token but no machineNo the list is empty: the reads wait for both values.
    expect(firstReadsOf('pages/monitor/monitor', (k) => (k === 'token' ? 'T' : ''))).toEqual([]);
    expect(firstReadsOf('pages/history/history', () => '')).toEqual([]);
    const none = () => '';
    expect(firstReadsOf('pages/nowhere/nowhere', none)).toEqual(firstReadsOf(startRouteOf('pages/nowhere/nowhere').route, none));
  });
});
