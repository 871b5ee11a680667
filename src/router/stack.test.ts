/*
 * Checks the page stack against a small table of fake routes: the order of screen hooks, late
 * route lookups, views that fail to load, events to the opener and pull-down. It also pins the
 * real route map, parameter encoding and parseRecord. Nothing is drawn here, so after opening a
 * screen a test plays the view itself by binding handlers; until then none of that screen's hooks
 * is heard. The assertions read the logs those handlers and the stack's callbacks write.
 */
import { describe, expect, it } from 'vitest';
import { createStack, encodeParams, fragmentQuery, FRAGMENT_PARAM_MAX, splitUrl, type PageEntry } from './stack';
import type { RouteDef } from './pages';
import { findRoute, routes } from './pages';
import { parseRecord } from './params';
import { gateOnCatalogue, loadOnce } from '../start/catalogueGate';

/**
 * Shaped like a view module; an empty component will do, since the stack tests never render it.
 */
const view = { default: {} };
const def = (route: string, tab = false): RouteDef => ({ route, titleBar: 'default', tab, load: async () => view });
/**
 * monitor and mine are the tabs; index, a and b are ordinary screens, and index is also the entry
 * route.
 */
const table = new Map(
  [def('pages/index/index'), def('pages/monitor/monitor', true), def('pages/mine/mine', true), def('pages/a/a'), def('pages/b/b')].map((d) => [d.route, d]),
);

