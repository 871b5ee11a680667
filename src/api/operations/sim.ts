// The vehicle's SIM card.
import { get } from '../contract';
import { list, record, str, type Infer } from '../schema';

/** The data subscription of one of the user's vehicles. */
export const SimRecord = record({
  machineNo: str,
  /** Deadline as date and time text, e.g. "2025-06-30 00:00:00". */
  expireTime: str,
});
export type SimRecord = Infer<typeof SimRecord>;

export const sim = {
  /** Every SIM of the user's vehicles. */
  getSimInfo: get('sim/getSim.do', { answer: list(SimRecord) }),
};
