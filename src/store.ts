// App-wide data and the shared in-memory state of a run. Nothing here is stored.
import { shallowReactive } from 'vue';
import type { RawTranslate } from './locale';

/** The account's vehicle chosen on the mine tab, as findListByUserId listed it. */
export interface CurrentVehicle {
  machineNo: string;
  machineId: string | number;
  nickName?: string;
  isMaster?: boolean | number | string;
  userId?: string | number;
  /**
   * Lets other listed fields through; they are `unknown`, so a reader must narrow them first.
   */
  [field: string]: unknown;
}

export interface GlobalData {
  lang: string;
  $t: RawTranslate | undefined;
}

/**
 * There is no translator at first, so `$t` must be set before it is called.
 */
export function createGlobalData(): GlobalData {
  return { lang: 'en', $t: undefined };
}

export interface SharedStore {
  readonly rankingList: boolean;
  readonly saddleLock: boolean;
  readonly machineInfo: CurrentVehicle | undefined;
  changerankingList(value: boolean): void;
  changesaddleLock(value: boolean): void;
  changeMachineInfo(value: CurrentVehicle | undefined): void;
}

/**
 * Only the three top-level values are tracked. Changing a field inside `machineInfo` notifies
 * nobody; pass a new object to `changeMachineInfo` instead.
 */
export function createSharedStore(): SharedStore {
  const state = shallowReactive({ rankingList: true, saddleLock: true, machineInfo: undefined as CurrentVehicle | undefined });
  return {
    // Getters read the reactive state on each access. Destructuring the store would copy the value
    // once and lose later changes.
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
