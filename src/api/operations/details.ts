// The vehicle's details: nickname, brand, colour, SIM number.
import { get, sends } from '../contract';
import { none, nullable, opt, record, str, type Infer } from '../schema';
import type { DetailKey } from '../detailKeys';

export { DETAIL_KEYS, isDetailKey, type DetailKey } from '../detailKeys';

/**
 * Shared by the four descriptive fields, so each may be missing or null as well as text; readers
 * must handle all three.
 */
const text = opt(nullable(str));
export const VehicleDetails = record({ machineNo: opt(str), nickName: text, carBrand: text, carColor: text, simNo: text });
export type VehicleDetails = Infer<typeof VehicleDetails>;

/**
 * `Partial` lets a caller send any subset of the detail keys, but `machineNo` is required with
 * every change.
 */
export const details = {
  getDetailes: get('details/getDetailes.do', { params: sends<{ machineNo: string }>(), answer: VehicleDetails }),
  setDetailes: get('details/setDetailes.do', {
    params: sends<{ machineNo: string } & Partial<Record<DetailKey, string>>>(),
    answer: none,
  }),
};
