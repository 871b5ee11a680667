/*
 * Drives the bridge from both ends: the tests call it as the app does and play the host through a
 * fake window or a fake transport. The fake windows go through detectTransport, so picking a
 * transport and filtering incoming messages are covered too, while loopTransport skips that step
 * and records what is sent. To answer, a test reads the id of a sent message and delivers a
 * message bearing the same id. The last part puts createHostCalls on top and follows platform
 * calls to the host, to web APIs and through a failed load of their code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, REPLY_WAIT_MS } from './bridge';
import { detectTransport, openEarlyInbox, type HostTransport } from './transport';
import { PROTOCOL, type AppMessage, type HostMessage } from './protocol';
import { createHostCalls } from './hostCalls';
import { onChunkFailure } from '../platform/chunks';
import { readInjectedLaunch } from './launchData';

const HOST = 'https://host.test';

/** A window inside a frame: messages posted by the parent arrive as message events. */
function framedWindow() {
  // Keeps the target origin beside each message, so a test can check where it was addressed as
  // well as what it said.
  const posted: { message: unknown; origin: string }[] = [];
  const listeners = new Set<(e: MessageEvent) => void>();
  // The same object is the default source in deliver, so a delivered message seems to come from
  // this parent unless a test passes another source.
  const parent = { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) };
  const win = {
    parent,
    // The event type is ignored: a listener registered here gets every delivered message.
    addEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.delete(fn),
  };
  const deliver = (data: unknown, origin = HOST, source: unknown = parent) => {
    // Goes over a copy, so a listener that adds or removes listeners while it runs does not change
    // who hears this message.
    for (const fn of [...listeners]) fn({ data, origin, source } as MessageEvent);
  };
  return { win: win as unknown as Window, posted, deliver };
}

/** A transport whose host side the test plays. */
function loopTransport() {
  const sent: AppMessage[] = [];
  // Until the bridge listens, deliveries end in this no-op and are lost, so a test must create the
  // bridge before it delivers.
  let handler: (m: HostMessage) => void = () => undefined;
  const transport: HostTransport = {
    kind: 'parent',
    post: (m) => void sent.push(m),
    listen: (h) => {
      // Holds one handler: a second listen would replace the first, and the returned stop function
      // does nothing.
      handler = h;
      return () => undefined;
    },
  };
  // Calls through the variable instead of returning handler itself, which is still the no-op at
  // this point.
  return { transport, sent, deliver: (m: HostMessage) => handler(m) };
}

// Several tests switch to fake timers in their bodies or in sending(); undoing that after each one
// keeps the next from inheriting a stopped clock.
afterEach(() => vi.useRealTimers());

describe('parent-window transport', () => {
  it('posts to the parent with the configured origin, never "*"', () => {
    const f = framedWindow();
    const bridge = createBridge(detectTransport(f.win, HOST));
    bridge.send('unimp-updateUserInfo');
    // No payload was given, and it goes out as an empty object. The exact list also shows that
    // creating the bridge posted nothing of its own.
    expect(f.posted).toEqual([
      { message: { protocol: PROTOCOL, version: 1, type: 'event', name: 'unimp-updateUserInfo', payload: {} }, origin: HOST },
    ]);
  });

  it('accepts only messages from the host origin, from the parent, of the protocol’s shape', () => {
    const f = framedWindow();
    const bridge = createBridge(detectTransport(f.win, HOST));
    const seen: unknown[] = [];
    bridge.on('cameraPermissionRequestSuccess', (d) => seen.push(d));
    const event = { protocol: PROTOCOL, type: 'event', name: 'cameraPermissionRequestSuccess', data: 'ok' };
    // The six deliveries from here on each fail differently: wrong origin, wrong source window,
    // wrong protocol, no name, text that is not JSON, and null. The first two carry an otherwise
    // good event, so only the origin or the source can be the reason it is dropped.
    f.deliver(event, 'https://evil.test');
    f.deliver(event, HOST, { postMessage() {} });
    f.deliver({ ...event, protocol: 'other' });
    f.deliver({ protocol: PROTOCOL, type: 'event' });
    f.deliver('not json at all');
    f.deliver(null);
    expect(seen).toEqual([]);
    // The same event from the right place gets through, as an object and as JSON text, which shows
    // that the silence above was not a dead listener.
    f.deliver(event);
    f.deliver(JSON.stringify(event));
    expect(seen).toEqual(['ok', 'ok']);
  });
});

