// What the sending screens call. The monitor draws its buttons from COMMAND_TYPES alone, so the
// runner and the schedules (send.ts) are fetched on the first send, or ahead once the app is
// idle. A send made before that code is in waits for it; when it cannot be fetched the rider
// gets the network toast and the send ends as not sent, and the next send fetches again.
import { chunkFailed, lazy } from '../platform/chunks';
import type * as Send from './send';

export { COMMAND_TYPES, type CommandType } from './types';
export type { CommandDeps, Outcome } from './runner';

type SendCode = typeof Send;

/** The sends of send.ts, each waiting for that code (fetched by `load`) on its first call. */
export function commandSenders(load: () => Promise<SendCode>) {
  const code = lazy(load);
  const withCode = <R>(missing: () => R, run: (send: SendCode) => Promise<R>): Promise<R> => {
    const ready = code.now();
    if (ready) return run(ready);
    return code.get().then(run, () => {
      chunkFailed();
      return missing();
    });
  };
  const senders: Pick<SendCode, 'sendMonitorCommand' | 'pollCommand' | 'sendRemoteCommand' | 'sendRestartWithToasts' | 'sendUniversalCommand'> = {
    sendMonitorCommand: (deps, command, onCarriedOut, onEnd) =>
      withCode(
        () => onEnd?.('notSent'),
        (send) => send.sendMonitorCommand(deps, command, onCarriedOut, onEnd),
      ),
    pollCommand: (deps, serial) =>
      withCode(
        () => false,
        (send) => send.pollCommand(deps, serial),
      ),
    sendRemoteCommand: (deps, sending) =>
      withCode(
        () => undefined,
        (send) => send.sendRemoteCommand(deps, sending),
      ),
    sendRestartWithToasts: (deps, machineNo) =>
      withCode(
        () => undefined,
        (send) => send.sendRestartWithToasts(deps, machineNo),
      ),
    sendUniversalCommand: (deps, params, options) =>
      withCode(
        () => undefined,
        (send) => send.sendUniversalCommand(deps, params, options),
      ),
  };
  return senders;
}

/** The sends' code; the app fetches it ahead once it is idle. */
export const loadSendCode = (): Promise<SendCode> => import('./send');

export const { sendMonitorCommand, pollCommand, sendRemoteCommand, sendRestartWithToasts, sendUniversalCommand } = commandSenders(loadSendCode);
