// The vehicle's alarms.
import { get, sends } from '../contract';
import { any, flag, none, nullable, num, numOrStr, opt, record, str, type Infer } from '../schema';
import type { MapType } from './shared';

/** One alarm; the monitor shows the latest, the alarm screen one by one. */
export const AlarmRecord = record({
  msgId: opt(numOrStr),
  machineNo: opt(str),
  createTime: opt(str),
  message: opt(str),
  adress: opt(nullable(str)),
  lonC: opt(num),
  latC: opt(num),
  isRead: opt(flag),
});
export type AlarmRecord = Infer<typeof AlarmRecord>;

export const alarmMsg = {
  /** The latest alarm, or nothing when the vehicle has none. */
  getAlarmMsgST: get('alarmMsg/getAlarmMsgST.do', {
    params: sends<{ machineNo: string; mapType: MapType }>(),
    answer: nullable(AlarmRecord),
  }),
  readAlarmMsg: get('alarmMsg/readAlarmMsg.do', { params: sends<{ msgId: string | number; machineNo: string }>(), answer: none }),
  // In the catalogue; no screen calls it.
  getAlarmMsg: get('alarmMsg/getAlarmMsg.do', { params: sends<{ machineNo: string }>(), answer: any }),
};
