// Mileage rankings in two tabs, the full platform ranking (0) and the vehicle's team
// leaderboard (1), with the user's own place above the list. The leaderboard loads first.
import { reactive } from 'vue';
import type { Leaderboard, RankEntry } from '../../api/operations';
import { definePage } from '../../router/page';
import defaultAvatar from '../../static/image/mine/icon_personal_headview.svg';

// Types

export type Tab = 0 | 1;

export interface ShownEntry extends RankEntry {
  /** Picture address; empty for the default avatar. */
  imageUrl: string;
}

export interface OwnRow {
  /** The place, or the not-listed marker. */
  rankNo: number | string;
  mile: number | string;
  showName: string;
  phone: string;
  imageUrl: string;
}

// Constants

/** The own row's place when the user has none in the active list. */
export const NOT_LISTED = '未上榜';
export const TEAM_LEADERBOARD: Tab = 1;
export const DEFAULT_AVATAR = defaultAvatar;

export default definePage((ctx) => {
  const state = reactive({
    activeIndex: TEAM_LEADERBOARD as Tab,
    rankingList: [] as ShownEntry[],
    /** None until the first leaderboard answer. */
    myInfo: undefined as OwnRow | undefined,
    machineNo: '',
    token: '',
    lang: 'en',
    /** The active tab's list has been answered at least once. */
    loaded: false,
    /** Yesterday on the phone, "Y-M-D" without leading zeros. */
    statisticsDate: '',
  });

  // A tab changed while its list was on the way: the late answer belongs to the old tab.
  let turn = 0;

  const imageUrl = (imageId: unknown) => pictureAddress(ctx.settings.baseUrl, state.token, imageId);

  async function getRankList(): Promise<void> {
    const mine = ++turn;
    const tab = state.activeIndex;
    if (tab === TEAM_LEADERBOARD) {
      const res = await ctx.api.teamLeaderboard({ machineNo: state.machineNo });
      if (mine !== turn) return;
      // Answered, even by a refusal: an empty board then says "No data".
      state.loaded = true;
      if (!res?.ret || !res.data) return;
      state.rankingList = withPictures(res.data.mileages, imageUrl);
      state.myInfo = ownRow(res.data, imageUrl);
    } else {
      const res = await ctx.api.statUserList({ date: Date.now() });
      if (mine !== turn) return;
      state.loaded = true;
      if (!res?.ret || !res.data) return;
      const list = withPictures(res.data.list, imageUrl);
      const own = state.myInfo;
      list.forEach((entry, n) => {
        if (!entry.machineNo || entry.machineNo !== state.machineNo || !own) return;
        own.rankNo = n + 1;
        entry.showName = own.showName;
        entry.imageUrl = own.imageUrl;
        entry.phone = own.phone;
      });
      state.rankingList = list;
    }
  }

  return {
    state,
    onLoad() {
      state.machineNo = ctx.storage.get('machineNo');
      state.token = ctx.storage.get('token');
      state.lang = ctx.storage.get('CURRENT_LANG') || 'en';
      state.statisticsDate = yesterdayText(Date.now());
      void getRankList();
    },
    actions: {
      getRankList,
      onChangeActiveIndex(index: Tab) {
        if (index === state.activeIndex) return;
        state.activeIndex = index;
        state.rankingList = [];
        state.loaded = false;
        if (state.myInfo) state.myInfo.rankNo = NOT_LISTED;
        void getRankList();
      },
    },
  };
});

// Helpers

/** The service's picture address of a profile picture; none without an id. */
export function pictureAddress(baseUrl: string, token: string, imageId: unknown): string {
  if (imageId === undefined || imageId === null || imageId === '') return '';
  return `${baseUrl}user/getProfiles.do?token=${encodeURIComponent(token)}&imageId=${encodeURIComponent(String(imageId))}`;
}

function withPictures(entries: readonly RankEntry[] | undefined, imageUrl: (id: unknown) => string): ShownEntry[] {
  return (entries ?? []).map((e) => ({ ...e, imageUrl: imageUrl(e?.imageId) }));
}

/** The own row of a leaderboard answer; a place that is no positive whole number counts as not listed. */
export function ownRow(data: Leaderboard, imageUrl: (id: unknown) => string): OwnRow {
  const rank = Number(data.userRank);
  return {
    rankNo: data.userRank !== null && data.userRank !== undefined && data.userRank !== '' && Number.isInteger(rank) && rank > 0 ? rank : NOT_LISTED,
    mile: data.userMile ?? 0,
    showName: data.userShowName ?? '',
    phone: data.userPhone ?? '',
    imageUrl: imageUrl(data.imageId),
  };
}

/** The name cell: the display name, else the phone, else the "unbound" text. */
export function nameOf(entry: { showName?: string | null; phone?: string | null }, unbound: string): string {
  return entry.showName || entry.phone || unbound;
}

/** The rank cell: a medal for the first three places, else the number; the marker stays text. */
export function rankCell(rankNo: number | string): { medal?: 1 | 2 | 3; text: string } {
  if (rankNo === NOT_LISTED) return { text: NOT_LISTED };
  const n = Number(rankNo);
  if (n >= 1 && n <= 3 && Number.isInteger(n)) return { medal: n as 1 | 2 | 3, text: String(n) };
  return { text: String(rankNo) };
}

/** Yesterday's date on the phone: year, month and day without leading zeros, joined by "-". */
export function yesterdayText(now: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The header picture of the language. */
export function headerPicture(lang: string): 'zh' | 'in' | 'en' {
  return lang === 'zh' ? 'zh' : lang === 'indonesia' ? 'in' : 'en';
}
