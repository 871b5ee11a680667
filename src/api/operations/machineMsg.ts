// Device messages and their unread count.
import { get, sends } from '../contract';
import { list, none, num, numOrStr, record, str, type Infer } from '../schema';
import type { MapType } from './shared';

/** A notice that the service keeps for one of the account's vehicles. */
export const DeviceMessage = record({
  content: str,
  machineNo: str,
  /** A time value: epoch milliseconds or a date text. */
  timeStamp: numOrStr,
});
export type DeviceMessage = Infer<typeof DeviceMessage>;

/** The messages of one day; a day that spans two pages comes as two groups. */
export const DeviceMessageDay = record({
  /** A time value of the day. */
  date: numOrStr,
  machineMsgs: list(DeviceMessage),
});
export type DeviceMessageDay = Infer<typeof DeviceMessageDay>;

export const DeviceMessagePage = record({
  data: record({ daymile: list(DeviceMessageDay) }),
  /** The number of messages over all pages. */
  recordCount: num,
});
export type DeviceMessagePage = Infer<typeof DeviceMessagePage>;

export const machineMsg = {
  /** `pageNO` counts from 1. */
  getMsg: get('machineMsg/getMsg.do', { params: sends<{ mapType: MapType; rowCount: number; pageNO: number }>(), answer: DeviceMessagePage }),
  /** The unread count, which also sets the app icon's badge. */
  getMsgTotal: get('machineMsg/getMsgTotal.do', { answer: record({ total: numOrStr }) }),
  /** `readTime` in epoch milliseconds. */
  msgRead: get('machineMsg/msgRead.do', { params: sends<{ readTime: number }>(), answer: none }),
};
