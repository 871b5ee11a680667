// Induction settings; in the catalogue, no screen calls them.
import { get, sends } from '../contract';
import { any } from '../schema';

export const inductConfig = {
  setConfig: get('inductConfig/setConfig.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getConfig: get('inductConfig/getConfig.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
