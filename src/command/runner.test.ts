/*
 * Drives sendCommand on a fake clock against a fake service, checking how a run ends, how often it
 * polls and which text stays on screen. A test scripts the answers to the send and to the polls,
 * starts a run, then moves the clock and reads the recorded outcomes. The first group covers
 * success, failure, refusal and late or lost answers; the second fixes the exact millisecond at
 * which each failure rule reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, type FakeCtx } from '../test/fakeCtx';
import { ok, refused, transportFailure } from '../test/fakeService';
import { sendCommand, type CommandDeps, type Outcome } from './runner';
import {
  bluetoothRestartSchedule,
  monitorSchedule,
  remoteControlSchedule,
  universalQuerySchedule,
  universalSettingSchedule,
  type PollSchedule,
} from './schedules';

const TER = 'terControl';
const LOOP = 'loop';

let fake: FakeCtx;
let deps: CommandDeps;

// Every test gets its own fake context, so poll counts and toasts start from nothing. The send is
// accepted with serial SN1 unless a test replaces that answer.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeCtx({ lang: 'en', storage: { machineNo: 'M1' } });
  deps = { api: fake.ctx.api, ui: fake.ctx.ui, t: fake.ctx.t, timers: fake.appTimers };
  fake.service.on(TER, ok('SN1'));
});
afterEach(() => {
  vi.useRealTimers();
});

const polls = () => fake.service.calls(LOOP).length;

/**
 * Starts a run and hands back its promise unawaited: a schedule that waits for each answer
 * resolves only as the fake clock moves, so awaiting here would hang.
 */
function run(schedule: PollSchedule) {
  const ends: Outcome[] = [];
  const results: string[] = [];
  const carried = vi.fn();
  const done = sendCommand(deps, schedule, () => deps.api.terControl({ machineNo: 'M1', type: 1 }), {
    commandName: '加锁',
    setResult: (t) => results.push(t),
    onCarriedOut: carried,
    onEnd: (o) => ends.push(o),
  });
  /** What the user sees last: a toast, or the result text. */
  const shown = () => (schedule.shows === 'resultText' ? results.at(-1) : fake.feedback.lastToast());
  return { ends, carried, done, shown };
}

const schedules = [monitorSchedule, remoteControlSchedule, bluetoothRestartSchedule, universalSettingSchedule, universalQuerySchedule];

