// The reads a screen makes when it is the first of a run, written exactly as the screen sends
// them. They leave as soon as settings.json is in (src/start/early.ts), before the screen's code
// has arrived; the screen's own identical call takes the answer on its way. A read that no
// longer matches its screen only costs time: src/router/firstCalls.test.ts holds them equal.
// Type-only imports: this module stands in the entry chunk.
import type { OperationName } from '../api';
import type { Params } from '../api/contract';
import type { StorageKey } from '../platform/storage';

/** A parameter: a fixed value, or a stored one (a read whose stored value is empty is not made). */
type Value = string | number | { stored: StorageKey };

export interface FirstRead {
  op: OperationName;
  /** The operation's path, as the contract has it (held equal by the test above). */
  path: string;
  params: Readonly<Record<string, Value>>;
}

const machineNo = { stored: 'machineNo' } as const;

const FIRST_READS: Readonly<Record<string, readonly FirstRead[]>> = {
  'pages/monitor/monitor': [
    { op: 'getAlarmMsgST', path: 'alarmMsg/getAlarmMsgST.do', params: { machineNo, mapType: 2 } },
    // The status brings the battery and the range: warmed, they are in the first draw too.
    { op: 'getMachineStatusST', path: 'machine/getMachineStatusST.do', params: { machineNo, mapType: 2 } },
  ],
  'pages/history/history': [
    { op: 'getRideLog', path: 'ridelog/getRideLog.do', params: { machineNo, mapType: 2, rowCount: 10, pageNO: 1 } },
  ],
  // The user record is not warmed: with a new token the launch reads it, and the tab takes that
  // answer (boot.ts); with the stored one the tab reads it itself.
  'pages/mine/mine': [{ op: 'findListByUserId', path: 'machineBound/findListByUserId.do', params: {} }],
};

export interface ReadCall {
  op: OperationName;
  path: string;
  params: Params;
}

/** The reads of a route from the stored values; an unknown route (it opens the entry screen) has none. */
export function firstReadsOf(route: string, stored: (key: StorageKey) => string): ReadCall[] {
  const reads = Object.hasOwn(FIRST_READS, route) ? FIRST_READS[route] : [];
  const out: ReadCall[] = [];
  for (const read of reads) {
    const params: Params = {};
    let complete = true;
    for (const [name, value] of Object.entries(read.params)) {
      const v = typeof value === 'object' ? stored(value.stored) : value;
      if (v === '') complete = false;
      params[name] = v;
    }
    if (complete) out.push({ op: read.op, path: read.path, params });
  }
  return out;
}

/** The routes that warm reads, for the test that holds them equal to their screens' calls. */
export const warmingRoutes = (): string[] => Object.keys(FIRST_READS);
