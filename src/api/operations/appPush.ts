// The account's push notification switches.
import { get, sends } from '../contract';
import { any, none } from '../schema';

export const appPush = {
  pushSwitch: get('appPush/pushSwitch.do', { params: sends<{ switchType: number | string; switchStatus: number | string }>(), answer: none }),
  switchStatus: get('appPush/switchStatus.do', { params: sends<{ switchType: number | string }>(), answer: any }),
};
