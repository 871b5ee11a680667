// Per-account switches; in the catalogue, no screen calls them.
import { get, sends } from '../contract';
import { any } from '../schema';

export const userSwitch = {
  setSwitch: get('userSwitch/setSwitch.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getSwitch: get('userSwitch/getSwitch.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
