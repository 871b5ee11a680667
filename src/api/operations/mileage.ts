// Riding statistics and rankings.
import { get, sends } from '../contract';
import { any, list, nullable, numOrStr, opt, record, str, type Infer } from '../schema';

/** One row of either ranking; the name falls back to the phone, then to "unbound". */
export const RankEntry = record({
  showName: opt(nullable(str)),
  phone: opt(nullable(str)),
  /** Profile picture; without it the default avatar shows. */
  imageId: opt(nullable(numOrStr)),
  /** km, shown as it comes. */
  mile: numOrStr,
  /** Set in the full ranking, where it finds the user's own row. */
  machineNo: opt(str),
});
export type RankEntry = Infer<typeof RankEntry>;

/** The vehicle's leaderboard and the user's own place in it. */
export const Leaderboard = record({
  mileages: list(RankEntry),
  userRank: opt(nullable(numOrStr)),
  userMile: opt(nullable(numOrStr)),
  userShowName: opt(nullable(str)),
  userPhone: opt(nullable(str)),
  imageId: opt(nullable(numOrStr)),
});
export type Leaderboard = Infer<typeof Leaderboard>;

export const mileage = {
  /** The full platform ranking; `date` is the current instant in epoch ms. */
  statUserList: get('mileage/statUserList.do', { params: sends<{ date: number }>(), answer: record({ list: list(RankEntry) }) }),
  teamLeaderboard: get('mileage/machineRank.do', { params: sends<{ machineNo: string }>(), answer: Leaderboard }),
  // In the catalogue; no screen calls it.
  findMileage: get('mileage/findMileage.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