function setup() {
  const log: string[] = [];
  let closed = 0;
  const stack = createStack({
    findRoute: (r) => table.get(r),
    closeApp: () => closed++,
    titleOf: (d) => d.route,
  });
  let n = 0;
  /** Plays the view: binds handlers that log, then reports the first draw. */
  const mount = (entry: PageEntry) => {
    // The counter runs across all routes in mount order, so two instances of one route stay apart
    // in the log, such as a#2 and a#3.
    const name = `${entry.def.route.split('/')[1]}#${++n}`;
    stack.bind(entry, {
      onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name} show`),
      onReady: () => log.push(`${name} ready`),
      onHide: () => log.push(`${name} hide`),
      onUnload: () => log.push(`${name} unload`),
    });
    // Comes after bind, the order usePage keeps: handlers in setup, ready once the view is
    // mounted.
    stack.ready(entry);
  };
  const mountTop = () => mount(stack.top()!);
  const routesNow = () => stack.entries.map((e) => e.def.route.split('/')[1]);
  // closed is handed out as a function because the count changes later; a plain property would
  // stay at 0.
  return { stack, log, mountTop, routesNow, closed: () => closed };
}

describe('page stack lifecycle', () => {
  it('push hides the screen below, back unloads the top and shows the one below again', async () => {
    const s = setup();
    await s.stack.switchTab('pages/monitor/monitor');
    s.mountTop();
    // Parameters arrive as text: 3 reaches onLoad as "3" and the record as its JSON text.
    await s.stack.open('pages/a/a', { id: 3, rec: { x: 1 } });
    s.mountTop();
    await s.stack.open('pages/a/a');
    s.mountTop();
    expect(s.routesNow()).toEqual(['monitor', 'a', 'a']);
    // Both closed screens unload from the top down, a#3 before a#2, and a#2 is not shown in
    // between; only monitor, where the rider lands, gets a show.
    s.stack.back(2);
    expect(s.routesNow()).toEqual(['monitor']);
    expect(s.log).toEqual([
      'monitor#1 load {}',
      'monitor#1 show',
      'monitor#1 ready',
      'monitor#1 hide',
      'a#2 load {"id":"3","rec":"{\\"x\\":1}"}',
      'a#2 show',
      'a#2 ready',
      'a#2 hide',
      'a#3 load {}',
      'a#3 show',
      'a#3 ready',
      'a#3 unload',
      'a#2 unload',
      'monitor#1 show',
    ]);
  });

  it('a screen reads the parameters of the screens below it, and nothing past the bottom', async () => {
    const s = setup();
    await s.stack.open('pages/a/a', { machineNo: '8601' });
    await s.stack.open('pages/b/b', { k: 1 });
    await s.stack.open('pages/b/b');
    // entries runs from the bottom screen to the top one, which the destructuring relies on.
    const [a, b1, b2] = s.stack.entries;
    // Without a number the step is one screen down; a step of 2 from b2 reaches a.
    expect(s.stack.queryBelow(b2)).toEqual({ k: '1' });
    expect(s.stack.queryBelow(b2, 2)).toEqual({ machineNo: '8601' });
    expect(s.stack.queryBelow(b1)).toEqual({ machineNo: '8601' });
    expect(s.stack.queryBelow(a)).toEqual({});
    // Three steps down from the third screen pass the bottom, which gives an empty record rather
    // than undefined.
    expect(s.stack.queryBelow(b2, 3)).toEqual({});
  });

  it('switching tabs closes open screens and keeps tab screens single and alive', async () => {
    const s = setup();
    await s.stack.switchTab('pages/monitor/monitor');
    s.mountTop();
    await s.stack.open('pages/b/b');
    s.mountTop();
    await s.stack.switchTab('pages/mine/mine');
    s.mountTop();
    await s.stack.switchTab('pages/monitor/monitor');
    expect(s.routesNow()).toEqual(['monitor']);
    // entries is the chain now open, while all also holds tabs that are hidden but alive, so mine
    // appears only here.
    expect(s.stack.all.map((e) => e.def.route)).toEqual(['pages/monitor/monitor', 'pages/mine/mine']);
    // The slice drops monitor's own load, show and ready. The ordinary screen b is unloaded
    // without a hide, while the tabs are only hidden, and monitor comes back with a show and no
    // second load.
    expect(s.log.slice(3)).toEqual(['monitor#1 hide', 'b#2 load {}', 'b#2 show', 'b#2 ready', 'b#2 unload', 'mine#3 load {}', 'mine#3 show', 'mine#3 ready', 'mine#3 hide', 'monitor#1 show']);
  });

  it('opening a tab route switches to it', async () => {
    const s = setup();
    await s.stack.open('pages/mine/mine');
    expect(s.stack.top()?.def.tab).toBe(true);
  });

  it('restart closes every screen, tabs included, and opens the route alone', async () => {
    const s = setup();
    await s.stack.switchTab('pages/monitor/monitor');
    s.mountTop();
    await s.stack.open('pages/a/a');
    s.mountTop();
    // Emptied in place, because the bound handlers keep pushing into this same array.
    s.log.length = 0;
    await s.stack.restart('pages/b/b', { from: 'logout' });
    s.mountTop();
    expect(s.routesNow()).toEqual(['b']);
    // Unlike a tab switch, a restart keeps no hidden tab alive, so all has shrunk to the new
    // screen too.
    expect(s.stack.all).toHaveLength(1);
    expect(s.log).toEqual(['a#2 unload', 'monitor#1 unload', 'b#3 load {"from":"logout"}', 'b#3 show', 'b#3 ready']);
  });

  it('system back leaves the app on tabs and the entry route, goes back elsewhere', async () => {
    const s = setup();
    // index is not a tab in this table, so the first close of the app comes from the rule for the
    // entry route, the second from the rule for tabs.
    await s.stack.open('pages/index/index');
    s.stack.systemBack();
    expect(s.closed()).toBe(1);
    await s.stack.switchTab('pages/monitor/monitor');
    s.stack.systemBack();
    expect(s.closed()).toBe(2);
    await s.stack.open('pages/a/a');
    s.stack.systemBack();
    // Still 2: above a tab, system back removes the ordinary screen and leaves the app open.
    expect(s.closed()).toBe(2);
    expect(s.routesNow()).toEqual(['monitor']);
  });

  it('going back from the only screen returns to the host', async () => {
    const s = setup();
    await s.stack.open('pages/a/a');
    s.mountTop();
    s.stack.back();
    expect(s.closed()).toBe(1);
    // The last screen stays on the stack; the host is asked to close, and the stack does not empty
    // itself.
    expect(s.routesNow()).toEqual(['a']);
  });

  it('ends a screen’s own handlers (timers, listeners) when it closes', async () => {
    const s = setup();
    await s.stack.open('pages/a/a');
    await s.stack.open('pages/b/b');
    let disposed = 0;
    // The screen was never bound, so its disposers must run on closing whether or not a view took
    // it up.
    s.stack.top()!.disposers.push(() => disposed++);
    s.stack.back();
    expect(disposed).toBe(1);
  });

  it('shows the top screen again when asked, and only a screen that is live', async () => {
    const s = setup();
    s.stack.showAgain();
    await s.stack.switchTab('pages/monitor/monitor');
    // monitor is open but has no handlers yet. The empty log below covers both this call and the
    // one on an empty stack.
    s.stack.showAgain();
    expect(s.log).toEqual([]);
    s.mountTop();
    await s.stack.open('pages/a/a');
    s.mountTop();
    s.log.length = 0;
    s.stack.showAgain();
    // Only the top screen hears it; monitor underneath stays silent.
    expect(s.log).toEqual(['a#2 show']);
  });

  it('an unknown route opens nothing', async () => {
    const s = setup();
    expect(await s.stack.open('pages/none/none')).toBe(false);
    expect(s.stack.entries).toHaveLength(0);
  });
});

describe('a route map still on its way (the lookup answers later)', () => {
  function later() {
    const pending: (() => void)[] = [];
    const stack = createStack({
      // The lookup answers with a promise that stays open until arrive is called, like a route map
      // still being fetched.
      findRoute: (r) => new Promise((resolve) => pending.push(() => resolve(table.get(r)))),
      closeApp: () => undefined,
      titleOf: (d) => d.route,
    });
    // splice empties the queue as it answers, so a later arrive serves only the lookups asked
    // since.
    const arrive = () => pending.splice(0).forEach((go) => go());
    return { stack, arrive };
  }

  it.each([
    ['open', 'pages/a/a'],
    ['switchTab', 'pages/mine/mine'],
    ['open of a tab', 'pages/mine/mine'],
  ] as const)('%s waits for the map, then opens the screen', async (how, route) => {
    const { stack, arrive } = later();
    const opening = how === 'switchTab' ? stack.switchTab(route) : stack.open(route);
    await Promise.resolve();
    expect(stack.entries).toHaveLength(0);
    arrive();
    // Gives the first answer a turn to be acted on, so that a second lookup is queued before the
    // next arrive; where there is none, that arrive does nothing.
    await Promise.resolve();
    arrive(); // an open of a tab asks again through switchTab
    expect(await opening).toBe(true);
    expect(stack.top()?.def.route).toBe(route);
  });

  it('a restart while the map comes drops the older opening: the rider is elsewhere', async () => {
    const { stack, arrive } = later();
    const older = stack.open('pages/a/a');
    const restarted = stack.restart('pages/b/b');
    // Both lookups are answered together, the older one first, so the older opening loses because
    // of the restart and not because its answer came late.
    arrive();
    expect(await older).toBe(false);
    expect(await restarted).toBe(true);
    expect(stack.entries.map((e) => e.def.route)).toEqual(['pages/b/b']);
  });
});

describe('a screen whose code cannot be fetched', () => {
  /** A route whose code fails to come while `offline` is set. */
  function flaky(route: string, tab = false) {
    // loads counts the attempts, failed ones included, which is how a test sees that the code was
    // fetched again.
    const net = { offline: true, loads: 0 };
    const d: RouteDef = {
      route,
      titleBar: 'default',
      tab,
      load: async () => {
        net.loads++;
        if (net.offline) throw new TypeError('Failed to fetch dynamically imported module');
        return view;
      },
    };
    return { d, net };
  }

  function setupWith(extra: RouteDef[], findRoute?: (r: string) => RouteDef | undefined) {
    // A fresh map for each setup, so the extra routes never get into the table the other tests
    // share.
    const all = new Map([...table, ...extra.map((d) => [d.route, d] as const)]);
    const failed: string[] = [];
    const errors: string[] = [];
    const log: string[] = [];
    const stack = createStack({
      findRoute: findRoute ?? ((r) => all.get(r)),
      closeApp: () => undefined,
      titleOf: (d) => d.route,
      onError: (text) => void errors.push(text),
      onLoadFailed: (d) => void failed.push(d.route),
    });
    // Binds show and hide only. The names are looked up when a handler runs, so an entry names the
    // screen on top at that moment.
    const mountTop = () =>
      stack.bind(stack.top()!, { onShow: () => log.push(`${stack.top()!.def.route} show`), onHide: () => log.push(`${stack.top()!.def.route} hide`) });
    return { stack, failed, errors, log, mountTop };
  }

  it.each([
    ['a screen opened on top', false],
    ['a tab', true],
  ])('%s: opens nothing and is reported once; the next open fetches again and opens', async (_what, tab) => {
    const { d, net } = flaky('pages/c/c', tab);
    const s = setupWith([d]);
    await s.stack.switchTab('pages/monitor/monitor');
    s.mountTop();
    s.log.length = 0;

    expect(await s.stack.open('pages/c/c')).toBe(false);
    // For a tab the opening passes through switchTab as well, and the failure must still be
    // reported a single time.
    expect(s.failed).toEqual(['pages/c/c']);
    expect(s.stack.entries.map((e) => e.def.route)).toEqual(['pages/monitor/monitor']);
    // The failed screen leaves no entry behind, not even a hidden one.
    expect(s.stack.all).toHaveLength(1);
    // The screen beneath was never hidden: it is still the one shown.
    expect(s.log).toEqual([]);
    expect(s.errors[0]).toMatch(/^pages\/c\/c failed to load/);

    net.offline = false;
    expect(await s.stack.open('pages/c/c')).toBe(true);
    // One failed fetch and one good one: the failure is not remembered, so opening again really
    // tries again.
    expect(net.loads).toBe(2);
    expect(s.stack.top()?.def.route).toBe('pages/c/c');
    expect(s.failed).toEqual(['pages/c/c']);
  });

  it('retries the catalogue with the view when the catalogue was what failed', async () => {
    let catalogueFails = true;
    let catalogueLoads = 0;
    const catalogue = loadOnce(async () => {
      catalogueLoads++;
      if (catalogueFails) throw new TypeError('Failed to fetch');
    });
    // The view of pages/a/a always loads, so a failed opening here can only come from the
    // catalogue placed in front of it.
    const s = setupWith([], gateOnCatalogue((r) => table.get(r), catalogue));
    expect(await s.stack.open('pages/a/a')).toBe(false);
    expect(s.failed).toEqual(['pages/a/a']);
    catalogueFails = false;
    expect(await s.stack.open('pages/a/a')).toBe(true);
    // loadOnce must not keep a failed attempt; otherwise the second opening would fail although
    // the catalogue can now be had.
    expect(catalogueLoads).toBe(2);
  });

  it('is not reported when a restart came in between: the rider is elsewhere', async () => {
    // Set when the slow route's load runs, which has to happen before the test calls it; the
    // awaited restart leaves time for that.
    let fail!: (err: Error) => void;
    const slow: RouteDef = { route: 'pages/c/c', titleBar: 'default', load: () => new Promise((_resolve, reject) => (fail = reject)) };
    const s = setupWith([slow]);
    const opening = s.stack.open('pages/c/c');
    await s.stack.restart('pages/a/a');
    // The load fails only after the restart has finished, so the opening ends as false without a
    // report and pages/a/a stays on top.
    fail(new TypeError('Failed to fetch'));
    expect(await opening).toBe(false);
    expect(s.failed).toEqual([]);
    expect(s.stack.top()?.def.route).toBe('pages/a/a');
  });
});

describe('routes and parameters', () => {
  it('the table holds the 59 routes, four of them tabs, with the shared titles', () => {
    expect(routes.size).toBe(59);
    // A Map keeps insertion order, so this list also pins the order of the rows in the route
    // table; moving a tab's row breaks it.
    expect([...routes.values()].filter((r) => r.tab).map((r) => r.route)).toEqual([
      'pages/mine/mine',
      'pages/monitor/monitor',
      'pages/service/service',
      'pages/dynamicTabbar/dynamicTabbar',
    ]);
    expect(findRoute('pages/editPass/editPass')?.title).toBe('%editPassPage%');
    expect(findRoute('pages/editPassword/editPassword')?.title).toBe('%editPassPage%');
    expect(findRoute('pages/machineSetting/machineSetting')?.title).toBe(findRoute('pages/setting/setting')?.title);
    expect(['history', 'track', 'playbackTrack'].map((n) => findRoute(`pages/${n}/${n}`)?.title)).toEqual(Array(3).fill('%historyPage%'));
    expect(findRoute('pages/machineMsg/machineMsg')).toMatchObject({ pullDownRefresh: true, reachBottomDistance: 100 });
    expect([...routes.values()].filter((r) => r.pullDownRefresh).map((r) => r.route)).toEqual([
      'pages/messageNotification/messageNotification',
      'pages/machineMsg/machineMsg',
    ]);
  });

  it('splits a fragment into route and query and encodes records as JSON text', () => {
    // The fragment's leading "#/" is not part of the route, and values are decoded, so %20 becomes
    // a space.
    expect(splitUrl('#/pages/a/a?machineNo=M%201&x=')).toEqual({ route: 'pages/a/a', query: { machineNo: 'M 1', x: '' } });
    // An undefined parameter is left out altogether instead of travelling as the text "undefined".
    expect(encodeParams({ n: 1, ok: true, rec: { a: [1] }, none: undefined })).toEqual({ n: '1', ok: 'true', rec: '{"a":[1]}' });
  });

  it('the address fragment leaves out long parameters, which the open screen still receives whole', async () => {
    const s = setup();
    // 2000 points make well over 50,000 characters of JSON text, which puts this parameter past
    // the fragment's limit while the others stay short.
    const points = Array.from({ length: 2000 }, (_, i) => ({ lonC: 116 + i / 1e4, latC: 39.9 }));
    await s.stack.open('pages/a/a', { date: '2024-03-01 Friday', historys: points, trackInfo: { sArea: 'A & B' } });
    const top = s.stack.top()!;
    expect(JSON.parse(top.query.historys)).toEqual(points);
    // Splitting the built fragment again shows that the "&" inside "A & B" was encoded; left raw,
    // it would have cut the value in two.
    expect(splitUrl(`#/pages/a/a?${fragmentQuery(top.query)}`).query).toEqual({ date: '2024-03-01 Friday', trackInfo: '{"sArea":"A & B"}' });
    // "edge=" is 5 characters, so a value of exactly FRAGMENT_PARAM_MAX is still kept: the limit
    // is inclusive.
    expect(fragmentQuery({ edge: 'x'.repeat(FRAGMENT_PARAM_MAX) })).toHaveLength(5 + FRAGMENT_PARAM_MAX);
  });

  it.each([
    ['{"msgId":1}', { msgId: 1 }],
    [JSON.stringify(JSON.stringify({ a: 1 })), { a: 1 }],
    ['{broken', undefined],
    ['', undefined],
    [undefined, undefined],
    ['42', undefined],
    ['null', undefined],
  ])('parseRecord(%j)', (text, value) => {
    // The second row is JSON text encoded twice and needs the extra decoding. '42' and 'null' are
    // valid JSON but give a number and null, which are not records, so they end as undefined like
    // broken text.
    expect(parseRecord(text)).toEqual(value);
  });
});

