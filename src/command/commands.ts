// Sending a vehicle command and following its outcome. The service answers a send at once with
// a serial number; the app then asks `loop` by that number until the vehicle has carried the
// command out or the tries run out. Each sending screen has its own schedule (A to D).
// Polls belong to their command: they run on the app's timers, not the screen's, so leaving the
// screen does not stop them, and a second send starts an independent schedule.
import type { Api } from '../api';
import type { Envelope } from '../api/request';
import type { Translate } from '../locale';
import type { Feedback } from '../platform/feedback';
import type { Timers } from '../platform/timers';

export const COMMAND_TYPES = {
  lock: 1,
  unlock: 2,
  start: 3,
  powerOff: 4,
  find: 5,
  saddleLock: 6,
  saddleUnlock: 7,
  remoteRestart: 10,
} as const;

export type CommandType = (typeof COMMAND_TYPES)[keyof typeof COMMAND_TYPES];

/** Names used in the monitor's toasts. */
export const commandNames: Record<number, string> = {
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

export interface CommandDeps {
  api: Pick<Api, 'terControl' | 'terSetControl' | 'sendCommandCtrl' | 'loop'>;
  ui: Feedback;
  t: Translate;
  /** Run-long timers. */
  timers: Timers;
}

export interface PollAnswer {
  success?: unknown;
  message?: unknown;
}

const pollData = (res: Envelope | undefined): PollAnswer | undefined =>
  res?.ret && res.data && typeof res.data === 'object' ? (res.data as PollAnswer) : undefined;

/** Schedule A counts any true value as carried out. */
const isSet = (res: Envelope | undefined) => !!pollData(res)?.success;
/** The other schedules want `success` equal to 1. */
const isOne = (res: Envelope | undefined) => {
  const s = pollData(res)?.success;
  return s === 1 || s === '1' || s === true;
};
const messageOf = (res: Envelope | undefined) => {
  const m = pollData(res)?.message;
  return m === undefined || m === null ? '' : String(m);
};

/** The common first step: send; a refusal shows the service's msg. Returns the serial, or nothing. */
async function send(deps: CommandDeps, sending: Promise<Envelope | undefined>): Promise<{ serial: unknown } | undefined> {
  const res = await sending;
  if (!res) return undefined; // already reported by the client
  if (!res.ret) {
    deps.ui.toast(String(res.msg ?? ''));
    return undefined;
  }
  return { serial: res.data };
}

const poll = (deps: CommandDeps, serial: unknown) => deps.api.loop({ serialNo: serial as string | number });

const sleep = (timers: Timers, ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

/**
 * Schedule A (monitor): one poll at once, then one every 500 ms without waiting for earlier
 * ones; failure after the 11th timed poll. Every success answer shows the success toast and
 * runs the refresh.
 */
export async function sendMonitorCommand(
  deps: CommandDeps,
  command: { machineNo: string; type: number },
  onCarriedOut: () => void,
): Promise<void> {
  const sent = await send(deps, deps.api.terControl({ machineNo: command.machineNo, type: command.type }));
  if (!sent) return;
  const name = commandNames[command.type] ?? '';
  deps.ui.toast(name + MONITOR_SENT, { icon: 'loading' });

  const succeed = () => {
    deps.ui.toast(name + MONITOR_DONE, { icon: 'success' });
    onCarriedOut();
  };

  const first = await poll(deps, sent.serial);
  if (isSet(first)) {
    succeed();
    return;
  }
  let counter = 0;
  let timer: number | undefined = deps.timers.setInterval(() => {
    counter++;
    void poll(deps, sent.serial).then((res) => {
      if (!isSet(res)) return;
      if (timer !== undefined) {
        deps.timers.clear(timer);
        timer = undefined;
      }
      succeed();
    });
    if (counter > 10 && timer !== undefined) {
      deps.timers.clear(timer);
      timer = undefined;
      deps.ui.toast(MONITOR_FAILED);
    }
  }, 500);
}

/**
 * Schedule B (remote control, `pollCommand`): a blocking overlay while up to 10 polls run one
 * at a time, 1000 ms apart.
 */
export async function pollCommand(deps: CommandDeps, serial: unknown): Promise<boolean> {
  deps.ui.showLoading(deps.t('bluetoothTips.title1'));
  let carriedOut = false;
  for (let i = 0; i < 10 && !carriedOut; i++) {
    carriedOut = isOne(await poll(deps, serial));
    if (!carriedOut) await sleep(deps.timers, 1000);
  }
  deps.ui.hideLoading();
  deps.ui.toast(deps.t(carriedOut ? 'bluetoothTips.title2' : 'bluetoothTips.title3'));
  return carriedOut;
}

/** Schedule B's send: `terControl` or `terSetControl`, then pollCommand. */
export async function sendRemoteCommand(deps: CommandDeps, sending: Promise<Envelope | undefined>): Promise<boolean | undefined> {
  const sent = await send(deps, sending);
  if (!sent) return undefined;
  return pollCommand(deps, sent.serial);
}

/**
 * Schedule C (Bluetooth tips): one poll at once, then one every 1000 ms without waiting;
 * failure after the 10th timed poll.
 */
export async function sendRestartWithToasts(deps: CommandDeps, machineNo: string): Promise<void> {
  const sent = await send(deps, deps.api.terControl({ machineNo, type: COMMAND_TYPES.remoteRestart }));
  if (!sent) return;
  deps.ui.toast(deps.t('bluetoothTips.title1'), { icon: 'loading' });
  const first = await poll(deps, sent.serial);
  if (isOne(first)) {
    deps.ui.toast(deps.t('bluetoothTips.title2'));
    return;
  }
  let counter = 0;
  let done = false;
  let timer: number | undefined = deps.timers.setInterval(() => {
    counter++;
    void poll(deps, sent.serial).then((res) => {
      if (!isOne(res) || done) return;
      done = true;
      if (timer !== undefined) deps.timers.clear(timer);
      timer = undefined;
      deps.ui.toast(deps.t('bluetoothTips.title2'));
    });
    if (counter >= 10 && timer !== undefined) {
      deps.timers.clear(timer);
      timer = undefined;
      if (!done) deps.ui.toast(deps.t('bluetoothTips.title3'));
    }
  }, 1000);
}

/**
 * Schedule D (universal command): the outcome goes to a result text. One poll at once, then
 * one every 1000 ms, each tick judging its own answer; failure when an unsuccessful answer
 * arrives once the counter has reached 10.
 */
export async function sendUniversalCommand(
  deps: CommandDeps,
  params: { machineNo: string; commandId: unknown; paramValue?: string },
  options: { queryTab: boolean; setResult: (text: string) => void },
): Promise<void> {
  const { setResult, queryTab } = options;
  setResult('');
  const body = { machineNo: params.machineNo, commandId: params.commandId as string | number, paramValue: params.paramValue };
  const sent = await send(deps, deps.api.sendCommandCtrl(body));
  if (!sent) return;
  const success = deps.t('bluetoothTips.title2');
  if (sent.serial === undefined || sent.serial === null || sent.serial === '') {
    setResult(success);
    return;
  }
  // Once the vehicle has confirmed, a slower answer of an earlier poll must not turn it into a failure.
  let confirmed = false;
  const confirm = (res: Envelope | undefined) => {
    confirmed = true;
    setResult(queryTab ? messageOf(res) : success);
  };

  const first = await poll(deps, sent.serial);
  setResult(deps.t('universalCommand.resultMessage1'));
  if (isOne(first)) {
    confirm(first);
    return;
  }
  let counter = 0;
  let timer: number | undefined;
  const stop = () => {
    if (timer !== undefined) deps.timers.clear(timer);
    timer = undefined;
  };
  timer = deps.timers.setInterval(() => {
    counter++;
    // The 10th timed poll is the last one sent, however slowly the answers come.
    if (counter >= 10) stop();
    void poll(deps, sent.serial).then((res) => {
      if (isOne(res)) {
        stop();
        confirm(res);
      } else if (counter >= 10 && !confirmed) {
        stop();
        setResult(deps.t('universalCommand.resultMessage2') + messageOf(res));
      }
    });
  }, 1000);
}
