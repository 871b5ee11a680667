// The vehicle's details: nickname, brand, colour, SIM number.
import { get, sends } from '../contract';
import { none, nullable, opt, record, str, type Infer } from '../schema';

/** The details the edit screen changes, one per call. */
export type DetailKey = 'nickName' | 'carBrand' | 'carColor' | 'simNo';
export const DETAIL_KEYS = ['nickName', 'carBrand', 'carColor', 'simNo'] as const satisfies readonly DetailKey[];
export const isDetailKey = (key: unknown): key is DetailKey => (DETAIL_KEYS as readonly unknown[]).includes(key);

const text = opt(nullable(str));
export const VehicleDetails = record({ machineNo: opt(str), nickName: text, carBrand: text, carColor: text, simNo: text });
export type VehicleDetails = Infer<typeof VehicleDetails>;

export const details = {
  getDetailes: get('details/getDetailes.do', { params: sends<{ machineNo: string }>(), answer: VehicleDetails }),
  setDetailes: get('details/setDetailes.do', {
    params: sends<{ machineNo: string } & Partial<Record<DetailKey, string>>>(),
    answer: none,
  }),
};
