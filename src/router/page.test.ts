/*
 * Checks two sides of a screen's life around its context. The first group joins a real bridge and
 * stack to a fake host and feedback, and shows that closing a screen ends its overlay and reply
 * waits without touching another screen's. The second makes the first screen's controller through
 * preparePage before mounting, and counts renders to show what an early answer saves. The order in
 * those tests is the point: answer, prepare, settle, mount. The first group runs on fake timers
 * and the second on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, REPLY_WAIT_MS } from '../host/bridge';
import { PROTOCOL, type AppMessage, type HostMessage } from '../host/protocol';
import { createFakeFeedback } from '../test/fakeFeedback';
import type { AppServices } from './context';
import { defineComponent, h, provide, reactive, watch } from 'vue';
import type { RequestFn } from '../api';
import { createWarmStart } from '../start/warmStart';
import { textOf, tinyMount } from '../test/tinyMount';
import { createPageContext, definePage, PAGE_BINDING, preparePage, usePage } from './page';
import type { RouteDef } from './pages';
import { createStack } from './stack';

const EVENT = 'unimp-updateDeviceInfo';
const def = (route: string, tab = false): RouteDef => ({ route, titleBar: 'default', tab, load: async () => ({ default: {} }) });
const table = new Map([def('pages/monitor/monitor', true), def('pages/a/a'), def('pages/b/b')].map((d) => [d.route, d]));

async function setup() {
  // Installed before the bridge and screens exist, so the reply waits run on the clock that the
  // tests advance by hand.
  vi.useFakeTimers();
  const sent: AppMessage[] = [];
  let toApp: (m: HostMessage) => void = () => undefined;
  // listen hands over the bridge's own receiver; keeping it in toApp lets a test speak as the
  // host.
  const bridge = createBridge({ kind: 'parent', post: (m) => void sent.push(m), listen: (h) => ((toApp = h), () => undefined) });
  const feedback = createFakeFeedback();
  const services = { bridge, ui: feedback.ui, nav: {} } as unknown as AppServices;
  const stack = createStack({ findRoute: (r) => table.get(r), closeApp: () => undefined, titleOf: (d) => d.route });
  await stack.switchTab('pages/monitor/monitor');
  /** Opens a screen on top and hands back its context. */
  const open = async (route: string) => {
    await stack.open(route);
    const entry = stack.top()!;
    // No view is mounted in this group, so the entry is bound by hand, with an empty object in
    // place of a screen's hooks.
    stack.bind(entry, {});
    return createPageContext(services, stack, entry);
  };
  // Answers the message at position i with that message's own id, which is how the bridge finds
  // the waiting callback. The data travels as JSON text.
  const replyTo = (i: number) => toApp({ protocol: PROTOCOL, type: 'reply', id: (sent[i] as { id: string }).id, data: JSON.stringify({ event: EVENT, status: 'ok', message: '' }) });
  return { stack, feedback, sent, open, replyTo };
}

afterEach(() => vi.useRealTimers());

describe('a screen closed while it waits on the host', () => {
  it('takes its overlay and its wait along: neither the time-out nor a late reply reaches it', async () => {
    const s = await setup();
    const ctx = await s.open('pages/a/a');
    const heard: string[] = [];
    ctx.ui.showLoading('connecting');
    ctx.host.send(EVENT, { machineNo: 'N1' }, () => heard.push('reply'), { onNoAnswer: () => heard.push('no answer') });
    s.stack.back();
    expect(s.feedback.state.loading).toBe(false);
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    // The host answers after the full wait has passed and the screen is gone, so neither callback
    // may run.
    s.replyTo(0);
    expect(heard).toEqual([]);
    // Shows that the wait itself was cancelled: a callback merely muted would leave its timer
    // counted here.
    expect(vi.getTimerCount()).toBe(0);

    // Work that comes after it closed (a late service answer) raises no overlay and waits on nothing.
    ctx.ui.showLoading('late');
    ctx.host.send(EVENT, {}, () => heard.push('late reply'));
    expect(s.feedback.state.loading).toBe(false);
    // The one message is from before the close; the later send posted nothing to the host.
    expect(s.sent).toHaveLength(1);
  });

  it('leaves the overlay of another screen up', async () => {
    const s = await setup();
    const lower = await s.open('pages/a/a');
    const upper = await s.open('pages/b/b');
    upper.ui.showLoading('upper');
    upper.ui.hideLoading();
    // The upper screen has raised and hidden an overlay of its own by now, so closing it must not
    // take down the one the lower screen raised since.
    lower.ui.showLoading('lower');
    s.stack.back();
    expect(s.feedback.state).toMatchObject({ loading: true, loadingText: 'lower' });
  });

  it('a screen still open keeps its wait: the reply in time is heard', async () => {
    const s = await setup();
    const ctx = await s.open('pages/a/a');
    const heard: string[] = [];
    ctx.host.send(EVENT, {}, (r) => heard.push(r.status));
    s.replyTo(0);
    expect(heard).toEqual(['ok']);
  });
});

