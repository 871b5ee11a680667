// The ride history, page by page.
import { get, sends } from '../contract';
import { list, num, numOrStr, opt, record, str, type Infer } from '../schema';
import type { MapType } from './shared';

/** One ride; the history list shows it and hands it to the track screen. */
export const Ride = record({
  /** Unix epoch ms; sent back as the track query's period. */
  startTime: num,
  endTime: num,
  /** Start and end place as address texts. */
  sArea: str,
  eArea: str,
  /** km, shown as it comes. */
  mile: numOrStr,
  /** Average speed in km/h. */
  speed: opt(num),
  /** Top speed in km/h. */
  maxSpeed: opt(num),
  /** Duration as a display text. */
  rideTime: str,
});
export type Ride = Infer<typeof Ride>;

/** One day of the history with its rides, both in the order to show. */
export const RideDay = record({
  /** The day, read by the date formatter: epoch ms or a date text. */
  date: numOrStr,
  rideLogList: list(Ride),
});
export type RideDay = Infer<typeof RideDay>;

export const ridelog = {
  /** The list sits one level deeper than other answers. */
  getRideLog: get('ridelog/getRideLog.do', {
    params: sends<{ machineNo: string; mapType: MapType; rowCount: number; pageNO: number }>(),
    answer: record({ data: record({ daymile: list(RideDay) }) }),
  }),
};
