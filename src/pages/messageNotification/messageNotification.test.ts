/*
 * Runs the notification page against a fake service that answers getNotify by page number, and
 * checks what the page asks for, holds and opens. The answers are registered before the page
 * opens, because opening it already sends the request for page 1. State is read after a flush,
 * once the pending answers have arrived, except where a test looks at the moment before. The
 * tables at the end check the two text helpers without a page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { DETAIL_ROUTE, dayHeading, timeOfDay } from './messageNotification';

/**
 * The type alternates with the id: id 7 gives 1 + 7 % 2 = 2, the value the detail test expects.
 */
const entry = (id: number, day: string, hasRead = false) => ({
  notifyId: id,
  notifyType: 1 + (id % 2),
  hasRead,
  title: `title ${id}`,
  createTime: `${day} 08:30:00`,
  content: `content ${id}`,
});
const group = (day: string, ...ids: number[]) => ({ date: day, notifyList: ids.map((id) => entry(id, day)) });
/** A page as the service answers it: the groups as data, the total beside them. */
const pageOf = (total: number, ...groups: ReturnType<typeof group>[]) => ({ ...ok(groups), total });

/**
 * Each key is a page number and each value the whole answer for it; a number not listed is
 * answered with no groups and a total of 0.
 */
function setup(pages: Record<number, unknown>) {
  const fake = createFakeCtx();
  fake.service.on('getNotify', (p) => pages[Number(p.pageNo)] ?? pageOf(0));
  const page = openPage(controller, fake);
  // The page number is recorded as text, so it is converted here to compare with plain lists such
  // as [1, 2].
  const asked = () => fake.service.calls('getNotify').map((c) => Number(c.pageNo));
  // Flattens the entries of all groups in shown order, so a page added twice would show up as
  // repeated ids.
  const ids = () => page.state.messageList.flatMap((d) => d.notifyList.map((n) => n.notifyId));
  return { fake, page, asked, ids };
}

describe('notification list', () => {
  // Page 1 brings 3 entries in only 2 groups against a total of 3. Since groups are what is
  // counted, 2 differs from 3 and page 2 is asked for; counting entries would have stopped too
  // early.
  it('asks by pageNo with pageSize 10 and mapType 1, and for more while the groups held differ from total', async () => {
    const { fake, page, asked, ids } = setup({
      1: pageOf(3, group('2025-03-20', 1, 2), group('2025-03-19', 3)),
      2: pageOf(3, group('2025-03-19', 4)),
    });
    await flush();
    expect(fake.service.calls('getNotify')[0]).toMatchObject({ pageNo: '1', pageSize: '10', mapType: '1' });
    expect(page.state.total).toBe(3);
    page.onReachBottom?.();
    await flush();
    // Equal days of two pages stay two groups; with 3 held the end is reached.
    expect(page.state.messageList.map((d) => d.date)).toEqual(['2025-03-20', '2025-03-19', '2025-03-19']);
    // Now 3 groups are held against a total of 3, so this reach must send nothing.
    page.onReachBottom?.();
    await flush();
    expect(asked()).toEqual([1, 2]);
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  it('a first page whose group count equals total asks for no second page', async () => {
    const { page, asked } = setup({ 1: pageOf(2, group('2025-03-20', 1), group('2025-03-19', 2)) });
    await flush();
    page.onReachBottom?.();
    await flush();
    expect(asked()).toEqual([1]);
  });

  it('one request at a time: a bottom reached while a page is on its way adds no second copy of it', async () => {
    const { fake, page, asked, ids } = setup({ 1: pageOf(3, group('2025-03-20', 1)) });
    await flush();
    // From here answers wait until answerNext releases them, which keeps page 2 on its way during
    // both reaches below. Without the one-at-a-time rule the pages asked would be 1, 2, 2.
    fake.service.hold('getNotify');
    page.onReachBottom?.();
    page.onReachBottom?.();
    await flush();
    fake.service.answerNext('getNotify', pageOf(3, group('2025-03-19', 2)));
    await flush();
    expect(asked()).toEqual([1, 2]);
    expect(ids()).toEqual([1, 2]);
  });

  it('a pull-down on page 3 replaces the list with page 1 once it arrives', async () => {
    const { fake, page, asked, ids } = setup({
      1: pageOf(3, group('2025-03-20', 1)),
      2: pageOf(3, group('2025-03-19', 2)),
      3: pageOf(3, group('2025-03-18', 3)),
    });
    await flush();
    page.onReachBottom?.();
    await flush();
    page.onReachBottom?.();
    await flush();
    // The state names the page to ask for next, so three loaded pages read as 4.
    expect(page.state.pageNo).toBe(4);
    fake.service.hold('getNotify');
    // Nothing handed back: the indicator ends at once, not when the answer comes.
    expect(page.onPullDownRefresh?.()).toBeUndefined();
    await flush();
    // The old entries stay on show while page 1 is on its way; clearing them at the pull would
    // leave a blank list.
    expect(ids()).toEqual([1, 2, 3]);
    fake.service.answerNext('getNotify', pageOf(3, group('2025-03-21', 9)));
    await flush();
    expect(asked()).toEqual([1, 2, 3, 1]);
    expect(ids()).toEqual([9]);
    // Only page 1 is held again, so the next bottom must continue with 2, not 4.
    expect(page.state.pageNo).toBe(2);
  });

  // The refused request was for page 2. The next page stays at 2, so a later reach can ask for the
  // same page again, and no toast appears.
  it('a refused page changes nothing; with no groups the empty state shows', async () => {
    const { fake, page, ids } = setup({ 1: pageOf(2, group('2025-03-20', 1)) });
    await flush();
    fake.service.on('getNotify', refused());
    page.onReachBottom?.();
    await flush();
    expect(ids()).toEqual([1]);
    expect(page.state.pageNo).toBe(2);
    expect(fake.feedback.texts()).toEqual([]);

    const empty = setup({ 1: pageOf(0) });
    // Before the first answer the list has no groups either; the empty state waits for that answer
    // so that it does not flash while loading.
    expect(empty.page.state.empty).toBe(false);
    await flush();
    expect(empty.page.state.empty).toBe(true);
  });

  it('a card opens its detail with notifyId and notifyType as they came', async () => {
    const { fake, page } = setup({ 1: pageOf(1, group('2025-03-20', 7)) });
    await flush();
    page.actions.openDetail(page.state.messageList[0].notifyList[0]);
    expect(fake.navCalls).toEqual([{ op: 'open', route: DETAIL_ROUTE, params: { notifyId: '7', notifyType: '2' } }]);
  });

  // Everything after the first blank is kept, so a trailing zone text stays; a text with no blank
  // has no time to show.
  it.each([
    ['2025-03-20 08:30:00', '08:30:00'],
    ['2025-03-20 08:30:00 CST', '08:30:00 CST'],
    ['2025-03-20', ''],
    ['', ''],
  ])('the header of %j shows the time %j', (createTime, time) => {
    expect(timeOfDay(createTime)).toBe(time);
  });

  // Text that begins with a year-month-day is cut to it, while a number goes through the date
  // formatter. The timestamp is built from local date parts, with month index 2 for March. Text
  // that is no date comes back unchanged.
  it.each([
    ['2025-03-20', '2025-03-20'],
    ['2025-03-20 00:00:00', '2025-03-20'],
    [new Date(2025, 2, 20, 15).getTime(), '2025-03-20'],
    ['someday', 'someday'],
  ])('the day heading of %j is %j', (date, heading) => {
    expect(dayHeading(date)).toBe(heading);
  });
});