describe('a first screen made before its view is drawn', () => {
  type Answer = { ret: boolean; data?: string };
  /** One screen whose showing reads through the warm start, as the monitor reads its alarm. */
  async function firstScreen(options: { named?: boolean } = {}) {
    let answer!: (a: Answer | Promise<never>) => void;
    // The request stays open until a test calls answer, which decides whether the data arrives
    // before or after the mount.
    const warm = createWarmStart(() => new Promise((resolve) => (answer = resolve)) as ReturnType<RequestFn>, { session: () => 's' });
    // Asked before any controller exists; the screen's later request for the same path takes up
    // this answer.
    warm.warm('alarm', 'GET');
    const hooks: string[] = [];
    const changes: string[] = [];
    const made: { text: string }[] = [];
    const controller = definePage(() => {
      const state = reactive({ text: '--' });
      // Keeps every state the factory makes, so a test can count the instances and change one from
      // outside.
      made.push(state);
      watch(() => state.text, (text) => changes.push(text));
      // The client's own steps between the transport and the screen.
      const read = async () => ((await (warm.request('alarm', 'GET') as Promise<Answer>)) ?? { ret: false });
      return {
        state,
        actions: {},
        onLoad: () => void hooks.push('load'),
        onShow() {
          hooks.push('show');
          // Not awaited: showing returns at once, and the state changes whenever the read ends.
          read().then(
            (res) => (state.text = res.ret ? res.data! : 'refused'),
            () => (state.text = 'failed'),
          );
        },
        onReady: () => void hooks.push('ready'),
      };
    });
    const renders: string[] = [];
    const view = defineComponent({
      ...(options.named === false ? {} : { pageController: controller }),
      setup() {
        const { state } = usePage(controller);
        // Noted inside the render function, so the list has one entry for each render, with the
        // text drawn.
        return () => (renders.push(state.text), h('p', state.text));
      },
    });
    const route = 'pages/monitor/monitor';
    const first: RouteDef = { route, titleBar: 'default', tab: true, load: async () => ({ default: view }) };
    const stack = createStack({ findRoute: (r) => (r === route ? first : table.get(r)), closeApp: () => undefined, titleOf: (d) => d.route });
    const services = { bridge: createBridge({ kind: 'parent', post: () => undefined, listen: () => () => undefined }), ui: createFakeFeedback().ui, nav: {} } as unknown as AppServices;
    await stack.switchTab(route);
    const entry = stack.top()!;
    const mount = () => {
      // A wrapper is needed because Vue gives provided values to descendants, not to the component
      // that provides them.
      const host = defineComponent({
        setup() {
          provide(PAGE_BINDING, { entry, stack, services });
          return () => h(entry.view!);
        },
      });
      return tinyMount(host, {});
    };
    // answer is wrapped so that the variable is read when a test calls it, not when this object is
    // built.
    return { made, answer: (a: Answer | Promise<never>) => answer(a), prepare: () => preparePage(services, stack, entry), mount, renders, hooks, changes, stack, warm };
  }
  /** What the start does between making the controller and mounting: the answers, then a task. */
  const settle = async (warm: { settled(): Promise<void> }) => {
    await warm.settled();
    // A timer callback runs after the promise steps already queued, so the extra awaits in read
    // and the state change are done before the mount.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const flushRenders = () => new Promise((resolve) => setTimeout(resolve));

  // Each answer is a function so that the rejected promise is made inside its test; one made with
  // the table would be reported as unhandled.
  it.each([
    { answer: () => ({ ret: true, data: 'battery low' }), shown: 'battery low' },
    { answer: () => ({ ret: false }), shown: 'refused' },
    { answer: () => Promise.reject(new Error('offline')), shown: 'failed' },
  ])('with its answer already in, draws once, with what the answer makes of it ($shown)', async ({ answer, shown }) => {
    const s = await firstScreen();
    s.answer(answer());
    // True means a controller instance was made ahead of the view; its onShow has already started
    // the read.
    expect(s.prepare()).toBe(true);
    await settle(s.warm);
    const { root } = s.mount();
    await flushRenders();
    // One entry means the placeholder '--' was never drawn.
    expect(s.renders).toEqual([shown]);
    expect(textOf(root)).toBe(shown);
    // Loaded and shown once: the view took up the instance made for it.
    expect(s.hooks).toEqual(['load', 'show', 'ready']);
  });

  it('made as its view draws (no controller named), the same answer costs a second render', async () => {
    const s = await firstScreen({ named: false });
    s.answer({ ret: true, data: 'battery low' });
    // The view carries no pageController here, so nothing can be made before it draws.
    expect(s.prepare()).toBe(false);
    await settle(s.warm);
    s.mount();
    await flushRenders();
    // The read starts as the view is set up, so even an answer already in arrives after the first
    // render.
    expect(s.renders).toEqual(['--', 'battery low']);
    expect(s.hooks).toEqual(['load', 'show', 'ready']);
  });

  it('with its answer not in yet, draws at once and fills in when it comes', async () => {
    const s = await firstScreen();
    s.prepare();
    const { root } = s.mount();
    // Checked without waiting: the mount itself draws the placeholder.
    expect(textOf(root)).toBe('--');
    s.answer({ ret: true, data: 'battery low' });
    await flushRenders();
    expect(s.renders).toEqual(['--', 'battery low']);
    expect(textOf(root)).toBe('battery low');
  });

  it('is made once, and what it watches ends with the screen', async () => {
    const s = await firstScreen();
    expect(s.prepare()).toBe(true);
    // The second call finds the instance already made and leaves it alone.
    expect(s.prepare()).toBe(false);
    s.answer({ ret: true, data: 'one' });
    await settle(s.warm);
    s.mount();
    expect(s.made).toHaveLength(1);
    // The watcher heard the answer before the mount, so it works from the moment the controller is
    // made.
    expect(s.changes).toEqual(['one']);
    await s.stack.restart('pages/a/a');
    // The screen is closed by the restart, but its state object can still be changed; the watcher
    // staying silent shows that it was stopped with the screen.
    s.made[0].text = 'after';
    await flushRenders();
    expect(s.changes).toEqual(['one']);
  });
});
