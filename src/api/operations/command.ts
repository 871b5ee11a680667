// Free-form commands from the service's list, per vehicle model.
import { get, post, sends } from '../contract';
import { list, nullable, numOrStr, opt, record, str, type Infer } from '../schema';
import { SerialNo } from './machine';

/** One command of the list: `paramValue` describes the value a setting command takes. */
export const CommandDefinition = record({ id: numOrStr, name: opt(nullable(str)), paramValue: opt(nullable(str)) });
export type CommandDefinition = Infer<typeof CommandDefinition>;

export const command = {
  /** `type` 1 setting commands, 2 query commands. */
  getCommand: get('command/query.do', { params: sends<{ type: number; machineNo: string }>(), answer: list(CommandDefinition) }),
  sendCommandCtrl: post('command/sendCommandCtrl.do', {
    params: sends<{ machineNo: string; commandId: string | number; paramValue?: string }>(),
    answer: SerialNo,
  }),
};