describe('native transports', () => {
  // Each row puts the post function where that platform's host has it, and detectTransport has
  // only this to recognise the platform by.
  it.each([
    ['android', (post: (t: string) => void) => ({ RiderHost: { postMessage: post } })],
    ['ios', (post: (t: string) => void) => ({ webkit: { messageHandlers: { riderHost: { postMessage: post } } } })],
  ])('%s: sends JSON text and receives through riderBridge.receive', (kind, make) => {
    const texts: string[] = [];
    // The window made here has no riderBridge yet; the cast only promises one, which has to be in
    // place by the time receive is called below.
    const win = make((t) => texts.push(t)) as unknown as Window & { riderBridge: { receive(t: string): void } };
    const transport = detectTransport(win, HOST);
    expect(transport.kind).toBe(kind);
    const bridge = createBridge(transport);
    bridge.send('unimp-goNativePage', { page: 'login' });
    expect(JSON.parse(texts[0])).toMatchObject({ type: 'event', name: 'unimp-goNativePage', payload: { page: 'login' } });
    const got: unknown[] = [];
    // The event carries no data, so 'back' is recorded in its place to show that the handler ran.
    bridge.on('systemBack', (d) => got.push(d ?? 'back'));
    // Broken text must neither throw out of receive nor stop it: the good message after it still
    // arrives.
    win.riderBridge.receive('{broken');
    win.riderBridge.receive(JSON.stringify({ protocol: PROTOCOL, type: 'event', name: 'systemBack' }));
    expect(got).toEqual(['back']);
  });

  it('keeps what a native host delivers before the app listens, launch data included', async () => {
    const win = { RiderHost: { postMessage: () => undefined } } as unknown as Window & { riderBridge: { receive(t: string): void } };
    // Has to come before the delivery, because it is what puts riderBridge on this bare window
    // while there is no transport or bridge.
    openEarlyInbox(win);
    win.riderBridge.receive(JSON.stringify({ protocol: PROTOCOL, type: 'launch', data: { token: 'EARLY' } }));
    // The transport is detected on the same window, which is the only link between the kept
    // message and the bridge. If the message were lost, the launch would end with empty data;
    // system is missing from it and comes back as {}.
    const bridge = createBridge(detectTransport(win, HOST));
    await expect(bridge.requestLaunch(1000)).resolves.toEqual({ data: { token: 'EARLY' }, system: {} });
  });

  it('no host at all: events go nowhere, calls answer not ok, launch data is empty', async () => {
    // There is no native object and no parent window, so nothing is left for detectTransport to
    // pick.
    const transport = detectTransport({ parent: undefined } as unknown as Window, HOST);
    expect(transport.kind).toBe('none');
    const bridge = createBridge(transport);
    expect(() => bridge.send('unimp-updateUserInfo')).not.toThrow();
    await expect(bridge.call('setBadge', { count: 1 })).resolves.toMatchObject({ ok: false });
    await expect(bridge.requestLaunch(1000)).resolves.toEqual({ data: {}, system: {} });
  });
});

