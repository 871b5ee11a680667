// Electronic fences: list, create, edit, bind to and unbind from the vehicle, delete.
import { get, sends } from '../contract';
import { flag, list, none, nullable, num, numOrStr, opt, record, str, type Infer } from '../schema';
import type { MapType } from './shared';

/** A fence as the list and the editor read it. */
export const Fence = record({
  fenceId: numOrStr,
  fenceName: str,
  /** Corners as "lon,lat" joined by ";" in the drawn (converted) system; fewer than three: no area. */
  pointsStrC: str,
  centerPtLonC: num,
  centerPtLatC: num,
  enteringNotify: flag,
  leavingNotify: flag,
  /** Bound to the vehicle the list was asked for. */
  bound: flag,
  /** Sent back unchanged when the fence is edited. */
  remark: opt(nullable(str)),
});
export type Fence = Infer<typeof Fence>;

type FenceForm = {
  /** Absent for a new fence. */
  fenceId?: string | number;
  mapType: MapType;
  fenceName: string;
  machineNo: string;
  /** The edited fence's remark, unchanged; absent for a new fence. */
  remark?: string | null;
  pointsStrC: string;
  /** As tapped, or as the fence record gave them. */
  enteringNotify: boolean | number;
  leavingNotify: boolean | number;
};

export const eFence = {
  /** Every fence listed for the vehicle, in the order the editor's index refers to. */
  queryFence: get('eFence/query.do', { params: sends<{ machineNo: string; mapType: MapType }>(), answer: list(Fence) }),
  addFence: get('eFence/add.do', { params: sends<FenceForm>(), answer: none }),
  unbindFence: get('eFence/unbind.do', { params: sends<{ fenceId: string | number; machineNo: string }>(), answer: none }),
  editFence: get('eFence/edit.do', { params: sends<FenceForm>(), answer: none }),
  deleteFence: get('eFence/delete.do', { params: sends<{ fenceId: string | number }>(), answer: none }),
  bindFence: get('eFence/bind.do', { params: sends<{ fenceId: string | number; machineNo: string }>(), answer: none }),
};
