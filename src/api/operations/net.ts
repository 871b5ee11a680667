// Service outlets: near a position, by name, and the application of a new outlet.
import { get, post, sends } from '../contract';
import { any, none } from '../schema';
import type { MapType } from './shared';

type Near = { lo: number; la: number; machineNo: string; fromMapType: MapType; toMapType: MapType };

export const net = {
  getNetList: get('net/getNetList.do', { params: sends<Near>(), answer: any }),
  getByName: get('net/getByName.do', { params: sends<Near & { name: string; distance?: number | string }>(), answer: any }),
  /** The path keeps its leading slash: the full address has a double slash where base and path meet. */
  networkLogin: post('/net/add.do', {
    params: sends<{
      name: string; phone: string; email: string; url: string; contactsName: string; remark: string;
      lo: number; la: number; mapType: MapType;
    }>(),
    answer: none,
  }),
};
