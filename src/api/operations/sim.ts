// The vehicle's SIM card.
import { get } from '../contract';
import { any } from '../schema';

export const sim = {
  getSimInfo: get('sim/getSim.do', { answer: any }),
};
