// Electronic fences: list, create, edit, bind to and unbind from the vehicle, delete.
import { get, sends } from '../contract';
import { any, none } from '../schema';
import type { MapType } from './shared';

type FenceForm = {
  fenceId?: string | number;
  mapType: MapType;
  fenceName: string;
  machineNo: string;
  remark: string;
  /** Corners as "lon,lat" joined by ";" in the drawn (converted) system. */
  pointsStrC: string;
  enteringNotify: number | string;
  leavingNotify: number | string;
};

export const eFence = {
  queryFence: get('eFence/query.do', { params: sends<{ machineNo: string; mapType: MapType }>(), answer: any }),
  addFence: get('eFence/add.do', { params: sends<FenceForm>(), answer: any }),
  unbindFence: get('eFence/unbind.do', { params: sends<{ fenceId: string | number; machineNo: string }>(), answer: none }),
  editFence: get('eFence/edit.do', { params: sends<FenceForm>(), answer: any }),
  deleteFence: get('eFence/delete.do', { params: sends<{ fenceId: string | number }>(), answer: none }),
  bindFence: get('eFence/bind.do', { params: sends<{ fenceId: string | number; machineNo: string }>(), answer: none }),
};
