/*
 * Drives createConnection over a fake link and fake time to check what puts the app offline and
 * what brings it back. Calls go through `c.transport`, the watched wrapper, while `net` decides
 * whether the link underneath answers and notes what reached it. Each retry is a timer followed by
 * a promise chain, so time is advanced with the async helpers, which let that chain settle. The
 * pending timer count shows that retries never pile up and end on recovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnection, RETRY_MS } from './connection';
import { TransportError, type HttpRequest, type HttpTransport } from './http';
import { createTimers } from './timers';

/** A transport whose link is up or down; every request is noted by its address. */
function link() {
  const seen: string[] = [];
  let up = true;
  let status = 200;
  const transport = {
    request: vi.fn(async (req: HttpRequest) => {
      // Noted before the link is checked, so `seen` holds failed attempts too.
      seen.push(req.url);
      // Thrown without a code: that is what makes the connection count it as no answer at all.
      if (!up) throw new TransportError('network failure');
      return { status, data: { ret: true } };
    }),
  } as unknown as HttpTransport;
  return {
    transport,
    seen,
    set: (u: boolean, s = 200) => ((up = u), (status = s)),
  };
}

const req = (url: string): HttpRequest => ({ url, method: 'GET', timeoutMs: 1000 });

function setup(probe: () => HttpRequest | undefined = () => req('probe')) {
  const net = link();
  const timers = createTimers();
  const onRecovered = vi.fn();
  const c = createConnection(net.transport, { timers, probe, onRecovered });
  return { net, timers, onRecovered, c };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connection', () => {
  it('goes offline on a call without an answer, retries every 10 s, and recovers on the first answer', async () => {
    const { net, onRecovered, c } = setup();
    net.set(false);
    await expect(c.transport.request(req('status'))).rejects.toThrow(TransportError);
    expect(c.state.offline).toBe(true);
    // One millisecond short of the retry: at 9,999 ms only the first call has gone out.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(net.seen).toEqual(['status']);
    await vi.advanceTimersByTimeAsync(1);
    // The probe at 10 s failed while already offline, so the retry's own `finally` sets the next
    // timer, and the second probe goes out at 20 s.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(net.seen).toEqual(['status', 'probe', 'probe']);
    expect(onRecovered).not.toHaveBeenCalled();
    net.set(true);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(c.state.offline).toBe(false);
    expect(onRecovered).toHaveBeenCalledTimes(1);
    // Online again: no more retries.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    // Two failed probes and the one that recovered; 30 s more add none.
    expect(net.seen.filter((u) => u === 'probe')).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("recovers at once when a screen's own call gets an answer, leaving the reload to that screen", async () => {
    const { net, onRecovered, c } = setup();
    net.set(false);
    // The first failure sets the retry timer; the other two find the state already offline and
    // leave that timer alone.
    for (const url of ['a', 'b', 'c']) await c.transport.request(req(url)).catch(() => undefined);
    expect(vi.getTimerCount()).toBe(1);
    net.set(true);
    // Recovery is reported only when the answered request is the very object the retry sent, which
    // 'd' is not.
    await c.transport.request(req('d'));
    expect(c.state.offline).toBe(false);
    expect(onRecovered).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an HTTP error answer', () => Promise.resolve({ status: 500, data: undefined })],
    ['a failure with a platform status code', () => Promise.reject(new TransportError('gateway', 504))],
  ])('%s is not a lost connection', async (_case, answer) => {
    const { net, c } = setup();
    // Replaces the link for one call, so neither `up` nor `seen` plays a part here.
    (net.transport.request as ReturnType<typeof vi.fn>).mockImplementationOnce(answer);
    await c.transport.request(req('x')).catch(() => undefined);
    expect(c.state.offline).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('code that could not be fetched puts it offline too, and the retries find the link back', async () => {
    const { net, onRecovered, c } = setup();
    net.set(false);
    // No request is made by this, so `seen` below holds probes only.
    c.unreachable();
    expect(c.state.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(net.seen).toEqual(['probe']);
    net.set(true);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(c.state.offline).toBe(false);
    expect(onRecovered).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without anything to probe (no session) it waits for the next call', async () => {
    const { net, c } = setup(() => undefined);
    net.set(false);
    await c.transport.request(req('x')).catch(() => undefined);
    // Each tick gets no request from `probe` and sets the timer again, so nothing is sent and the
    // state stays offline.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(net.seen).toEqual(['x']);
    expect(c.state.offline).toBe(true);
  });
});
