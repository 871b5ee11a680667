// Runs any polling schedule of schedules.ts. The service answers a send at once with a serial
// number; the runner then asks `loop` by that number, on the schedule's timing, until the
// vehicle has carried the command out or the tries run out.
// Polls belong to their command: they run on the app's timers (handed in), not a screen's, so
// leaving the screen does not stop them, and a second send starts an independent run.
import type { AnswerOf, Api, Reply } from '../api';
import type { Translate } from '../locale';
import type { Feedback } from '../platform/feedback';
import type { Timers } from '../platform/timers';
import type { PollSchedule, ScheduleText } from './schedules';

export interface CommandDeps {
  api: Pick<Api, 'terControl' | 'terSetControl' | 'sendCommandCtrl' | 'loop'>;
  ui: Feedback;
  t: Translate;
  /** Run-long timers. */
  timers: Timers;
}

/** How a run ended: its first outcome, or that the send was refused or failed. */
export type Outcome = 'carriedOut' | 'failed' | 'notSent';

export interface RunOptions {
  /** The command type's name, for texts that carry it. */
  commandName?: string;
  /** Where a result-text schedule writes; the screen draws it. */
  setResult?: (text: string) => void;
  /** Each success answer, late ones included. */
  onCarriedOut?: () => void;
  /** Once, when the run has its first outcome or nothing was sent. */
  onEnd?: (outcome: Outcome) => void;
}

/** What a send answers: the serial number `loop` is asked by. */
export type SendReply = Reply<AnswerOf<'terControl'>>;
/** What a poll answers. */
export type PollReply = Reply<AnswerOf<'loop'>>;

// The answers fit the contract (checked in development and tests); the optional chaining only
// keeps a production build from failing on a poll answered without data.
const answerOf = (res: PollReply | undefined) => (res?.ret ? res.data : undefined);

/** A poll without an envelope, refused or without data counts as not carried out. */
export function isCarriedOut(rule: PollSchedule['success']['value'], res: PollReply | undefined): boolean {
  // Read beyond the contract's type: a vehicle may confirm with `true`.
  const s: unknown = answerOf(res)?.success;
  if (rule === 'anyTrue') return !!s;
  return s === 1 || s === '1' || s === true;
}

const messageOf = (res: PollReply | undefined) => {
  const m = answerOf(res)?.message;
  return m === undefined || m === null ? '' : String(m);
};

const isEmptySerial = (serial: unknown) => serial === undefined || serial === null || serial === '';

function textOf(deps: CommandDeps, text: ScheduleText, options: RunOptions, res?: PollReply): string {
  return text
    .map((piece) => {
      if ('key' in piece) return deps.t(piece.key);
      if ('fixed' in piece) return piece.fixed;
      if ('commandName' in piece) return options.commandName ?? '';
      return messageOf(res);
    })
    .join('');
}

/** What the schedule shows at each step, by where it shows things. */
function presenter(deps: CommandDeps, schedule: PollSchedule, options: RunOptions) {
  const text = (t: ScheduleText | undefined, res?: PollReply) => (t ? textOf(deps, t, options, res) : undefined);
  const setResult = (value: string | undefined) => {
    if (value !== undefined) options.setResult?.(value);
  };
  const { texts } = schedule;
  return {
    starting() {
      if (schedule.shows === 'resultText') setResult('');
    },
    sent() {
      const value = text(texts.sent);
      if (value === undefined) return;
      if (schedule.shows === 'toast') deps.ui.toast(value, { icon: 'loading' });
      else if (schedule.shows === 'overlay') deps.ui.showLoading(value);
      else setResult(value);
    },
    firstAnswered() {
      const value = text(texts.progress);
      if (value === undefined) return;
      if (schedule.shows === 'resultText') setResult(value);
      else deps.ui.toast(value, { icon: 'loading' });
    },
    outcome(kind: 'done' | 'failed', shown: ScheduleText, res?: PollReply) {
      const value = textOf(deps, shown, options, res);
      if (schedule.shows === 'resultText') {
        setResult(value);
        return;
      }
      if (schedule.shows === 'overlay') deps.ui.hideLoading();
      if (kind === 'done' && schedule.doneIcon) deps.ui.toast(value, { icon: schedule.doneIcon });
      else deps.ui.toast(value);
    },
  };
}

