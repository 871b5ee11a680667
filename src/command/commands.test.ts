/*
 * Runs vehicle commands from send to outcome against a fake service and a fake clock, so each poll
 * and each failure can be placed to the millisecond. A send yields a serial number, polls to the
 * loop operation carry that number, and their answers decide whether the run ends as carried out,
 * failed or not sent. A table first holds the schedules to the same rules through the runner, then
 * each sender is tried with its own texts and timing. The last group covers sends made while the
 * sending code is still being fetched. Tests share the context and dependencies made anew before
 * each one, and script or hold the service's answers before they move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, type FakeCtx } from '../test/fakeCtx';
import { httpStatus, offContract, ok, refused, transportFailure, type Answer } from '../test/fakeService';
import { commandSenders } from './commands';
import { pollCommand, sendMonitorCommand, sendRemoteCommand, sendRestartWithToasts, sendUniversalCommand } from './send';
import * as sendCode from './send';
import { sendCommand, type CommandDeps, type Outcome } from './runner';
import {
  MONITOR_FAILED,
  bluetoothRestartSchedule,
  monitorSchedule,
  remoteControlSchedule,
  universalQuerySchedule,
  universalSettingSchedule,
  type PollSchedule,
} from './schedules';

/**
 * Operation names as the fake service knows them: two that send a command, and the loop operation
 * that is polled for its result.
 */
const TER = 'terControl';
const LOOP = 'loop';
const CTRL = 'sendCommandCtrl';

let fake: FakeCtx;
let deps: CommandDeps;

// A new context for each test starts the call log, the toasts and the held answers empty, so the
// counts below need no offset. The dependencies are taken from that same context, which is why
// checks on it see what a sender did.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeCtx({ lang: 'en', storage: { machineNo: 'M1' } });
  deps = { api: fake.ctx.api, ui: fake.ctx.ui, t: fake.ctx.t, timers: fake.appTimers };
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Expected texts are written out instead of read through the translator, so a changed catalogue
 * entry shows up as a failure. The catalogue test further down ties them to their keys.
 */
const T = {
  sent: 'command sent',
  done: 'command executed successfully',
  failed: 'Command execution failed, please try again later',
  wait: 'Command sending, please wait...',
  reason: 'Command sending failed, reason：',
};

/** Parameters sent to a path, without the token the client adds to every call. */
const sentTo = (path: string) => fake.service.calls(path).map(({ token: _token, ...rest }) => rest);
/**
 * Counts polls of every serial number together. A test that runs two commands at once has to count
 * per serial number itself.
 */
const polls = () => fake.service.calls(LOOP).length;
const texts = () => fake.feedback.texts();
/** Loop answers by call number (1-based); `carriedOutAt` 0 never confirms. */
const loopConfirmsAt = (carriedOutAt: number, message = 'ok') => {
  let n = 0;
  fake.service.on(LOOP, () => {
    n++;
    // The number in an unconfirmed message tells which answer a text was built from: a failure
    // reason ending in "pending 11" can only come from the eleventh poll.
    return ok({ success: n === carriedOutAt ? 1 : 0, message: n === carriedOutAt ? message : `pending ${n}` });
  });
};
/** Resolves the held poll with the given index (0 = the oldest still waiting), out of turn. */
const answerHeld = (index: number, answer: Answer) => {
  // Taking the entry out of the waiting list keeps the indices relative to what still waits, so
  // index 0 twice in a row means the oldest poll and then the next oldest.
  const [held] = fake.service.pending(LOOP).splice(index, 1);
  held.resolve(answer);
};

/** A run of any schedule through the runner, sent as the row's operation; `seen` is what the rider reads. */
function runSchedule(schedule: PollSchedule, send: () => ReturnType<typeof deps.api.terControl>) {
  // Outcomes and result texts are gathered in lists, not kept as a last value, so that a run which
  // ends twice is caught.
  const ends: Outcome[] = [];
  const results: string[] = [];
  const carried = vi.fn();
  const done = sendCommand(deps, schedule, send, {
    commandName: '加锁',
    setResult: (t) => results.push(t),
    onCarriedOut: carried,
    onEnd: (o) => ends.push(o),
  });
  /** The toasts, or for a result-text schedule the texts it wrote. */
  const seen = () => (schedule.shows === 'resultText' ? results : texts());
  return { ends, carried, done, seen };
}

