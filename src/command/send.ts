// The sends behind commands.ts: each sends its command and follows it by its screen's schedule
// (schedules.ts), through the one runner (runner.ts).
import { runSchedule, sendCommand, type CommandDeps, type Outcome, type SendReply } from './runner';
import {
  bluetoothRestartSchedule,
  COMMAND_TYPES,
  commandNames,
  monitorSchedule,
  remoteControlSchedule,
  universalQuerySchedule,
  universalSettingSchedule,
} from './schedules';

/**
 * The monitor's strip. Every success answer, a late one too, shows the success toast and runs
 * `onCarriedOut` (the screen's status refresh); `onEnd` reports when the schedule is over.
 */
export function sendMonitorCommand(
  deps: CommandDeps,
  command: { machineNo: string; type: number },
  onCarriedOut: () => void,
  onEnd?: (outcome: Outcome) => void,
): Promise<void> {
  return sendCommand(deps, monitorSchedule, () => deps.api.terControl({ machineNo: command.machineNo, type: command.type }), {
    commandName: commandNames[command.type] ?? '',
    onCarriedOut,
    onEnd,
  });
}

/** The remote control screen's polls of an accepted command; true when carried out. */
export function pollCommand(deps: CommandDeps, serial: string | number): Promise<boolean> {
  return new Promise((resolve) => {
    void runSchedule(deps, remoteControlSchedule, serial, { onEnd: (outcome) => resolve(outcome === 'carriedOut') });
  });
}

/** The remote control screen's send (`terControl` or `terSetControl`), then pollCommand. */
export function sendRemoteCommand(deps: CommandDeps, sending: Promise<SendReply | undefined>): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    void sendCommand(deps, remoteControlSchedule, () => sending, {
      onEnd: (outcome) => resolve(outcome === 'notSent' ? undefined : outcome === 'carriedOut'),
    });
  });
}

/** The Bluetooth tips screen's remote restart of the vehicle's unit. */
export function sendRestartWithToasts(deps: CommandDeps, machineNo: string): Promise<void> {
  return sendCommand(deps, bluetoothRestartSchedule, () => deps.api.terControl({ machineNo, type: COMMAND_TYPES.remoteRestart }));
}

/** The universal command screen: the outcome goes to the result text. */
export function sendUniversalCommand(
  deps: CommandDeps,
  params: { machineNo: string; commandId: unknown; paramValue?: string },
  options: { queryTab: boolean; setResult: (text: string) => void },
): Promise<void> {
  const body = { machineNo: params.machineNo, commandId: params.commandId as string | number, paramValue: params.paramValue };
  return sendCommand(deps, options.queryTab ? universalQuerySchedule : universalSettingSchedule, () => deps.api.sendCommandCtrl(body), {
    setResult: options.setResult,
  });
}
