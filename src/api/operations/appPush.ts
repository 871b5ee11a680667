// The account's push notification switches.
import { get, sends } from '../contract';
import { bool, none, record } from '../schema';

/** 21 push notifications, 2 the ranking list. */
export type PushSwitchType = 21 | 2;

export const appPush = {
  pushSwitch: get('appPush/pushSwitch.do', { params: sends<{ switchType: PushSwitchType; switchStatus: boolean }>(), answer: none }),
  switchStatus: get('appPush/switchStatus.do', {
    params: sends<{ switchType: PushSwitchType }>(),
    answer: record({ switchStatus: bool }),
  }),
};