const sendTer = () => deps.api.terControl({ machineNo: 'M1', type: 1 });
const sendCtrl = () => deps.api.sendCommandCtrl({ machineNo: 'M1', commandId: 1 });

/**
 * Every schedule by what it does: the operation that sends it, when (ms after the send) a run
 * that is never carried out fails, how many polls went out just before, and what the rider has
 * read by then (polls answer "pending n").
 */
const SCHEDULES = [
  { schedule: monitorSchedule, op: TER, send: sendTer, failsAt: 5500, pollsBefore: 11, failed: ['加锁指令已发送', MONITOR_FAILED] },
  { schedule: remoteControlSchedule, op: TER, send: sendTer, failsAt: 10_000, pollsBefore: 10, failed: [T.failed] },
  { schedule: bluetoothRestartSchedule, op: TER, send: sendTer, failsAt: 10_000, pollsBefore: 10, failed: [T.sent, T.failed] },
  { schedule: universalSettingSchedule, op: CTRL, send: sendCtrl, failsAt: 10_000, pollsBefore: 10, failed: ['', T.wait, `${T.reason}pending 11`] },
  { schedule: universalQuerySchedule, op: CTRL, send: sendCtrl, failsAt: 10_000, pollsBefore: 10, failed: ['', T.wait, `${T.reason}pending 11`] },
].map((row) => [row.schedule.name, row] as const);

describe('every schedule', () => {
  // The same run is looked at one millisecond before its failure, at the failure, and long after
  // it.
  it.each(SCHEDULES)('%s: never carried out, it fails once at its time with its text, then stays silent', async (_name, row) => {
    fake.service.on(row.op, ok('SN1'));
    loopConfirmsAt(0);
    const { ends, carried, seen } = runSchedule(row.schedule, row.send);
    // For the monitor schedule this is 5499 ms: the first poll at 0 and ten timed ones from 500 to
    // 5000 make 11. The twelfth goes out at 5500, in the same moment as the failure. The remote
    // control schedule has already sent all of its 10 polls by 9999 ms and is only waiting out the
    // last interval.
    await vi.advanceTimersByTimeAsync(row.failsAt - 1);
    expect(ends).toEqual([]);
    expect(polls()).toBe(row.pollsBefore);
    expect(seen()).not.toEqual(row.failed);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toEqual(['failed']);
    expect(polls()).toBe(row.schedule.polls);
    expect(seen()).toEqual(row.failed);
    // Well past every schedule's end, to show that no further poll, outcome or text follows and no
    // timer is left running.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ends).toEqual(['failed']);
    expect(polls()).toBe(row.schedule.polls);
    expect(carried).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(SCHEDULES)('%s: carried out on the 3rd poll, it ends once as carried out', async (_name, row) => {
    fake.service.on(row.op, ok('SN1'));
    // Counts before comparing, so the first two polls answer 0 and the third answers 1.
    let n = 0;
    fake.service.on(LOOP, () => ok({ success: ++n === 3 ? 1 : 0, message: 'SOC=80' }));
    const { ends, carried } = runSchedule(row.schedule, row.send);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ends).toEqual(['carriedOut']);
    expect(carried).toHaveBeenCalledTimes(1);
    expect(polls()).toBe(3);
  });

  it.each(SCHEDULES)("%s: a refused send shows the service's msg, polls nothing and ends as not sent", async (_name, row) => {
    fake.service.on(row.op, refused('vehicle offline'));
    // A poll here would succeed at once, so one sent by mistake would turn the outcome into
    // carried out instead of going unnoticed.
    fake.service.on(LOOP, ok({ success: 1 }));
    const { ends, done } = runSchedule(row.schedule, row.send);
    await done;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ends).toEqual(['notSent']);
    expect(texts()).toEqual(['vehicle offline']);
    expect(polls()).toBe(0);
    // The loading layer must not have been shown even briefly: it belongs to a command that the
    // service has accepted.
    expect(fake.feedback.state.loadingShows).toBe(0);
  });

  it.each(SCHEDULES)('%s: a send that yields no envelope ends there, with nothing more', async (_name, row) => {
    // The client catches this failure, shows its network toast and returns undefined, so the
    // runner has neither an envelope nor a message of its own to show.
    fake.service.on(row.op, transportFailure());
    fake.service.on(LOOP, ok({ success: 1 }));
    const { ends, done } = runSchedule(row.schedule, row.send);
    await done;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ends).toEqual(['notSent']);
    // Only the client's own report of the failure.
    expect(texts()).toEqual(['Network anomaly']);
    expect(polls()).toBe(0);
    expect(fake.feedback.state.loadingShows).toBe(0);
  });

  it.each([monitorSchedule, bluetoothRestartSchedule].map((s) => [s.name, s] as const))(
    '%s: polls lost on the link after the tries ran out leave the failure text on top of the network toast',
    async (_name, schedule) => {
      fake.service.on(TER, ok('SN1'));
      fake.service.hold(LOOP);
      const { ends, seen } = runSchedule(schedule, sendTer);
      await flush();
      // The first poll has to be answered before the timed ones start. Without this answer the
      // clock could advance and no further poll would be sent.
      fake.service.answerNext(LOOP, ok({ success: 0 }));
      await flush();
      // Every timed poll is still on its way when the tries run out; then the link drops them.
      await vi.advanceTimersByTimeAsync(schedule.intervalMs * (schedule.polls - 1));
      expect(ends).toEqual(['failed']);
      const failure = schedule === monitorSchedule ? MONITOR_FAILED : T.failed;
      expect(seen().at(-1)).toBe(failure);
      // Each lost poll makes the client show its network toast, which would cover the failure
      // text. The flush inside the loop lets every loss be judged on its own, so the last two
      // texts are checked after each one.
      for (const p of fake.service.pending(LOOP)) {
        p.resolve(transportFailure());
        await flush();
        expect(texts().slice(-2)).toEqual(['Network anomaly', failure]);
      }
      expect(ends).toEqual(['failed']);
    },
  );
});

