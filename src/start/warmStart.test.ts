/*
 * Checks that a read sent early is reused by the matching later call, and that calls can be held
 * back until a first paint. `setup` puts the warm start between the real request client and a fake
 * service, so the number of requests reaching that service shows whether an answer was reused.
 * Token, language and clock can be changed during a test, which alters the key or the age of a
 * stored read. The paint tests use a small recording transport instead, where the order of sent
 * urls is the evidence.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApi } from '../api';
import { createGlobalRequest } from '../api/request';
import { createMemoryStorage } from '../platform/storage';
import { createFakeService, ok } from '../test/fakeService';
import { createWarmStart, holdForFirstPaint } from './warmStart';
import type { HttpRequest, HttpTransport } from '../platform/http';
import { flush } from '../test/fakeCtx';

function setup() {
  const service = createFakeService();
  const storage = createMemoryStorage({ token: 'T' });
  // Both are read through functions at each call, so a change made after setup affects the very
  // next lookup.
  let lang = 'zh';
  let clock = 0;
  const request = createGlobalRequest({
    transport: service.transport,
    storage,
    lang: () => lang,
    baseUrl: () => service.baseUrl,
    toast: () => undefined,
    hideLoading: () => undefined,
    goNativeLogin: () => undefined,
  });
  // The session key starts as `T|zh` and the account key as `T`; only the first changes with the
  // language. The clock stands still unless `advance` moves it, so no entry ages by itself.
  const warm = createWarmStart(request, { session: () => `${storage.get('token')}|${lang}`, account: () => storage.get('token'), now: () => clock, windowMs: 3000 });
  const api = createApi(warm.request);
  return {
    service,
    storage,
    warm,
    api,
    setLang: (l: string) => (lang = l),
    advance: (ms: number) => (clock += ms),
    alarm: (machineNo = 'M1') => warm.warm('alarmMsg/getAlarmMsgST.do', 'GET', { machineNo, mapType: 2 }),
  };
}

describe('warm start', () => {
  it('the screen’s identical call takes the answer already on its way, once', async () => {
    const s = setup();
    s.service.hold('getAlarmMsgST');
    s.alarm();
    // Checked before any flush: the read has to leave in the same turn as the warm call.
    expect(s.service.calls('getAlarmMsgST')).toHaveLength(1);
    // Same parameters, written in another order and type, as a screen would.
    const first = s.api.getAlarmMsgST({ mapType: 2, machineNo: 'M1' });
    // Gives a wrongly repeated request time to show up before the count is checked.
    await flush();
    expect(s.service.calls('getAlarmMsgST')).toHaveLength(1);
    s.service.answerNext('getAlarmMsgST', ok({ message: 'moved' }));
    await expect(first).resolves.toMatchObject({ ret: true, data: { message: 'moved' } });
    // A second identical call is a reload and asks the service again.
    s.service.on('getAlarmMsgST', ok({ message: 'again' }));
    // The first call removed the entry when it took it, so this one finds nothing to reuse.
    await expect(s.api.getAlarmMsgST({ machineNo: 'M1', mapType: 2 })).resolves.toMatchObject({ data: { message: 'again' } });
    expect(s.service.calls('getAlarmMsgST')).toHaveLength(2);
  });

  // Each row changes one thing: the parameters, the session key (`U|zh` or `T|en`), or the age. An
  // entry is dropped only when older than the window, so 3001 misses where exactly 3000 would
  // still match.
  it.each([
    ['other parameters', (s: ReturnType<typeof setup>) => void s.api.getAlarmMsgST({ machineNo: 'M2', mapType: 2 })],
    ['another token', (s: ReturnType<typeof setup>) => (s.storage.set('token', 'U'), void s.api.getAlarmMsgST({ machineNo: 'M1', mapType: 2 }))],
    ['another language', (s: ReturnType<typeof setup>) => (s.setLang('en'), void s.api.getAlarmMsgST({ machineNo: 'M1', mapType: 2 }))],
    ['after the window', (s: ReturnType<typeof setup>) => (s.advance(3001), void s.api.getAlarmMsgST({ machineNo: 'M1', mapType: 2 }))],
  ])('%s: the screen asks the service itself', async (_, call) => {
    const s = setup();
    s.service.on('getAlarmMsgST', ok({}));
    s.alarm();
    call(s);
    await flush();
    // One request from warming and one from the screen's own call.
    expect(s.service.calls('getAlarmMsgST')).toHaveLength(2);
  });

  it('only reads are warmed', async () => {
    const s = setup();
    s.warm.warm('machineName/update.do', 'POST', { nickName: 'x' });
    await flush();
    expect(s.service.requests).toEqual([]);
  });
});

describe('waiting for the warmed answers before the first draw', () => {
  it('resolves when they are in, or after the wait, and at once with none warmed', async () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      // With nothing pending no timer is started, so this await ends even though the fake clock
      // never moves.
      await expect(s.warm.settled(200)).resolves.toBeUndefined();
      s.service.hold('getAlarmMsgST');
      s.alarm();
      let done = false;
      void s.warm.settled(200).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
      s.service.answerNext('getAlarmMsgST', ok({}));
      // Advancing by zero lets promise callbacks run without moving the clock, so the wait ends
      // here through the answer and not through its 200 ms limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);

      // A slow service: the draw goes ahead after the wait, and no timer is left behind.
      s.service.hold('getAlarmMsgST');
      // Another machine is needed: the M1 entry was never taken and is still in its window, so
      // warming it again would send nothing.
      s.alarm('M9');
      let late = false;
      void s.warm.settled(200).then(() => (late = true));
      await vi.advanceTimersByTimeAsync(200);
      expect(late).toBe(true);
      s.service.answerNext('getAlarmMsgST', ok({}));
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still waits for an answer a screen has taken before its first draw, and not after it', async () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      s.service.hold('getAlarmMsgST');
      s.alarm();
      // The screen's controller, made before its view, takes the answer still on its way.
      const taken = s.api.getAlarmMsgST({ machineNo: 'M1', mapType: 2 });
      let done = false;
      // Taking the answer removed it from the warmed entries; the wait now knows of it only
      // through the list of taken answers.
      void s.warm.settled(200).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
      s.service.answerNext('getAlarmMsgST', ok({ message: 'moved' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      await expect(taken).resolves.toMatchObject({ data: { message: 'moved' } });

      // Once drawn, a later wait holds on nothing the first screen took.
      s.service.hold('getAlarmMsgST');
      s.alarm('M2');
      void s.api.getAlarmMsgST({ machineNo: 'M2', mapType: 2 });
      // Empties the list of taken answers, so the wait below ends at once although the M2 answer
      // is still held.
      s.warm.firstDrawn();
      let after = false;
      void s.warm.settled(200).then(() => (after = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(after).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a read the app shares at start is taken by the screen’s call in the run’s language, and not warmed again', async () => {
    const s = setup();
    s.service.on('getByUserId', ok({ userId: 7, name: 'Rider' }));
    s.setLang('en');
    const launchApi = createApi(s.warm.share);
    // Sent while the language is `en`, but stored under the account key `T`, which has no language
    // in it.
    const forLaunch = launchApi.getByUserId();
    // Shared again before it is in (a second launch step): still one read.
    void launchApi.getByUserId();
    s.setLang('zh');
    // Sends nothing, because warming also looks for a shared read under the account key.
    s.warm.warm('user/getByUserId.do', 'GET', {});
    // Misses under `T|zh` among the warmed reads, then finds the shared one under `T`.
    const forScreen = s.api.getByUserId();
    await expect(forLaunch).resolves.toMatchObject({ data: { name: 'Rider' } });
    await expect(forScreen).resolves.toMatchObject({ data: { name: 'Rider' } });
    expect(s.service.calls('getByUserId')).toHaveLength(1);
    // The screen took it: its next showing asks again.
    await s.api.getByUserId();
    expect(s.service.calls('getByUserId')).toHaveLength(2);
  });

  it('a shared read is not handed on after the window, after the first draw, nor to another session, and a change is never shared', async () => {
    const s = setup();
    s.service.on('getByUserId', ok({}));
    const launchApi = createApi(s.warm.share);
    void launchApi.getByUserId();
    s.advance(3001);
    await s.api.getByUserId();
    // The shared read was too old and was swept, so the screen sent its own.
    expect(s.service.calls('getByUserId')).toHaveLength(2);

    // Once the first screen is drawn, a later screen asks for itself.
    void launchApi.getByUserId();
    s.warm.firstDrawn();
    await s.api.getByUserId();
    // Two more: the new shared read, dropped by `firstDrawn`, and the screen's own.
    expect(s.service.calls('getByUserId')).toHaveLength(4);

    void launchApi.getByUserId();
    // The read just shared sits under `T`, while the next lookup uses `OTHER`.
    s.storage.set('token', 'OTHER');
    await s.api.getByUserId();
    expect(s.service.calls('getByUserId')).toHaveLength(6);

    await s.warm.share('machineName/update.do', 'POST', { nickName: 'x' });
    await s.warm.share('machineName/update.do', 'POST', { nickName: 'x' });
    expect(s.service.requests.filter((r) => r.path === 'machineName/update.do')).toHaveLength(2);
  });
});

describe('calls held for the first paint', () => {
  // Notes each url at the moment it is sent, and rejects those containing `fail`.
  function network() {
    const sent: string[] = [];
    const transport = {
      request: (req: HttpRequest) => {
        sent.push(req.url);
        return req.url.includes('fail') ? Promise.reject(new Error('dropped')) : Promise.resolve({ status: 200, data: req.url });
      },
    } as HttpTransport;
    const call = (url: string) => ({ url, method: 'GET' as const, timeoutMs: 1000 });
    return { sent, transport, call };
  }

  it('passes calls before the hold, keeps those made during it until the paint, then sends them in order and answers each caller', async () => {
    const net = network();
    const paint = holdForFirstPaint(net.transport);
    const early = paint.transport.request(net.call('warmed'));
    paint.hold();
    const later = [paint.transport.request(net.call('mileage')), paint.transport.request(net.call('total'))];
    const failed = paint.transport.request(net.call('fail'));
    await flush();
    expect(net.sent).toEqual(['warmed']);
    await expect(early).resolves.toEqual({ status: 200, data: 'warmed' });

    paint.release();
    // Checked with no await in between: release sends the whole queue synchronously, in the order
    // the calls were made.
    expect(net.sent).toEqual(['warmed', 'mileage', 'total', 'fail']);
    await expect(Promise.all(later)).resolves.toEqual([
      { status: 200, data: 'mileage' },
      { status: 200, data: 'total' },
    ]);
    // A queued call that fails rejects only its own caller; the two before it still resolved.
    await expect(failed).rejects.toThrow('dropped');
    // Once the frame is painted, nothing is held again.
    paint.hold();
    void paint.transport.request(net.call('after'));
    expect(net.sent.at(-1)).toBe('after');
  });

  it('lets the calls go after its limit when no frame is painted (a page started hidden), and leaves no timer behind', async () => {
    vi.useFakeTimers();
    try {
      const net = network();
      const paint = holdForFirstPaint(net.transport, 1000);
      paint.hold();
      const held = paint.transport.request(net.call('address'));
      // One millisecond short of the limit, so the queue must still be closed.
      vi.advanceTimersByTime(999);
      expect(net.sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(net.sent).toEqual(['address']);
      await expect(held).resolves.toEqual({ status: 200, data: 'address' });

      // A new holder is needed, since the first has been released for good. Its early release must
      // also clear the limit timer.
      const other = holdForFirstPaint(net.transport, 1000);
      other.hold();
      other.release();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
