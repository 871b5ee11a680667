// Device messages and their unread count.
import { get, sends } from '../contract';
import { any, none, numOrStr, record } from '../schema';
import type { MapType } from './shared';

export const machineMsg = {
  getMsg: get('machineMsg/getMsg.do', { params: sends<{ mapType: MapType; rowCount: number; pageNO: number }>(), answer: any }),
  /** The unread count, which also sets the app icon's badge. */
  getMsgTotal: get('machineMsg/getMsgTotal.do', { answer: record({ total: numOrStr }) }),
  msgRead: get('machineMsg/msgRead.do', { params: sends<{ readTime: number | string }>(), answer: none }),
};