describe('when running out of tries shows', () => {
  // With the first answer as time 0, the other two polls leave at 1000 and 2000 ms. The failure
  // then shows at 2000 when the last poll is sent, at 3000 when its interval is over, or at 2400
  // when its answer comes in 400 ms after it was sent.
  const timed: PollSchedule = { ...bluetoothRestartSchedule, name: 'test', polls: 3, intervalMs: 1000 };

  it.each([
    // [failure rule, ms after the first answer when the failure shows]
    ['lastPollSent', 2000],
    ['lastWaitOver', 3000],
    ['lastAnswerFailed', 2400],
  ] as const)('timed, %s: after %i ms', async (failure, at) => {
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, async () => {
      // The delay runs on the fake clock. With immediate answers, failing at the last poll's
      // sending and failing at its answer would both fall at 2000 ms and could not be told apart.
      await new Promise((r) => setTimeout(r, 400));
      return ok({ success: 0 });
    });
    const { ends } = runSchedule({ ...timed, failure }, sendTer);
    // Spent separately so that the times in the table count from the first answer and not from the
    // send.
    await vi.advanceTimersByTimeAsync(400); // the first answer
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toEqual(['failed']);
    expect(polls()).toBe(3);
  });

  it('one at a time: after the last answer, or one interval later', async () => {
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, ok({ success: 0 }));
    // Two polls leave at 0 and 1000 ms and are answered at once, so this run fails at 1000. The
    // same schedule with its own failure rule waits out one more interval and fails at 2000.
    const quick = runSchedule({ ...remoteControlSchedule, polls: 2, failure: 'lastPollSent' }, sendTer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(quick.ends).toEqual(['failed']);
    const waiting = runSchedule({ ...remoteControlSchedule, polls: 2 }, sendTer);
    await vi.advanceTimersByTimeAsync(1999);
    expect(waiting.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.ends).toEqual(['failed']);
  });
});

describe('catalogue texts the schedules use', () => {
  it('are the English texts', () => {
    expect([deps.t('bluetoothTips.title1'), deps.t('bluetoothTips.title2'), deps.t('bluetoothTips.title3')]).toEqual([T.sent, T.done, T.failed]);
    expect([deps.t('universalCommand.resultMessage1'), deps.t('universalCommand.resultMessage2')]).toEqual([T.wait, T.reason]);
  });
});

