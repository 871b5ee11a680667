import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, REPLY_WAIT_MS } from '../host/bridge';
import { PROTOCOL, type AppMessage, type HostMessage } from '../host/protocol';
import { createFakeFeedback } from '../test/fakeFeedback';
import type { AppServices } from './context';
import { createPageContext } from './page';
import type { RouteDef } from './pages';
import { createStack } from './stack';

const EVENT = 'unimp-updateDeviceInfo';
const def = (route: string, tab = false): RouteDef => ({ route, titleBar: 'default', tab, load: async () => ({ default: {} }) });
const table = new Map([def('pages/monitor/monitor', true), def('pages/a/a'), def('pages/b/b')].map((d) => [d.route, d]));

async function setup() {
  vi.useFakeTimers();
  const sent: AppMessage[] = [];
  let toApp: (m: HostMessage) => void = () => undefined;
  const bridge = createBridge({ kind: 'parent', post: (m) => void sent.push(m), listen: (h) => ((toApp = h), () => undefined) });
  const feedback = createFakeFeedback();
  const services = { bridge, ui: feedback.ui, nav: {} } as unknown as AppServices;
  const stack = createStack({ findRoute: (r) => table.get(r), closeApp: () => undefined, titleOf: (d) => d.route });
  await stack.switchTab('pages/monitor/monitor');
  /** Opens a screen on top and hands back its context. */
  const open = async (route: string) => {
    await stack.open(route);
    const entry = stack.top()!;
    stack.bind(entry, {});
    return createPageContext(services, stack, entry);
  };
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
    s.replyTo(0);
    expect(heard).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    // Work that comes after it closed (a late service answer) raises no overlay and waits on nothing.
    ctx.ui.showLoading('late');
    ctx.host.send(EVENT, {}, () => heard.push('late reply'));
    expect(s.feedback.state.loading).toBe(false);
    expect(s.sent).toHaveLength(1);
  });

  it('leaves the overlay of another screen up', async () => {
    const s = await setup();
    const lower = await s.open('pages/a/a');
    const upper = await s.open('pages/b/b');
    upper.ui.showLoading('upper');
    upper.ui.hideLoading();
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
