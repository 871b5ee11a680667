// Service outlets: near a position, by name, and the application of a new outlet.
import { get, post, sends } from '../contract';
import { list, none, nullable, num, record, str, type Infer } from '../schema';
import type { MapType } from './shared';

/** A repair or sales point; the list and the map screen pass it between them as JSON text. */
export const Outlet = record({
  name: str,
  /** From the phone, in kilometres, computed by the service. */
  distance: num,
  /** The address. */
  area: str,
  /** Position in the requested coordinate system. */
  lo: num,
  la: num,
  /** May be empty. */
  phone: str,
  /** The outlet's web page; may be empty or lack a scheme. */
  url: str,
});
export type Outlet = Infer<typeof Outlet>;

/** A search result: without the phone's position there is no distance to give. */
export const SearchedOutlet = record({ ...Outlet.fields, distance: nullable(num) });

/** `lo`/`la` the phone's position. */
type Near = { lo: number; la: number; machineNo: string; fromMapType: MapType; toMapType: MapType };

export const net = {
  getNetList: get('net/getNetList.do', { params: sends<Near>(), answer: list(Outlet) }),
  /** Sent also while the phone's position is unknown: `lo` and `la` then go out empty. */
  getByName: get('net/getByName.do', {
    params: sends<Omit<Near, 'lo' | 'la'> & { lo: number | ''; la: number | ''; name: string; distance?: number | string }>(),
    answer: list(SearchedOutlet),
  }),
  /**
   * The application of a new outlet; only `ret` and `msg` are read.
   * The path keeps its leading slash: the full address has a double slash where base and path meet.
   */
  networkLogin: post('/net/add.do', {
    params: sends<{
      name: string; phone: string; email: string; url: string; contactsName: string; remark: string;
      lo: number; la: number;
      /** Always 1 for this form. */
      mapType: 1;
    }>(),
    answer: none,
  }),
};