describe('events back to the opening screen', () => {
  it('reach the screen that opened this one while it is open, and nothing after it closed', async () => {
    const s = setup();
    await s.stack.switchTab('pages/monitor/monitor');
    s.mountTop();
    await s.stack.open('pages/a/a');
    s.mountTop();
    const heard: unknown[] = [];
    // The third argument maps event names to the opener's listeners, which belong to this one
    // opening.
    await s.stack.open('pages/b/b', {}, { updateData: (d) => heard.push(d) });
    s.mountTop();
    // Kept in a variable because the tab switch below takes it off the stack, and the test still
    // emits from it afterwards.
    const picker = s.stack.top()!;
    s.stack.emit(picker, 'updateData', { lo: 1 });
    // No listener has this name, so the event is dropped and heard keeps its single entry.
    s.stack.emit(picker, 'other', 2);
    expect(heard).toEqual([{ lo: 1 }]);
    // The opener closes (a tab switch closes every non-tab screen): nothing reaches it.
    await s.stack.switchTab('pages/mine/mine');
    s.stack.emit(picker, 'updateData', { lo: 2 });
    expect(heard).toEqual([{ lo: 1 }]);
    // A screen opened without listeners emits into nothing.
    await s.stack.open('pages/a/a');
    s.mountTop();
    expect(() => s.stack.emit(s.stack.top()!, 'updateData', 1)).not.toThrow();
  });
});