describe('schedule A (monitor)', () => {
  const run = (type = 1, machineNo = 'M1') => {
    const refresh = vi.fn();
    const ends: Outcome[] = [];
    const done = sendMonitorCommand(deps, { machineNo, type }, refresh, (o) => ends.push(o));
    return { refresh, done, ends };
  };

  it('first poll carried out: one success toast, one refresh, no timer left', async () => {
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, ok({ success: 1 }));
    const { refresh, done } = run(1);
    await done;
    // The type is given as the number 1 but arrives as text, because the client sends its
    // parameters form encoded.
    expect(sentTo(TER)).toEqual([{ machineNo: 'M1', type: '1' }]);
    expect(sentTo(LOOP)).toEqual([{ serialNo: 'SN1' }]);
    expect(fake.feedback.toasts).toEqual([
      { text: '加锁指令已发送', icon: 'loading' },
      { text: '加锁指令执行成功', icon: 'success' },
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [2, '解锁'],
    [3, '启动'],
    [4, '关闭'],
    [5, '寻车'],
    [7, '鞍座开锁'],
  ])('type %i is named %s in its toasts', async (type, name) => {
    fake.service.on(TER, ok('SN1'));
    // The monitor schedule takes true as well as 1 for a command that was carried out.
    fake.service.on(LOOP, offContract(ok({ success: true })));
    await run(type).done;
    expect(texts()).toEqual([`${name}指令已发送`, `${name}指令执行成功`]);
  });

  it.each([
    ['ret false', refused('busy')],
    ['no data', offContract(ok())],
    ['an HTTP error', httpStatus(502)],
    ['success 0', ok({ success: 0 })],
  ])('a poll with %s counts as not carried out and the schedule goes on', async (_label, answer) => {
    fake.service.on(TER, ok('SN1'));
    // The listed answer is given at 0 and 500 ms and the success at 1000 ms. None of these answers
    // may end the run early, and an HTTP 502 adds no toast either, since the client returns
    // nothing for it without a word.
    let n = 0;
    fake.service.on(LOOP, () => (++n === 3 ? ok({ success: 1 }) : answer));
    const { refresh, done } = run(2);
    // The promise settles once the first poll is judged. Timed polls go on after it, so the clock
    // still has to be advanced to reach the third.
    await done;
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls()).toBe(3);
    expect(fake.feedback.lastToast()).toBe('解锁指令执行成功');
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(3);
  });

  it('judges polls in flight together as each answers, in any order', async () => {
    fake.service.on(TER, ok('SN1'));
    fake.service.hold(LOOP);
    const { refresh } = run(1);
    await flush();
    fake.service.answerNext(LOOP, ok({ success: 0 }));
    await flush();
    await vi.advanceTimersByTimeAsync(1500); // three timed polls, none answered
    expect(fake.service.pending(LOOP)).toHaveLength(3);
    // Of the polls sent at 500, 1000 and 1500 ms, index 2 is the last one. Its success has to
    // count although two older polls are still open.
    answerHeld(2, ok({ success: 1 })); // the newest answers first
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(4); // the timer stopped at the success
    // The two older polls now answer as not carried out and as refused. Neither may add a toast or
    // a second refresh to a run that has already succeeded.
    answerHeld(0, ok({ success: 0 }));
    answerHeld(0, refused());
    await flush();
    expect(texts()).toEqual(['加锁指令已发送', '加锁指令执行成功']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a success answering after the failure toast still shows success and refreshes; the run stays ended as failed', async () => {
    fake.service.on(TER, ok('SN1'));
    fake.service.hold(LOOP);
    const { refresh, ends } = run(5);
    await flush();
    fake.service.answerNext(LOOP, ok({ success: 0 }));
    await flush();
    await vi.advanceTimersByTimeAsync(5500);
    expect(fake.feedback.lastToast()).toBe(MONITOR_FAILED);
    expect(ends).toEqual(['failed']);
    // The first poll was answered, so the 11 left waiting are the timed ones, the last of them
    // sent at 5500 ms together with the failure toast.
    expect(fake.service.pending(LOOP)).toHaveLength(11);
    answerHeld(10, ok({ success: 1 }));
    await flush();
    expect(texts()).toEqual(['寻车指令已发送', MONITOR_FAILED, '寻车指令执行成功']);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A late success changes what the rider sees and refreshes the data, but the outcome is
    // reported once and is not taken back.
    expect(ends).toEqual(['failed']);
  });

  it('a second send runs its own schedule', async () => {
    let serial = 0;
    fake.service.on(TER, () => ok(`SN${++serial}`));
    // SN2 is carried out on its 2nd poll; SN1 never is.
    const seen: Record<string, number> = {};
    fake.service.on(LOOP, (p) => {
      // Counted per serial number before judging, so the second poll for SN2 is the one that
      // succeeds.
      seen[p.serialNo] = (seen[p.serialNo] ?? 0) + 1;
      return ok({ success: p.serialNo === 'SN2' && seen.SN2 === 2 ? 1 : 0 });
    });
    const first = run(1);
    await first.done;
    // Sets the two runs 250 ms apart. SN1 is polled at 0, 500, 1000 and so on, SN2 at 250 and 750,
    // so the next 500 ms bring the success of SN2 while SN1 is still being polled.
    await vi.advanceTimersByTimeAsync(250);
    const second = run(2);
    await second.done;
    await vi.advanceTimersByTimeAsync(500);
    expect(second.refresh).toHaveBeenCalledTimes(1);
    expect(first.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(6000);
    // SN1 gets its full 12 polls up to 5500 ms: the end of the second run must not stop the timer
    // of the first.
    expect(seen).toEqual({ SN1: 12, SN2: 2 });
    expect(texts()).toEqual(['加锁指令已发送', '解锁指令已发送', '解锁指令执行成功', MONITOR_FAILED]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends the vehicle number it is given, "--" included', async () => {
    fake.service.on(TER, refused('no such vehicle'));
    await run(1, '--').done;
    expect(sentTo(TER)).toEqual([{ machineNo: '--', type: '1' }]);
    expect(texts()).toEqual(['no such vehicle']);
  });
});

describe('schedule B (remote control)', () => {
  it('polls one at a time, 1000 ms apart, and a success on the 10th poll is a success', async () => {
    fake.service.on(TER, ok('SN9'));
    fake.service.hold(LOOP);
    // The sender is handed a call that is already under way, not a function that makes one, so the
    // same sender serves any operation that answers with a serial number.
    const result = sendRemoteCommand(deps, deps.api.terControl({ machineNo: 'M1', type: 10 }));
    await flush();
    // The sent text stands in the loading layer and not in a toast, which is why only the final
    // text is found among the toasts at the end.
    expect(fake.feedback.state.loading).toBe(true);
    expect(fake.feedback.state.loadingText).toBe(T.sent);
    for (let i = 1; i <= 9; i++) {
      // Never more than one poll is open. The interval counts from the answer, so a poll answered
      // after 3000 ms puts the next one 4000 ms after it.
      expect(fake.service.pending(LOOP)).toHaveLength(1);
      // A slow answer holds the next poll back.
      await vi.advanceTimersByTimeAsync(3000);
      expect(polls()).toBe(i);
      fake.service.answerNext(LOOP, ok({ success: 0 }));
      await flush();
      await vi.advanceTimersByTimeAsync(999);
      expect(polls()).toBe(i);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(polls()).toBe(10);
    fake.service.answerNext(LOOP, ok({ success: 1 }));
    await expect(result).resolves.toBe(true);
    expect(fake.feedback.state.loading).toBe(false);
    expect(texts()).toEqual([T.done]);
  });

  it('10 polls without success: the failure toast once the 10th poll has waited its 1000 ms', async () => {
    fake.service.on(LOOP, ok({ success: 2 })); // only 1 counts here
    // Noted through a callback because awaiting the result here would hang: the clock moves only
    // when the test advances it.
    let finished: boolean | undefined;
    void pollCommand(deps, 'SN9').then((r) => (finished = r));
    // Polls leave at 0, 1000 and so on to 9000 ms, which makes 10. The loading layer stays until
    // the last of them has had its full interval, at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(polls()).toBe(10);
    expect(finished).toBeUndefined();
    expect(fake.feedback.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(false);
    expect(fake.feedback.state.loading).toBe(false);
    expect(texts()).toEqual([T.failed]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(10);
  });

  it('sends terSetControl the same way', async () => {
    fake.service.on('terSetControl', ok('SN3'));
    fake.service.on(LOOP, ok({ success: 1 }));
    await expect(sendRemoteCommand(deps, deps.api.terSetControl({ machineNo: 'M1', paramName: 'PYS', paramValue: 1 }))).resolves.toBe(true);
    expect(sentTo(LOOP)).toEqual([{ serialNo: 'SN3' }]);
  });
});

describe('schedule C (Bluetooth tips restart)', () => {
  it('first poll carried out: one toast, no timer', async () => {
    fake.service.on(TER, ok('SN5'));
    fake.service.on(LOOP, ok({ success: 1 }));
    await sendRestartWithToasts(deps, 'M1');
    // The caller gives only the vehicle number; the command type comes from the sender.
    expect(sentTo(TER)).toEqual([{ machineNo: 'M1', type: '10' }]);
    expect(fake.feedback.toasts).toEqual([
      { text: T.sent, icon: 'loading' },
      { text: T.done, icon: 'none' },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('judges polls in flight together in any order; a late success after the failure still shows', async () => {
    fake.service.on(TER, ok('SN5'));
    fake.service.hold(LOOP);
    // Not awaited, since the promise cannot settle while the first poll is held.
    void sendRestartWithToasts(deps, 'M1');
    await flush();
    fake.service.answerNext(LOOP, ok({ success: 0 }));
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.service.pending(LOOP)).toHaveLength(10);
    expect(texts()).toEqual([T.sent, T.failed]);
    // The newest poll succeeds after the failure toast and still brings the success text. The
    // oldest, answering 0 after it, adds nothing.
    answerHeld(9, ok({ success: 1 }));
    answerHeld(0, ok({ success: 0 }));
    await flush();
    expect(texts()).toEqual([T.sent, T.failed, T.done]);
  });

  it('every success answer shows the success toast, not only the first', async () => {
    fake.service.on(TER, ok('SN5'));
    fake.service.hold(LOOP);
    void sendRestartWithToasts(deps, 'M1');
    await flush();
    fake.service.answerNext(LOOP, ok({ success: 0 }));
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.service.pending(LOOP)).toHaveLength(3);
    // The middle one of three. Its success stops the timer, but the polls sent before and after it
    // are still open.
    answerHeld(1, ok({ success: 1 }));
    await flush();
    expect(texts()).toEqual([T.sent, T.done]);
    // Index 1 now means the newest poll, as the middle one no longer waits. Both remaining
    // successes show their toast again, which makes three in all.
    answerHeld(1, ok({ success: 1 }));
    answerHeld(0, ok({ success: 1 }));
    await flush();
    expect(texts()).toEqual([T.sent, T.done, T.done, T.done]);
    expect(polls()).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a success while polls are still going stops the timer', async () => {
    fake.service.on(TER, ok('SN5'));
    // The first poll and three timed ones, so the success comes at 3000 ms and the rest of the 20
    // seconds must stay silent.
    loopConfirmsAt(4);
    await sendRestartWithToasts(deps, 'M1');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toBe(4);
    expect(texts()).toEqual([T.sent, T.done]);
  });
});

describe('schedule D (universal command)', () => {
  const run = (queryTab = false, paramValue?: string) => {
    const results: string[] = [];
    const done = sendUniversalCommand(deps, { machineNo: 'M1', commandId: 7, paramValue }, { queryTab, setResult: (t) => results.push(t) });
    return { results, done, last: () => results[results.length - 1] };
  };

  // Without a serial number there is nothing to poll for, so empty text, a missing value and null
  // all count as done. The first result is the empty text that clears what an earlier command
  // left.
  it.each([[ok('')], [offContract(ok())], [offContract(ok(null))]])('an empty serial number is the success text at once, with no poll (%j)', async (answer) => {
    fake.service.on(CTRL, answer);
    const { results, done } = run();
    await done;
    expect(results).toEqual(['', T.done]);
    expect(polls()).toBe(0);
  });

  it('sends paramValue only for setting commands', async () => {
    fake.service.on(CTRL, ok(''));
    await run(false, '30').done;
    // Here paramValue is undefined, which the form encoding skips, so the key is missing from the
    // call and not sent as empty text.
    await run().done;
    expect(sentTo(CTRL)).toEqual([
      { machineNo: 'M1', commandId: '7', paramValue: '30' },
      { machineNo: 'M1', commandId: '7' },
    ]);
  });

  it('a success on the 10th timed poll gives the success text, not the failure text', async () => {
    fake.service.on(CTRL, ok('SN7'));
    // Poll 11 is the tenth timed one and leaves at 10,000 ms, just when the tries run out. Its
    // answer has to be judged before the run is given up.
    loopConfirmsAt(11);
    const { results, done, last } = run();
    await done;
    expect(results).toEqual(['', T.wait]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(11);
    expect(last()).toBe(T.done);
    expect(results).not.toContain(expect.stringContaining(T.reason));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the query tab shows the vehicle\'s answer text on success', async () => {
    fake.service.on(CTRL, ok('SN7'));
    // Polls leave at 0, 1000 and 2000 ms, and the third carries the message. A setting command
    // would show the fixed success text in its place.
    loopConfirmsAt(3, 'SOC=87');
    const { done, last } = run(true);
    await done;
    await vi.advanceTimersByTimeAsync(2000);
    expect(last()).toBe('SOC=87');
  });

  it('a slow unsuccessful answer arriving after the success does not turn it into a failure', async () => {
    fake.service.on(CTRL, ok('SN7'));
    fake.service.hold(LOOP);
    const { last } = run();
    await flush();
    fake.service.answerNext(LOOP, ok({ success: 0 }));
    await flush();
    // The first poll and these eight are answered as not carried out, which leaves exactly the
    // ninth and tenth timed polls to arrive out of order.
    for (let i = 1; i <= 8; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      fake.service.answerNext(LOOP, ok({ success: 0 }));
      await flush();
    }
    await vi.advanceTimersByTimeAsync(2000); // ticks 9 and 10 in flight
    expect(fake.service.pending(LOOP)).toHaveLength(2);
    answerHeld(1, ok({ success: 1 }));
    await flush();
    expect(last()).toBe(T.done);
    // The ninth timed poll answers after the tenth has succeeded. It is the last answer to come in
    // and an unsuccessful one, yet it must not write a failure reason over the success text.
    answerHeld(0, ok({ success: 0, message: 'late' }));
    await flush();
    expect(last()).toBe(T.done);
    expect(polls()).toBe(11);
  });
});

describe('a send before its code is in', () => {
  /** The senders over a fetch of the code that the test lets through, or fails. */
  function heldCode() {
    let pass!: () => void;
    let fail!: () => void;
    const load = vi.fn(
      () =>
        new Promise<typeof sendCode>((resolve, reject) => {
          // Both functions are set anew by each fetch, so they always settle the latest one.
          pass = () => resolve(sendCode);
          fail = () => reject(new Error('chunk did not come'));
        }),
    );
    // Wrapped in arrow functions because nothing is assigned until a sender starts the fetch.
    // Passing the variables themselves would hand out undefined, and calling either before a send
    // throws.
    return { senders: commandSenders(load), load, pass: () => pass(), fail: () => fail() };
  }

  it('waits for the code and is then sent as asked, once; later sends do not fetch again', async () => {
    const held = heldCode();
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, ok({ success: 1 }));
    const ends: Outcome[] = [];
    const refresh = vi.fn();
    const first = held.senders.sendMonitorCommand(deps, { machineNo: 'M1', type: 1 }, refresh, (o) => ends.push(o));
    await flush();
    // The command waits for the code and is not dropped: once the fetch is let through, this same
    // send goes out without being asked for again.
    expect(sentTo(TER)).toEqual([]);
    held.pass();
    await first;
    expect(sentTo(TER)).toEqual([{ machineNo: 'M1', type: '1' }]);
    expect(sentTo(LOOP)).toEqual([{ serialNo: 'SN1' }]);
    expect(ends).toEqual(['carriedOut']);
    expect(refresh).toHaveBeenCalledTimes(1);
    await held.senders.sendMonitorCommand(deps, { machineNo: 'M1', type: 2 }, refresh);
    expect(sentTo(TER)).toHaveLength(2);
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('when the code cannot be fetched: nothing is sent, the send ends as not sent, and the next send fetches again', async () => {
    const held = heldCode();
    const ends: Outcome[] = [];
    const first = held.senders.sendMonitorCommand(deps, { machineNo: 'M1', type: 1 }, vi.fn(), (o) => ends.push(o));
    // Can be called right after the send because the fetch is started at once, within the sender's
    // own call.
    held.fail();
    // A failed fetch does not reject the send. The caller learns of it through the outcome, or
    // from pollCommand as false.
    await first;
    expect(ends).toEqual(['notSent']);
    expect(sentTo(TER)).toEqual([]);
    const polled = held.senders.pollCommand(deps, 'S1');
    held.fail();
    expect(await polled).toBe(false);
    // A failed fetch is not kept, so the poll started a second one. The restart below starts a
    // third, which is let through and sends the command.
    expect(held.load).toHaveBeenCalledTimes(2);
    const again = held.senders.sendRestartWithToasts(deps, 'M1');
    held.pass();
    await again;
    expect(sentTo(TER)).toEqual([{ machineNo: 'M1', type: '10' }]);
  });
});
