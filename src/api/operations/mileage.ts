// Riding statistics and rankings.
import { get, sends } from '../contract';
import { any } from '../schema';

export const mileage = {
  statUserList: get('mileage/statUserList.do', { params: sends<{ date: number }>(), answer: any }),
  teamLeaderboard: get('mileage/machineRank.do', { params: sends<{ machineNo: string }>(), answer: any }),
  // In the catalogue; no screen calls it.
  findMileage: get('mileage/findMileage.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
