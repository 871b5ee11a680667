// Track points, today's riding figures, rides by day and by hour.
import { get, sends } from '../contract';
import { any, numOrStr, opt, record } from '../schema';
import type { MapType } from './shared';

type Range = { machineNo: string; startTimeST: number; endTimeST: number };

/** Today's riding: distance in km, average speed in km/h, riding time as "h:mm" text or minutes. */
export const RideFigures = record({ mile: opt(numOrStr), speed: opt(numOrStr), rideTime: opt(numOrStr) });

export const history = {
  getHistoryST: get('history/queryST.do', { params: sends<Range & { mapType: MapType }>(), answer: any }),
  getRideMileage: get('history/getRideMileage.do', { params: sends<{ machineNo: string }>(), answer: RideFigures }),
  getRideByDateST: get('history/getRideByDateST.do', { params: sends<{ machineNo: string; dateStamp: number }>(), answer: any }),
  getRideByTimeST: get('history/getRideByTimeST.do', { params: sends<{ machineNo: string; dateStamp: number }>(), answer: any }),
  // In the catalogue; no screen calls these.
  getHistory: get('history/query.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getRideMileageST: get('history/getRideMileageST.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getRideByDate: get('history/getRideByDate.do', { params: sends<Record<string, string | number>>(), answer: any }),
  getRideByTime: get('history/getRideByTime.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
