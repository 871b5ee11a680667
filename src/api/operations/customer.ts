// Customer notifications.
import { get, sends } from '../contract';
import { any } from '../schema';
import type { MapType } from './shared';

export const customer = {
  getNotify: get('customer/notify.do', { params: sends<{ pageNo: number; pageSize: number; mapType: MapType }>(), answer: any }),
  notifyDetail: get('customer/notify/detail.do', { params: sends<{ id: string | number; notifyType: string | number }>(), answer: any }),
};