/**
 * Sends a command and follows it by the schedule. A refusal shows the service's `msg`; a send
 * without an envelope (already reported by the client) ends quietly. Resolves once the caller
 * need not wait any more: for a schedule whose polls wait for each other at its end, for a
 * timed one when its timer has taken over (`onEnd` reports the end).
 */
export async function sendCommand(
  deps: CommandDeps,
  schedule: PollSchedule,
  send: () => Promise<SendReply | undefined>,
  options: RunOptions = {},
): Promise<void> {
  const show = presenter(deps, schedule, options);
  show.starting();
  const res = await send();
  if (!res || !res.ret) {
    if (res) deps.ui.toast(String(res.msg ?? ''));
    options.onEnd?.('notSent');
    return;
  }
  if (schedule.emptySerialDone && isEmptySerial(res.data)) {
    show.outcome('done', schedule.emptySerialDone);
    options.onCarriedOut?.();
    options.onEnd?.('carriedOut');
    return;
  }
  return runSchedule(deps, schedule, res.data, options);
}

/** Polls an accepted command by its serial number; see sendCommand for when it resolves. */
export async function runSchedule(deps: CommandDeps, schedule: PollSchedule, serial: string | number, options: RunOptions = {}): Promise<void> {
  const show = presenter(deps, schedule, options);
  const poll = () => deps.api.loop({ serialNo: serial });
  let succeeded = false;
  let failed = false;
  let ended = false;
  let timer: number | undefined;

  const stop = () => {
    if (timer !== undefined) deps.timers.clear(timer);
    timer = undefined;
  };
  const end = (outcome: Outcome) => {
    if (ended) return;
    ended = true;
    options.onEnd?.(outcome);
  };
  /** A success answer: shown and reported, unless it comes after a failure that stands. */
  const carriedOut = (res: PollReply | undefined) => {
    if (failed && !schedule.success.afterFailure) return;
    succeeded = true;
    stop();
    show.outcome('done', schedule.texts.done, res);
    options.onCarriedOut?.();
    end('carriedOut');
  };
  const fail = (res?: PollReply) => {
    // Once carried out, a slower unsuccessful answer must not turn it into a failure.
    if (succeeded) return;
    failed = true;
    show.outcome('failed', schedule.texts.failed, res);
    end('failed');
  };

  show.sent();
  const success = (res: PollReply | undefined) => isCarriedOut(schedule.success.value, res);

  if (schedule.waitsForAnswer) {
    for (let i = 0; i < schedule.polls; i++) {
      const res = await poll();
      if (i === 0) show.firstAnswered();
      if (success(res)) return carriedOut(res);
      const last = i === schedule.polls - 1;
      if (last && schedule.failure !== 'lastWaitOver') return fail(res);
      await new Promise<void>((resolve) => deps.timers.setTimeout(resolve, schedule.intervalMs));
    }
    return fail();
  }

  const first = await poll();
  show.firstAnswered();
  if (success(first)) return carriedOut(first);
  const timed = schedule.polls - 1;
  let counter = 0;
  timer = deps.timers.setInterval(() => {
    counter++;
    if (counter > timed) {
      // Only when the failure waits one more interval after the last poll.
      stop();
      fail();
      return;
    }
    const last = counter === timed;
    if (last && schedule.failure !== 'lastWaitOver') stop();
    void poll().then((res) => {
      if (success(res)) carriedOut(res);
      else if (schedule.failure === 'lastAnswerFailed' && counter >= timed) fail(res);
      // A poll lost on the link after the tries ran out: the client's network toast has just
      // covered the failure text, which is the command's outcome, so it comes back on top.
      else if (!res && failed && !succeeded && schedule.shows === 'toast') show.outcome('failed', schedule.texts.failed);
    });
    if (last && schedule.failure === 'lastPollSent') fail();
  }, schedule.intervalMs);
}