describe('pull-down', () => {
  /** Opens a screen with the given pull-down handler; `ended()` tells whether the indicator is down. */
  async function pulled(onPullDownRefresh: () => void | Promise<unknown>, close = false) {
    const errors: string[] = [];
    const stack = createStack({ findRoute: (r) => table.get(r), closeApp: () => undefined, titleOf: (d) => d.route, onError: (t) => void errors.push(t) });
    // A screen is needed underneath: going back from the only screen would leave it open, and the
    // closed case would test nothing.
    await stack.open('pages/b/b');
    stack.bind(stack.top()!, {});
    await stack.open('pages/a/a');
    const entry = stack.top()!;
    stack.bind(entry, { onPullDownRefresh });
    if (close) stack.back();
    let ended = false;
    // Not awaited, since the handler's work may still be open; the flag records when the pull-down
    // ends.
    void stack.pullDown(entry).then(() => (ended = true));
    // Two microtask turns are enough for a pull-down with nothing to wait for to end and set the
    // flag.
    await Promise.resolve();
    await Promise.resolve();
    return { ended: () => ended, errors };
  }
  const later = () => {
    let settle!: (ok: boolean) => void;
    // The promise's executor runs at once, so settle is assigned before it is returned; true
    // resolves the work and false rejects it with "no answer".
    const work = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('no answer')))));
    return { work, settle };
  };

  it('ends at once when the screen hands nothing back', async () => {
    let calls = 0;
    // void makes the handler return undefined rather than the old count, so it truly hands nothing
    // back.
    const s = await pulled(() => void calls++);
    expect(calls).toBe(1);
    expect(s.ended()).toBe(true);
  });

  it.each([
    ['resolves', true, []],
    ['fails', false, ['pages/a/a onPullDownRefresh: no answer']],
  ])('waits for the work the screen hands back; ends when it %s', async (_, ok, errors) => {
    const { work, settle } = later();
    const s = await pulled(() => work);
    // A timer turn lets all queued microtasks run first, so a pull-down that did not wait for the
    // work would have ended by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.ended()).toBe(false);
    settle(ok);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.ended()).toBe(true);
    expect(s.errors).toEqual(errors);
  });

  it('a handler that throws is reported and the indicator ends; a closed screen is not called', async () => {
    // Thrown directly rather than through a rejected promise; both ways must give the same report
    // of route, hook and message.
    const s = await pulled(() => {
      throw new Error('broken');
    });
    expect(s.ended()).toBe(true);
    expect(s.errors).toEqual(['pages/a/a onPullDownRefresh: broken']);
    let calls = 0;
    const closed = await pulled(() => void calls++, true);
    expect(calls).toBe(0);
    // The handler is skipped, yet the pull-down still resolves, so the indicator cannot stay up
    // for a screen that is gone.
    expect(closed.ended()).toBe(true);
  });
});
