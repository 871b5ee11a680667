// App-wide data and the shared in-memory state of a run. Nothing here is stored.
import { shallowReactive } from 'vue';
import type { RawTranslate } from './locale';

/** A vehicle of the account, as findListByUserId lists it. */
export interface VehicleEntry {
  machineNo: string;
  machineId: string | number;
  nickName?: string;
  isMaster?: boolean | number | string;
  userId?: string | number;
  [field: string]: unknown;
}

export interface GlobalData {
  lang: string;
  $t: RawTranslate | undefined;
}

export function createGlobalData(): GlobalData {
  return { lang: 'en', $t: undefined };
}

export interface SharedStore {
  readonly rankingList: boolean;
  readonly saddleLock: boolean;
  readonly machineInfo: VehicleEntry | undefined;
  changerankingList(value: boolean): void;
  changesaddleLock(value: boolean): void;
  changeMachineInfo(value: VehicleEntry | undefined): void;
}

export function createSharedStore(): SharedStore {
  const state = shallowReactive({ rankingList: true, saddleLock: true, machineInfo: undefined as VehicleEntry | undefined });
  return {
    get rankingList() {
      return state.rankingList;
    },
    get saddleLock() {
      return state.saddleLock;
    },
    get machineInfo() {
      return state.machineInfo;
    },
    changerankingList: (value) => void (state.rankingList = value),
    changesaddleLock: (value) => void (state.saddleLock = value),
    changeMachineInfo: (value) => void (state.machineInfo = value),
  };
}
