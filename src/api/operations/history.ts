// Track points, today's riding figures, rides by day and by hour.
import { get, sends } from '../contract';
import { any, list, nullable, num, numOrStr, opt, record, str, type Infer } from '../schema';
import type { MapType } from './shared';

type Range = { machineNo: string; startTimeST: number; endTimeST: number };

/** One point of a track, in the order ridden; read by the track and playback screens. */
export const TrackPoint = record({
  lonC: num,
  latC: num,
  /** The point's time, formatted by the service. */
  dt: opt(str),
  /** km/h, shown as it comes. */
  speed: opt(numOrStr),
  /** Course in degrees clockwise from north. */
  dir: opt(numOrStr),
});
export type TrackPoint = Infer<typeof TrackPoint>;

/** Riding figures of one day: distance in km, average speed in km/h, riding time as "h:m:s" text. */
export const RideFigures = record({ mile: num, speed: num, rideTime: str });
export type RideFigures = Infer<typeof RideFigures>;

/** The distance of one day of the seven-day chart, in km. */
export const DayMileage = record({ mile: num });
export type DayMileage = Infer<typeof DayMileage>;

export const history = {
  /** The track of a period; an empty list when the vehicle did not move then. */
  getHistoryST: get('history/queryST.do', { params: sends<Range & { mapType: MapType }>(), answer: list(TrackPoint) }),
  /** Today's figures, or nothing when the service has none. */
  getRideMileage: get('history/getRideMileage.do', { params: sends<{ machineNo: string }>(), answer: nullable(RideFigures) }),
  getRideByDateST: get('history/getRideByDateST.do', { params: sends<{ machineNo: string; dateStamp: number }>(), answer: RideFigures }),
  /** The seven days ending on the stamp's day, the latest first. */
  getRideByTimeST: get('history/getRideByTimeST.do', {
    params: sends<{ machineNo: string; dateStamp: number }>(),
    answer: list(DayMileage),
  }),
  // In the catalogue; no screen calls these.
  getHistory: get('history/query.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getRideMileageST: get('history/getRideMileageST.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getRideByDate: get('history/getRideByDate.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getRideByTime: get('history/getRideByTime.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
