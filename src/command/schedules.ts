// The polling schedules of the sending screens, written as data. Each screen that sends a
// vehicle command follows its own schedule: how often it asks `loop`, how many times, whether a
// poll waits for the previous answer, which answer counts as carried out, when it gives up, and
// the texts it shows on the way. The runner (runner.ts) executes any of them.
import type { ToastIcon } from '../platform/feedback';

export { COMMAND_TYPES, type CommandType } from './types';

/** Names used in the monitor's toasts. */
export const commandNames: Readonly<Record<number, string>> = {
  1: '加锁',
  2: '解锁',
  3: '启动',
  4: '关闭',
  5: '寻车',
  6: '鞍座上锁',
  7: '鞍座开锁',
};

export const MONITOR_SENT = '指令已发送';
export const MONITOR_DONE = '指令执行成功';
export const MONITOR_FAILED = '指令执行失败，请稍后重试';

/** One piece of a shown text. */
export type TextPiece =
  /** A catalogue text in the run's language. */
  | { key: string }
  /** A text shown as it is, in every language. */
  | { fixed: string }
  /** The name of the command type (the monitor's toasts). */
  | { commandName: true }
  /** The vehicle's answer text (`message` of the poll answer). */
  | { answerMessage: true };

/** A shown text: its pieces joined without a gap. */
export type ScheduleText = readonly TextPiece[];

export interface PollSchedule {
  /** For logs and tests. */
  readonly name: string;
  /** ms between timed polls, or, when polls wait for each other, after each unsuccessful answer. */
  readonly intervalMs: number;
  /** Every poll the schedule sends, the first one included. */
  readonly polls: number;
  /**
   * true: one poll in flight at a time; the next goes out `intervalMs` after the previous answer.
   * false: the first poll's answer is awaited, then a timer sends one poll per tick without
   * waiting for earlier ones; each answer is judged on its own whenever it arrives.
   */
  readonly waitsForAnswer: boolean;
  readonly success: {
    /** `anyTrue`: any true value of `success`; `one`: `success` equal to 1. */
    readonly value: 'anyTrue' | 'one';
    /**
     * A success answer that arrives after the failure was shown still counts: it is shown and
     * reported like any other. Every success answer is shown, not only the first.
     */
    readonly afterFailure: boolean;
  };
  /**
   * When running out of tries is known:
   * `lastPollSent`: right after the last poll goes out;
   * `lastAnswerFailed`: at every unsuccessful answer that arrives once the last poll is out;
   * `lastWaitOver`: after the last unsuccessful answer and one more interval.
   */
  readonly failure: 'lastPollSent' | 'lastAnswerFailed' | 'lastWaitOver';
  /**
   * With this text, an empty serial number means there is nothing to confirm: the text shows at
   * once as the success and nothing is polled. Without it the empty serial is polled like any.
   */
  readonly emptySerialDone?: ScheduleText;
  /**
   * Where progress and outcome show: short toasts, a blocking overlay (then a toast), or a
   * result text that the screen draws.
   */
  readonly shows: 'toast' | 'overlay' | 'resultText';
  readonly texts: {
    /** Once the send is accepted (a loading toast, or the overlay's text). */
    readonly sent?: ScheduleText;
    /** After the first poll's answer. */
    readonly progress?: ScheduleText;
    readonly done: ScheduleText;
    readonly failed: ScheduleText;
  };
  /** Icon of the success toast. */
  readonly doneIcon?: ToastIcon;
}

const catalogue = (key: string): ScheduleText => [{ key }];

/** The monitor's strip: twelve polls 500 ms apart, toasts named after the command. */
export const monitorSchedule: PollSchedule = {
  name: 'monitor',
  intervalMs: 500,
  polls: 12,
  waitsForAnswer: false,
  success: { value: 'anyTrue', afterFailure: true },
  failure: 'lastPollSent',
  shows: 'toast',
  texts: {
    sent: [{ commandName: true }, { fixed: MONITOR_SENT }],
    done: [{ commandName: true }, { fixed: MONITOR_DONE }],
    failed: [{ fixed: MONITOR_FAILED }],
  },
  doneIcon: 'success',
};

/** The remote control screen (`pollCommand`): ten polls one at a time behind a blocking overlay. */
export const remoteControlSchedule: PollSchedule = {
  name: 'remoteControl',
  intervalMs: 1000,
  polls: 10,
  waitsForAnswer: true,
  success: { value: 'one', afterFailure: false },
  failure: 'lastWaitOver',
  shows: 'overlay',
  texts: {
    sent: catalogue('bluetoothTips.title1'),
    done: catalogue('bluetoothTips.title2'),
    failed: catalogue('bluetoothTips.title3'),
  },
};

/** The Bluetooth tips screen's remote restart: eleven polls 1000 ms apart, with toasts. */
export const bluetoothRestartSchedule: PollSchedule = {
  name: 'bluetoothRestart',
  intervalMs: 1000,
  polls: 11,
  waitsForAnswer: false,
  success: { value: 'one', afterFailure: true },
  failure: 'lastPollSent',
  shows: 'toast',
  texts: {
    sent: catalogue('bluetoothTips.title1'),
    done: catalogue('bluetoothTips.title2'),
    failed: catalogue('bluetoothTips.title3'),
  },
};

/** The universal command screen's setting commands: the outcome goes to the result text. */
export const universalSettingSchedule: PollSchedule = {
  name: 'universalSetting',
  intervalMs: 1000,
  polls: 11,
  waitsForAnswer: false,
  success: { value: 'one', afterFailure: true },
  failure: 'lastAnswerFailed',
  emptySerialDone: catalogue('bluetoothTips.title2'),
  shows: 'resultText',
  texts: {
    progress: catalogue('universalCommand.resultMessage1'),
    done: catalogue('bluetoothTips.title2'),
    failed: [{ key: 'universalCommand.resultMessage2' }, { answerMessage: true }],
  },
};

/** Query commands: as the setting ones, but a success shows the value the vehicle read. */
export const universalQuerySchedule: PollSchedule = {
  ...universalSettingSchedule,
  name: 'universalQuery',
  texts: { ...universalSettingSchedule.texts, done: [{ answerMessage: true }] },
};