describe('the end of a run', () => {
  it.each(schedules.map((s) => [s.name, s] as const))('%s: never carried out ends once as failed, when the failure shows', async (_name, schedule) => {
    fake.service.on(LOOP, ok({ success: 0, message: 'no answer' }));
    const { ends, carried, shown } = run(schedule);
    let failedAt = -1;
    // Small steps stop the clock soon after the first outcome, so the poll count and the shown
    // text below are read as the failure appears, not after later activity.
    for (let ms = 0; ms <= 15_000 && failedAt < 0; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      if (ends.length > 0) failedAt = ms;
    }
    expect(ends).toEqual(['failed']);
    expect(polls()).toBe(schedule.polls);
    const failure = schedule.shows === 'resultText' ? 'Command sending failed, reason：no answer' : fake.ctx.t('bluetoothTips.title3');
    expect(shown()).toBe(schedule === monitorSchedule ? '指令执行失败，请稍后重试' : failure);
    // A further 15 seconds would expose a second outcome or a timer still polling after the end.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ends).toEqual(['failed']);
    expect(carried).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(schedules.map((s) => [s.name, s] as const))('%s: carried out on the 3rd poll ends once as carried out', async (_name, schedule) => {
    let n = 0;
    // Only the third answer succeeds, so a poll count of 3 also proves that success stops the
    // remaining tries.
    fake.service.on(LOOP, () => ok({ success: ++n === 3 ? 1 : 0, message: 'SOC=80' }));
    const { ends, carried } = run(schedule);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ends).toEqual(['carriedOut']);
    expect(carried).toHaveBeenCalledTimes(1);
    expect(polls()).toBe(3);
  });

  it.each(schedules.map((s) => [s.name, s] as const))('%s: a refused send ends as not sent', async (_name, schedule) => {
    fake.service.on(TER, refused('offline'));
    const { ends, done } = run(schedule);
    await done;
    expect(ends).toEqual(['notSent']);
  });

  it('a late success after the failure is shown and reported, but the run has already ended', async () => {
    fake.service.hold(LOOP);
    const { ends, carried } = run(monitorSchedule);
    // Lets the send's answer arrive and the first poll go out; the interval for the other polls
    // starts only once that first poll is answered.
    await flush();
    fake.service.answerNext(LOOP, ok({ success: 0 }));
    await flush();
    await vi.advanceTimersByTimeAsync(5500);
    expect(ends).toEqual(['failed']);
    // The failure already stands, so this success gets through only because the schedule allows
    // success after failure. The toast and onCarriedOut follow, while the run's `ended` flag
    // blocks a second onEnd.
    fake.service.pending(LOOP)[4].resolve(ok({ success: 1 }));
    await flush();
    expect(fake.feedback.lastToast()).toBe('加锁指令执行成功');
    expect(carried).toHaveBeenCalledTimes(1);
    expect(ends).toEqual(['failed']);
  });

  it.each([monitorSchedule, bluetoothRestartSchedule].map((s) => [s.name, s] as const))(
    '%s: polls lost on the link after the tries ran out leave the failure text on top of the network toast',
    async (_name, schedule) => {
      fake.service.hold(LOOP);
      const { ends, shown } = run(schedule);
      await flush();
      fake.service.answerNext(LOOP, ok({ success: 0 }));
      await flush();
      // Every timed poll is still on its way when the tries run out; then the link drops them.
      await vi.advanceTimersByTimeAsync(schedule.intervalMs * (schedule.polls - 1));
      expect(ends).toEqual(['failed']);
      const failure = schedule === monitorSchedule ? '指令执行失败，请稍后重试' : fake.ctx.t('bluetoothTips.title3');
      expect(shown()).toBe(failure);
      for (const p of fake.service.pending(LOOP)) {
        // The polls are dropped one by one because each loss raises its own network toast, and the
        // failure text must return after every one of them.
        p.resolve(transportFailure());
        await flush();
        expect(fake.feedback.texts().slice(-2)).toEqual(['Network anomaly', failure]);
      }
      expect(ends).toEqual(['failed']);
    },
  );
});

describe('when running out of tries shows', () => {
  const timed: PollSchedule = { ...bluetoothRestartSchedule, name: 'test', polls: 3, intervalMs: 1000 };

  // Times count from the first answer, which starts the interval. With 3 polls, the second goes
  // out at 1000 and the third at 2000; its answer takes 400 more, giving 2400, and one full
  // interval after it is 3000.
  it.each([
    // [failure rule, ms after the first answer when the failure shows]
    ['lastPollSent', 2000],
    ['lastWaitOver', 3000],
    ['lastAnswerFailed', 2400],
  ] as const)('timed, %s: after %i ms', async (failure, at) => {
    fake.service.on(LOOP, async () => {
      await new Promise((r) => setTimeout(r, 400));
      return ok({ success: 0 });
    });
    const { ends } = run({ ...timed, failure });
    await vi.advanceTimersByTimeAsync(400); // the first answer
    // Stopping one millisecond short shows that the failure does not come early.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toEqual(['failed']);
    // The extra tick of 'lastWaitOver' ends the run without sending a fourth poll.
    expect(polls()).toBe(3);
  });

  it('one at a time: after the last answer, or one interval later', async () => {
    fake.service.on(LOOP, ok({ success: 0 }));
    const quick = run({ ...remoteControlSchedule, polls: 2, failure: 'lastPollSent' });
    // Answers are immediate, so the only wait is the one between the two polls; the second run
    // below also waits after its last answer, hence 2000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(quick.ends).toEqual(['failed']);
    const waiting = run({ ...remoteControlSchedule, polls: 2 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(waiting.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.ends).toEqual(['failed']);
  });
});
