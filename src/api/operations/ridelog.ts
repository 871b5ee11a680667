// The ride history, page by page.
import { get, sends } from '../contract';
import { any } from '../schema';
import type { MapType } from './shared';

export const ridelog = {
  getRideLog: get('ridelog/getRideLog.do', {
    params: sends<{ machineNo: string; mapType: MapType; rowCount: number; pageNO: number }>(),
    answer: any,
  }),
};
