// Where each operation is sent: its method and path, all the app needs at run time. The answer
// schemas stay in `operations/`, which the app reads for types only; the type check holds every
// address to the contract, so a path or method that differs from it does not compile.
// The app's chunk holds the operations its first screen calls before it is drawn (with the
// launch's and the offline probe's); the others are in laterAddresses.ts, fetched after the
// first paint or by the first call that needs them (api/index.ts).
import type { AddressOfDef, HttpMethod } from './contract';
import type { OperationName, Operations } from './operations';

/** The operations that keep their address in the app's chunk. */
export type StartOperation = 'getByUserId' | 'getCtryCode' | 'getMachineStatusST' | 'getAlarmMsgST' | 'getMsgTotal' | 'getRideMileage' | 'getAdd';

export const startAddresses = {
  getByUserId: 'GET user/getByUserId.do',
  getCtryCode: 'GET user/getCtryCode.do',
  getMachineStatusST: 'GET machine/getMachineStatusST.do',
  getAlarmMsgST: 'GET alarmMsg/getAlarmMsgST.do',
  getMsgTotal: 'GET machineMsg/getMsgTotal.do',
  getRideMileage: 'GET history/getRideMileage.do',
  getAdd: 'GET map/getAdd.do',
} as const satisfies { readonly [N in StartOperation]: AddressOfDef<Operations[N]> };

/** Every other operation's address. */
export type LaterAddresses = { readonly [N in Exclude<OperationName, StartOperation>]: AddressOfDef<Operations[N]> };

/** The method and path of an address such as "GET machine/loop.do". */
export function splitAddress(address: string): { method: HttpMethod; path: string } {
  const space = address.indexOf(' ');
  return { method: address.slice(0, space) as HttpMethod, path: address.slice(space + 1) };
}
