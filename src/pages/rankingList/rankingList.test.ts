/*
 * Drives the ranking page against a fake service and checks what each tab puts into page.state.
 * The page opens on the leaderboard, whose answer creates the own row; the full ranking then only
 * updates that row's place and copies its name, phone and picture into the own vehicle's entry.
 * Most cases therefore go through the leaderboard first and call flush() so that pending answers
 * reach the state. The tables at the end check the pure helpers without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller, { nameOf, ownRow, rankCell, yesterdayText } from './rankingList';

const OWN = '860100010001';
// The not-listed marker the own row carries, written out: the screen turns it into "Not listed".
const NOT_LISTED = '未上榜';
/**
 * The phone ends in the last digit of the mileage, so 85 gives 137****0005. The extra fields are
 * spread last and can replace imageId or phone.
 */
const entry = (name: string, mile: number, extra: Record<string, unknown> = {}) => ({ showName: name, phone: `137****000${mile % 10}`, imageId: null, mile, ...extra });

const LEADERBOARD = {
  mileages: [entry('A', 90, { imageId: 4 }), entry('B', 80), entry('C', 70), entry('Li', 60), entry('D', 50)],
  userRank: 4,
  userMile: 60,
  userShowName: 'Li',
  userPhone: '13800138000',
  imageId: 9,
};
/**
 * Only the fourth entry carries a machineNo, and it equals the stored one. Its empty name and null
 * phone make it visible when the page fills them from the own row.
 */
const PLATFORM = { list: [entry('A', 90), entry('X', 85), entry('B', 80), entry('', 75, { machineNo: OWN, phone: null }), entry('C', 70)] };

function setup(board: unknown = ok(LEADERBOARD)) {
  // The ampersand in the token shows that the picture address encodes it: tok&1 has to appear as
  // tok%261.
  const fake = createFakeCtx({ storage: { machineNo: OWN, token: 'tok&1' } });
  fake.service.on('teamLeaderboard', board as never);
  fake.service.on('statUserList', ok(PLATFORM));
  return fake;
}

