// The reads a route warms at start must be the very calls its screen makes when shown first;
// otherwise the warmed answers go unused and the start is slow again.
import { describe, expect, it } from 'vitest';
import { operations } from '../api/operations';
import { createFakeCtx, flush, openPage } from '../test/fakeCtx';
import type { PageController } from './page';
import { routes } from './pages';

const controllers = import.meta.glob<{ default: PageController }>('../pages/*/*.ts');
const warmedRoutes = [...routes.values()].filter((r) => r.firstCalls);

describe('first calls of a route', () => {
  it('some route warms its reads', () => {
    expect(warmedRoutes.map((r) => r.route)).toContain('pages/monitor/monitor');
  });

  it.each(warmedRoutes.map((r) => [r.route, r] as const))('%s: its screen makes them when shown first', async (route, def) => {
    const stored = { token: 'T', machineNo: '860100010001' };
    const fake = createFakeCtx({ storage: stored });
    const warmed = def.firstCalls!((key) => fake.storage.get(key));
    expect(warmed.length).toBeGreaterThan(0);
    const { default: controller } = await controllers[`../${route}.ts`]();
    openPage(controller, fake);
    await flush();
    const made = fake.service.requests.map((r) => {
      const { token: _token, ...params } = r.params;
      return JSON.stringify([r.path, params]);
    });
    for (const [name, params] of warmed) {
      const sent = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
      expect(made).toContain(JSON.stringify([operations[name].path, sent]));
    }
  });
});
