// Addresses of positions.
import { get, sends } from '../contract';
import { nullable, str } from '../schema';
import type { MapType } from './shared';

export const map = {
  /** The address of a position, as text. */
  getAdd: get('map/getAdd.do', { params: sends<{ mapType: MapType; lon: number; lat: number }>(), answer: nullable(str) }),
};
