/*
 * Checks when withActivity reports a quiet moment, over a transport whose calls stay open until
 * the test answers them. One case ends the wait by answering the calls, the other by letting fake
 * time reach the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withActivity, type HttpResponse, type HttpTransport } from './http';

afterEach(() => void vi.useRealTimers());

function heldTransport() {
  const answers: ((res: HttpResponse) => void)[] = [];
  const transport = {
    request: () => new Promise<HttpResponse>((resolve) => answers.push(resolve)),
  } as unknown as HttpTransport;
  // Answers the oldest open call first, so the first answer settles `a` and the second `b`.
  return { transport, answer: () => answers.shift()!({ status: 200, data: {} }) };
}

describe('service calls under way', () => {
  it('a quiet moment comes when the last call under way is answered', async () => {
    const { transport, answer } = heldTransport();
    const calls = withActivity(transport);
    // With no call under way this resolves at once, without waiting out the 1000 ms.
    await calls.quiet(1000);
    const a = calls.transport.request({ url: '/a', method: 'GET', timeoutMs: 1 });
    const b = calls.transport.request({ url: '/b', method: 'GET', timeoutMs: 1 });
    let quiet = false;
    void calls.quiet(60_000).then(() => (quiet = true));
    // The count goes from 2 to 1, so the waiter is not resumed yet.
    answer();
    await a;
    expect(quiet).toBe(false);
    answer();
    await b;
    // Gives the callback that sets `quiet` a turn to run.
    await Promise.resolve();
    expect(quiet).toBe(true);
  });

  it('or after the longest wait, while a call stalls', async () => {
    vi.useFakeTimers();
    const { transport } = heldTransport();
    const calls = withActivity(transport);
    void calls.transport.request({ url: '/stalled', method: 'GET', timeoutMs: 1 });
    let quiet = false;
    void calls.quiet(3000).then(() => (quiet = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet).toBe(true);
  });
});