describe('replies, calls and launch', () => {
  it('acts on a reply only when its event is the name sent', () => {
    const t = loopTransport();
    const bridge = createBridge(t.transport);
    const replies: unknown[] = [];
    bridge.send('unimp-updateDeviceInfo', { machineNo: 'M1' }, (r) => replies.push(r));
    // Replies find their sender by this id, so it is taken from the message as it went out.
    const id = (t.sent[0] as { id: string }).id;
    expect(id).toBeTruthy();
    // The id is right but the event inside the data is not, so the handler stays silent. The data
    // is JSON text in its own right, nested in the message.
    t.deliver({ protocol: PROTOCOL, type: 'reply', id, data: JSON.stringify({ event: 'unimp-other', status: 'ok' }) });
    expect(replies).toEqual([]);
    bridge.send('unimp-updateDeviceInfo', { machineNo: 'M1' }, (r) => replies.push(r));
    const id2 = (t.sent[1] as { id: string }).id;
    t.deliver({ protocol: PROTOCOL, type: 'reply', id: id2, data: 'not json' });
    bridge.send('unimp-updateDeviceInfo', { machineNo: 'M1' }, (r) => replies.push(r));
    const id3 = (t.sent[2] as { id: string }).id;
    // A status of 'fail' is still a reply and is handed over whole; judging it is left to the
    // sender.
    t.deliver({ protocol: PROTOCOL, type: 'reply', id: id3, data: JSON.stringify({ event: 'unimp-updateDeviceInfo', status: 'fail', message: 'no device' }) });
    expect(replies).toEqual([{ event: 'unimp-updateDeviceInfo', status: 'fail', message: 'no device' }]);
  });

  describe('the wait for a reply', () => {
    const EVENT = 'unimp-updatePerceivedDistance';
    const answer = (status = 'ok', event: string = EVENT) => JSON.stringify({ event, status, message: '' });

    function sending(options?: { waitMs?: number }) {
      // Must run before send, so that the timer of the wait is a fake one that the tests can move.
      vi.useFakeTimers();
      const t = loopTransport();
      const bridge = createBridge(t.transport);
      const replies: string[] = [];
      let noAnswer = 0;
      const pending = bridge.send(EVENT, { distance: 1 }, (r) => replies.push(r.status), { ...options, onNoAnswer: () => noAnswer++ });
      const id = (t.sent[0] as { id: string }).id;
      const reply = (data: string) => t.deliver({ protocol: PROTOCOL, type: 'reply', id, data });
      // noAnswer is returned as a function because the count changes later; the plain number would
      // stay 0.
      return { bridge, t, pending, replies, reply, noAnswer: () => noAnswer };
    }

    it('is 60 s: without an answer onNoAnswer runs once, and a reply after it is not heard', () => {
      const s = sending();
      // Stops one millisecond short and then takes the last one, which pins the end of the wait to
      // REPLY_WAIT_MS from both sides.
      vi.advanceTimersByTime(REPLY_WAIT_MS - 1);
      expect(s.noAnswer()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(s.noAnswer()).toBe(1);
      s.reply(answer('ok'));
      vi.advanceTimersByTime(10 * REPLY_WAIT_MS);
      expect(s.replies).toEqual([]);
      expect(s.noAnswer()).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('an answer in time is handed over once and ends the wait; a second answer is not heard', () => {
      const s = sending();
      vi.advanceTimersByTime(REPLY_WAIT_MS - 1);
      // The first matching answer ends the wait whatever its status, so the 'ok' after it finds
      // nobody waiting.
      s.reply(answer('fail'));
      s.reply(answer('ok'));
      // Only 1 ms of the wait was left, so this goes well past its end; a timer the answer had not
      // cleared would count as a missing answer.
      vi.advanceTimersByTime(REPLY_WAIT_MS);
      expect(s.replies).toEqual(['fail']);
      expect(s.noAnswer()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('an answer for another event, or no record, does not end it: the right one still counts, or the time-out comes', () => {
      const s = sending();
      // All three replies bear the same id, so it is their content alone that decides which one
      // ends the wait.
      s.reply(answer('ok', 'unimp-updateDeviceInfo'));
      s.reply('not json');
      s.reply(answer('ok'));
      expect(s.replies).toEqual(['ok']);

      const other = sending();
      other.reply(answer('ok', 'unimp-updateDeviceInfo'));
      vi.advanceTimersByTime(REPLY_WAIT_MS);
      expect(other.replies).toEqual([]);
      expect(other.noAnswer()).toBe(1);
    });

    it('follows waitMs, and a cancelled wait hears neither the answer nor the time-out', () => {
      const s = sending({ waitMs: 5000 });
      vi.advanceTimersByTime(5000);
      expect(s.noAnswer()).toBe(1);

      const c = sending();
      // Cancelling has to drop both the reply handler and the timer, so the answer and then the
      // full wait are tried after it.
      c.pending.cancel();
      c.reply(answer('ok'));
      vi.advanceTimersByTime(REPLY_WAIT_MS);
      expect([c.replies, c.noAnswer()]).toEqual([[], 0]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a sender that asks nothing of a missing answer is bounded too', () => {
      vi.useFakeTimers();
      const t = loopTransport();
      const replies: unknown[] = [];
      // Passes no options: the wait must end by itself even when nobody wants to hear that it did.
      createBridge(t.transport).send(EVENT, {}, (r) => replies.push(r));
      vi.advanceTimersByTime(REPLY_WAIT_MS);
      t.deliver({ protocol: PROTOCOL, type: 'reply', id: (t.sent[0] as { id: string }).id, data: answer('ok') });
      expect(replies).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('matches platform call results by id', async () => {
    const t = loopTransport();
    const bridge = createBridge(t.transport);
    const a = bridge.call('permissionState', { kind: 'camera' });
    const b = bridge.call('openUrlScheme', { url: 'x://' });
    const [ma, mb] = t.sent as { id: string }[];
    // The second call is answered first, so matching by order instead of by id would swap the two
    // results.
    t.deliver({ protocol: PROTOCOL, type: 'result', id: mb.id, ok: false, message: 'not installed' });
    t.deliver({ protocol: PROTOCOL, type: 'result', id: ma.id, ok: true, data: 'granted' });
    // toEqual treats an undefined property like a missing one, so the message key may also be left
    // out of the result.
    await expect(a).resolves.toEqual({ ok: true, data: 'granted', message: undefined });
    await expect(b).resolves.toEqual({ ok: false, data: undefined, message: 'not installed' });
  });

  it('asks for launch data with hello and takes the host’s answer, or starts without it after the wait', async () => {
    vi.useFakeTimers();
    const t = loopTransport();
    const bridge = createBridge(t.transport);
    const first = bridge.requestLaunch(3000);
    // Nothing is awaited before this, so hello has to leave within the requestLaunch call itself.
    expect(t.sent[0]).toMatchObject({ type: 'hello' });
    t.deliver({ protocol: PROTOCOL, type: 'launch', data: { token: 'T', machineNo: 'M9' }, system: { language: 'zh-CN' } });
    await expect(first).resolves.toEqual({ data: { token: 'T', machineNo: 'M9' }, system: { language: 'zh-CN' } });
    // Restored by hand at the end, because afterEach undoes only the timers.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const second = bridge.requestLaunch(3000);
    // The async form also lets promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(second).resolves.toEqual({ data: {}, system: {} });
    warn.mockRestore();
  });

  it('launch data after the wait, or a later one, goes to the late listener; the start keeps its own', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = loopTransport();
    const bridge = createBridge(t.transport);
    const start = bridge.requestLaunch(3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(start).resolves.toEqual({ data: {}, system: {} });
    // Arrives between the start and the moment boot listens: handed over once it does.
    t.deliver({ protocol: PROTOCOL, type: 'launch', data: { token: 'SLOW', machineNo: 'M1' } });
    const late: unknown[] = [];
    bridge.onLaunch((d) => late.push(d));
    t.deliver({ protocol: PROTOCOL, type: 'launch', data: { token: 'AFTER-SIGN-IN' } });
    // The kept launch data comes first, then what arrived with the listener in place.
    expect(late).toEqual([{ token: 'SLOW', machineNo: 'M1' }, { token: 'AFTER-SIGN-IN' }]);

    // In time: the start takes it and the late listener hears nothing of it.
    const t2 = loopTransport();
    const bridge2 = createBridge(t2.transport);
    const heard: unknown[] = [];
    // Registered before the start asks, so this listener could have heard the message; a waiting
    // start goes first.
    bridge2.onLaunch((d) => heard.push(d));
    const first = bridge2.requestLaunch(3000);
    t2.deliver({ protocol: PROTOCOL, type: 'launch', data: { token: 'T' } });
    await expect(first).resolves.toMatchObject({ data: { token: 'T' } });
    expect(heard).toEqual([]);
    warn.mockRestore();
  });

  it('reads launch data a native host injected before the scripts ran', () => {
    // riderLaunch holds JSON text, not an object. Absent or broken text both give undefined, and
    // the broken one does not throw.
    expect(readInjectedLaunch({ riderLaunch: '{"data":{"token":"A"},"system":{"platform":"ios"}}' } as unknown as Window)).toEqual({
      data: { token: 'A' },
      system: { platform: 'ios' },
    });
    expect(readInjectedLaunch({} as Window)).toBeUndefined();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readInjectedLaunch({ riderLaunch: '{oops' } as unknown as Window)).toBeUndefined();
    warn.mockRestore();
  });
});

describe('platform calls', () => {
  // Leaves out the id, which a test cannot know beforehand.
  const callsOf = (sent: AppMessage[]) => sent.map((m) => [m.type, (m as { name: string }).name, (m as { args: unknown }).args]);

  it('travel to the host as calls; dialling keeps only the number', async () => {
    const t = loopTransport();
    const platform = createHostCalls(createBridge(t.transport), {} as Window);
    platform.closeApp();
    platform.lockPortrait();
    platform.setBadge(3);
    // The plus and the digits are kept; the spaces, the dash and everything from the tag are
    // dropped.
    platform.dial('+86 138-0013 8000<script>');
    // dial waits for code that is loaded on first use, so its message is not there right after the
    // call.
    await vi.waitFor(() => expect(t.sent).toHaveLength(4));
    expect(callsOf(t.sent)).toEqual([
      ['call', 'closeApp', {}],
      ['call', 'lockOrientation', { orientation: 'portrait' }],
      ['call', 'setBadge', { count: 3 }],
      ['call', 'dial', { phone: '+8613800138000' }],
    ]);
  });

  it('fall back to web APIs without a host', async () => {
    const setAppBadge = vi.fn(() => Promise.resolve());
    const close = vi.fn();
    // Has just what the fallbacks touch: close, the badge API and an address to set.
    const win = { close, navigator: { setAppBadge }, location: { href: '' } } as unknown as Window;
    const platform = createHostCalls(createBridge({ kind: 'none', post: () => undefined, listen: () => () => undefined }), win);
    platform.setBadge(5);
    platform.closeApp();
    platform.dial('110');
    expect(setAppBadge).toHaveBeenCalledWith(5);
    expect(close).toHaveBeenCalled();
    // Waited for, unlike the two checks above, since the code behind dial has to load before the
    // address changes.
    await vi.waitFor(() => expect(win.location.href).toBe('tel:110'));
  });

  describe('whose code comes on the first of them', () => {
    const later = () => import('./hostCallsLater');
    // The failure handler outlives the test that set it, so a silent one takes its place.
    afterEach(() => onChunkFailure({ text: () => '', show: () => undefined }));

    it('made before the code is in, wait for it and leave in the order they were made; the code is fetched once', async () => {
      const t = loopTransport();
      // Assigned when load runs. The first dial must therefore start the load at once, or arrive()
      // below would call undefined.
      let arrive!: () => void;
      // Hangs until arrive() is called and then brings in the real module, which lets the test
      // look at what was sent in between.
      const load = vi.fn(() => new Promise<void>((r) => (arrive = r)).then(later));
      const platform = createHostCalls(createBridge(t.transport), {} as Window, undefined, load);
      platform.dial('110');
      const opened = platform.openUrlScheme('alipays://x');
      platform.closeApp();
      // The start's own calls do not wait.
      expect(callsOf(t.sent)).toEqual([['call', 'closeApp', {}]]);
      arrive();
      await vi.waitFor(() => expect(t.sent).toHaveLength(3));
      // closeApp was called last but left first; slice(1) skips it and leaves the two that waited.
      expect(callsOf(t.sent).slice(1)).toEqual([
        ['call', 'dial', { phone: '110' }],
        ['call', 'openUrlScheme', { url: 'alipays://x' }],
      ]);
      const id = (t.sent[2] as { id: string }).id;
      // The promise was handed out before the code was there, and the answer to the message sent
      // later still settles it.
      t.deliver({ protocol: PROTOCOL, type: 'result', id, ok: true });
      await expect(opened).resolves.toMatchObject({ ok: true });
      expect(load).toHaveBeenCalledOnce();
    });

    it('when the code cannot be fetched, tell the rider and answer as nothing done; the next call fetches again', async () => {
      const t = loopTransport();
      const show = vi.fn();
      onChunkFailure({ text: () => 'Network anomaly', show });
      // Fails once, then loads the real module. The total of two loads expected at the end means
      // the three calls below share the one that failed.
      const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(later);
      const platform = createHostCalls(createBridge(t.transport), {} as Window, undefined, load);
      // Each call has its own form of nothing done: ok false with the shown text, 'undetermined',
      // or undefined. A rejection from one of them would fail the whole Promise.all.
      const [opened, permission, text] = await Promise.all([platform.openUrlScheme('x://y'), platform.permissionState('camera'), platform.fetchText('https://x.test/m.json')]);
      expect(opened).toEqual({ ok: false, message: 'Network anomaly' });
      expect(permission).toBe('undetermined');
      expect(text).toBeUndefined();
      expect(show).toHaveBeenCalledWith('Network anomaly');
      expect(t.sent).toEqual([]);

      platform.dial('110');
      // The list holds the dial alone, so the calls that failed earlier were not kept and sent
      // once the code arrived.
      await vi.waitFor(() => expect(callsOf(t.sent)).toEqual([['call', 'dial', { phone: '110' }]]));
      expect(load).toHaveBeenCalledTimes(2);
    });
  });
});
