/*
 * Exercises the guard that lets a form run one piece of work at a time, using promises the test
 * settles by hand to hold a submission open. The cases cover a tap during the work, a finished
 * form, a failure and the flag as seen through reactive state.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import { createSubmission } from './submission';

/** A piece of work that completes when the test says so. */
function held() {
  // The promise executor runs synchronously, so both functions are set before `held` returns.
  let release!: () => void;
  let fail!: (err: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { work: () => promise, release, fail };
}

describe('one submission at a time', () => {
  it('sends nothing while one is on its way, then takes the next tap', async () => {
    const s = createSubmission();
    const first = held();
    let runs = 0;
    const p1 = s.submit(() => (runs++, first.work()));
    // `submit` runs up to its first await at once, so the flag is already up without waiting.
    expect([s.sending.value, s.busy]).toEqual([true, true]);
    await s.submit(() => void runs++);
    expect(runs).toBe(1);
    first.release();
    await p1;
    expect([s.sending.value, s.busy]).toEqual([false, false]);
    await s.submit(() => void runs++);
    expect(runs).toBe(2);
  });

  it('once finished, nothing more is sent, even by a tap that came while it was on its way', async () => {
    const s = createSubmission();
    const first = held();
    let runs = 0;
    const p1 = s.submit(async () => {
      runs++;
      await first.work();
      // Finishing inside the work leaves no gap: `busy` stays true when `sending` drops.
      s.finish();
    });
    // This tap is dropped, not queued, so it won't run after the release.
    const p2 = s.submit(() => void runs++);
    first.release();
    await Promise.all([p1, p2]);
    expect(s.sending.value).toBe(false);
    expect(s.busy).toBe(true);
    await s.submit(() => void runs++);
    expect(runs).toBe(1);
  });

  it('a failing piece of work frees the form again and reaches the caller', async () => {
    const s = createSubmission();
    const first = held();
    const p1 = s.submit(first.work);
    first.fail(new Error('broken'));
    // The flag is cleared in a `finally` with no catch, so the error still reaches the caller.
    await expect(p1).rejects.toThrow('broken');
    expect(s.busy).toBe(false);
    let ran = false;
    await s.submit(() => void (ran = true));
    expect(ran).toBe(true);
  });

  it('inside a screen state, the button sees sending change', async () => {
    const s = createSubmission();
    // `reactive` unwraps the ref, so `state.sending` reads as a plain boolean.
    const state = reactive({ name: '', sending: s.sending });
    const seen: boolean[] = [];
    // A sync watcher runs at each change, so neither flip can be merged away in a batched flush.
    watch(() => state.sending, (v) => seen.push(v), { flush: 'sync' });
    const first = held();
    const p = s.submit(first.work);
    expect(state.sending).toBe(true);
    first.release();
    await p;
    await nextTick();
    expect(state.sending).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
