// A screen opened while the catalogue is still loading must not be drawn with raw keys; a
// screen drawn before it must really need none of it.
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createTranslate } from '../locale';
import { createFakeCtx, flush, openPage } from '../test/fakeCtx';
import { gateOnCatalogue, loadOnce } from './catalogueGate';
import type { PageController } from '../router/page';
import { routes, type RouteDef } from '../router/pages';

const view = { name: 'V' } as Component;
const def = (route: string, loads: string[], start?: boolean): RouteDef => ({
  route,
  titleBar: 'default',
  start,
  // The comma expression notes the route at the moment of the call, before the promise settles, so
  // a test can tell a load that has started from one that has finished.
  load: () => (loads.push(route), Promise.resolve({ default: view })),
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * `resolve` is already assigned when the object is returned; the `!` only tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('opening screens before the catalogue is in', () => {
  it('a screen that reads catalogue texts loads only with the catalogue; a catalogue-free one at once', async () => {
    const loads: string[] = [];
    const table = new Map([
      ['pages/mine/mine', def('pages/mine/mine', loads)],
      ['pages/monitor/monitor', def('pages/monitor/monitor', loads, true)],
    ]);
    const catalogue = deferred();
    let asked = 0;
    // Each call hands out the same pending promise, and `asked` counts the calls, so the test
    // decides when the catalogue arrives and sees who asked for it.
    const find = gateOnCatalogue((r) => table.get(r), () => (asked++, catalogue.promise));

    expect(find('pages/monitor/monitor')).toBe(table.get('pages/monitor/monitor'));
    expect(find('pages/none/none')).toBeUndefined();
    const gated = find('pages/mine/mine')!;
    // The wrapper is kept by its row object, so a second lookup gives the same wrapper; building a
    // new one per lookup would fail here.
    expect(find('pages/mine/mine')).toBe(gated);
    expect(gated).toMatchObject({ route: 'pages/mine/mine', titleBar: 'default' });

    let done = false;
    const opened = gated.load().then((m) => ((done = true), m));
    await find('pages/monitor/monitor')!.load();
    await flush();
    expect(done).toBe(false);
    // The gated screen's own load is already listed although the catalogue is still pending: both
    // are started together and only the result waits. A gate that fetched the catalogue first
    // would list the monitor route alone.
    expect(loads).toEqual(['pages/mine/mine', 'pages/monitor/monitor']);
    catalogue.resolve();
    expect((await opened).default).toBe(view);
    // Four lookups and the start screen's load asked for nothing; the one request comes from
    // `gated.load()`.
    expect(asked).toBe(1);
  });

  it('gates a screen found once the route map is in as one found at once', async () => {
    const loads: string[] = [];
    const mine = def('pages/mine/mine', loads);
    const start = def('pages/monitor/monitor', loads, true);
    const table = new Map([mine, start].map((d) => [d.route, d]));
    const catalogue = deferred();
    // The lookup now answers with a promise, so the gate runs in its `then`. The table must return
    // the same row object each time, because the wrapper is found by that object.
    const find = gateOnCatalogue((r) => Promise.resolve(table.get(r)), () => catalogue.promise);

    expect(await find('pages/monitor/monitor')).toBe(start);
    expect(await find('pages/none/none')).toBeUndefined();
    const gated = (await find('pages/mine/mine'))!;
    expect(gated).not.toBe(mine);
    expect(await find('pages/mine/mine')).toBe(gated);
    let done = false;
    const opened = gated.load().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    catalogue.resolve();
    await opened;
    expect(loads).toEqual(['pages/mine/mine']);
  });

  it('loads the catalogue once, and tries again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const load = loadOnce(async () => {
      calls++;
      if (fail) throw new Error('offline');
    });
    // The second call comes before the first has failed, so both share one promise and one
    // rejection, and `calls` stays at 1.
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    fail = false;
    await load();
    await load();
    // One failed attempt plus one that succeeded; the last call reuses the settled promise.
    expect(calls).toBe(2);
  });
});

describe('screens drawn before the catalogue', () => {
  // Gives importers keyed by path relative to this folder, so the route 'pages/monitor/monitor' is
  // found under '../pages/monitor/monitor.ts'.
  const controllers = import.meta.glob<{ default: PageController }>('../pages/*/*.ts');

  it.each([...routes.values()].filter((r) => r.start).map((r) => [r.route]))('%s has a fixed title and reads no catalogue text when shown first', async (route) => {
    const title = routes.get(route)?.title;
    expect(title).toBeDefined();
    expect(title).not.toMatch(/^%.*%$/);

    const fake = createFakeCtx({ storage: { token: 'T', machineNo: '860100010001' } });
    const read: string[] = [];
    const t = createTranslate('zh', {});
    // Both ways to a text are recorded, a direct key and a namespace. This must be in place before
    // `openPage`, or reads made while the page opens would be missed.
    fake.ctx.t = Object.assign((key: string) => (read.push(key), t(key)), { ns: (name: string) => (read.push(name), t.ns(name)), lang: t.lang });
    const { default: controller } = await controllers[`../${route}.ts`]();
    const page = openPage(controller, fake);
    await flush(20);
    page.ready();
    await flush(20);
    // Guards the next check: a page that did nothing at all would also have read no text.
    expect(fake.service.requests.length).toBeGreaterThan(0);
    expect(read).toEqual([]);
  });
});