describe('ranking screen', () => {
  // Puts the real clock back after the case that freezes Date, so the frozen time does not leak
  // into later cases.
  afterEach(() => vi.useRealTimers());

  it('opens on the leaderboard with the own row and picture addresses', async () => {
    const fake = setup();
    const page = openPage(controller, fake);
    await flush();
    expect(fake.service.calls('teamLeaderboard').map((c) => c.machineNo)).toEqual([OWN]);
    // The full ranking is fetched only when its tab is chosen, not in advance.
    expect(fake.service.calls('statUserList')).toEqual([]);
    expect(page.state.activeIndex).toBe(1);
    expect(page.state.rankingList.map((e) => e.showName)).toEqual(['A', 'B', 'C', 'Li', 'D']);
    expect(page.state.rankingList[0].imageUrl).toBe(`${fake.ctx.settings.baseUrl}user/getProfiles.do?token=tok%261&imageId=4`);
    // An entry with a null imageId gets an empty address, which stands for the default avatar.
    expect(page.state.rankingList[1].imageUrl).toBe('');
    expect(page.state.myInfo).toEqual({
      rankNo: 4, mile: 60, showName: 'Li', phone: '13800138000', imageUrl: `${fake.ctx.settings.baseUrl}user/getProfiles.do?token=tok%261&imageId=9`,
    });
  });

  it('in the full ranking the own vehicle gives the own place, and its row takes the own name and picture', async () => {
    const fake = setup();
    const page = openPage(controller, fake);
    await flush();
    page.actions.onChangeActiveIndex(0);
    // Checked before any flush: the tab change clears the list and resets the place synchronously,
    // and the answer arrives later.
    expect(page.state.myInfo?.rankNo).toBe(NOT_LISTED);
    expect(page.state.rankingList).toEqual([]);
    await flush();
    // The own entry sits at index 3, so the place is 3 + 1 = 4. The mileage stays the
    // leaderboard's 60, while the list row keeps its own 75.
    expect(page.state.myInfo).toMatchObject({ rankNo: 4, mile: 60 });
    expect(page.state.rankingList[3]).toMatchObject({ showName: 'Li', phone: '13800138000', imageUrl: page.state.myInfo!.imageUrl, mile: 75 });
    expect(page.state.rankingList.map((e) => e.showName)).toEqual(['A', 'X', 'B', 'Li', 'C']);
  });

  it('not in the full ranking: "not listed"; back on the leaderboard its place again; a tap on the active tab does nothing', async () => {
    const fake = setup();
    fake.service.on('statUserList', ok({ list: [entry('A', 90, { machineNo: '860100010002' })] }));
    const page = openPage(controller, fake);
    await flush();
    page.actions.onChangeActiveIndex(0);
    await flush();
    expect(page.state.myInfo?.rankNo).toBe(NOT_LISTED);
    // The index equals activeIndex, so the handler returns before it clears or requests anything,
    // and the call count stays at 1.
    page.actions.onChangeActiveIndex(0);
    expect(fake.service.calls('statUserList')).toHaveLength(1);
    page.actions.onChangeActiveIndex(1);
    await flush();
    expect(page.state.myInfo?.rankNo).toBe(4);
    // One call on opening and one on coming back: a tab is requested again on each change, not
    // cached.
    expect(fake.service.calls('teamLeaderboard')).toHaveLength(2);
  });

  it('without a leaderboard answer there is no own row, and the full ranking still lists', async () => {
    // A refusal ends getRankList after loaded is set but before myInfo is assigned, so the own row
    // stays undefined.
    const fake = setup(refused('no'));
    const page = openPage(controller, fake);
    await flush();
    expect(page.state.myInfo).toBeUndefined();
    expect(page.state.rankingList).toEqual([]);
    page.actions.onChangeActiveIndex(0);
    await flush();
    expect(page.state.myInfo).toBeUndefined();
    // The own vehicle's row keeps what the service sent, with no own row to fill it from.
    expect(page.state.rankingList.map((e) => e.showName)).toEqual(['A', 'X', 'B', '', 'C']);
    expect(fake.feedback.texts()).toEqual([]);
  });

  it('asks the full ranking for the current instant', async () => {
    // Only Date is faked; timers stay real, so the awaited flushes are not held up by a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 30, 15));
    const fake = setup();
    const page = openPage(controller, fake);
    await flush();
    page.actions.onChangeActiveIndex(0);
    await flush();
    // The page passes the milliseconds as a number, and the recorded request holds them as text.
    // Month 2 is March, as months count from 0.
    expect(fake.service.calls('statUserList').map((c) => c.date)).toEqual([String(new Date(2025, 2, 1, 9, 30, 15).getTime())]);
  });

  it.each([
    ['refused', refused('no')],
    ['not answered', transportFailure()],
  ])('a tab whose list is %s shows the empty board, as an empty list does', async (_, answer) => {
    const fake = setup();
    fake.service.on('statUserList', answer as never);
    const page = openPage(controller, fake);
    await flush();
    expect(page.state.loaded).toBe(true);
    page.actions.onChangeActiveIndex(0);
    // Changing tabs drops loaded until the new answer arrives, so a list still on its way is not
    // shown as an empty board.
    expect(page.state.loaded).toBe(false);
    await flush();
    expect(page.state).toMatchObject({ loaded: true, rankingList: [] });
    // The own row stays, not listed in this tab.
    expect(page.state.myInfo?.rankNo).toBe(NOT_LISTED);
  });

  it("a late answer of the tab left behind does not replace the active tab's list", async () => {
    const fake = setup();
    const page = openPage(controller, fake);
    await flush();
    // Opening took turn 1, this tab change takes turn 2 and the way back turn 3. The held answer
    // returns with 2, which no longer matches, and is dropped.
    fake.service.hold('statUserList');
    page.actions.onChangeActiveIndex(0);
    await flush();
    page.actions.onChangeActiveIndex(1);
    await flush();
    fake.service.answerNext('statUserList', ok(PLATFORM));
    await flush();
    expect(page.state.activeIndex).toBe(1);
    // The names tell the two answers apart; the own place is 4 in both lists.
    expect(page.state.rankingList.map((e) => e.showName)).toEqual(['A', 'B', 'C', 'Li', 'D']);
    expect(page.state.myInfo?.rankNo).toBe(4);
  });

  it.each([
    [4, 4],
    ['2', 2],
    [null, NOT_LISTED],
    [undefined, NOT_LISTED],
    ['', NOT_LISTED],
    [0, NOT_LISTED],
    ['abc', NOT_LISTED],
  ])('a leaderboard place of %j shows as %j', (userRank, rankNo) => {
    // Number turns '2' into 2, which passes. 0 fails the check for a positive number, and 'abc'
    // becomes NaN, which is no integer.
    expect(ownRow({ ...LEADERBOARD, userRank }, () => '').rankNo).toBe(rankNo);
  });

  it.each([
    [1, { medal: 1, text: '1' }],
    [3, { medal: 3, text: '3' }],
    [4, { text: '4' }],
    [NOT_LISTED, { text: NOT_LISTED }],
  ])('the rank cell of %j', (rankNo, cell) => {
    expect(rankCell(rankNo)).toEqual(cell);
  });

  it.each([
    [{ showName: 'Ann', phone: '1' }, 'Ann'],
    [{ showName: '', phone: '137****0001' }, '137****0001'],
    [{ showName: null, phone: null }, 'unbound'],
    [{}, 'unbound'],
  ])('the name cell of %j is %s', (e, name) => {
    // An empty string falls through to the next choice just as null does.
    expect(nameOf(e, 'unbound')).toBe(name);
  });

  it.each([
    [new Date(2025, 2, 1, 0, 30), '2025-2-28'],
    [new Date(2024, 2, 1, 23, 0), '2024-2-29'],
    [new Date(2025, 0, 1, 12), '2024-12-31'],
    [new Date(2025, 9, 15), '2025-10-14'],
  ])('the statistics date of %s is %s', (now, text) => {
    // On the first of a month the day becomes 0, which Date rolls back to the last day of the
    // month before: 1 March gives 28 February in 2025 and 29 in the leap year 2024.
    expect(yesterdayText(now.getTime())).toBe(text);
  });
});
