/*
 * Drives the device messages screen against a fake service that cuts a generated list into pages,
 * and checks which pages are asked for and what is then shown. A test opens the screen through
 * setup, lets the first page arrive with flush, then fires the bottom or pull-down handler and
 * reads the recorded requests and page.state. Where the time between request and answer matters,
 * the service is held and answered by hand. Day headings and text helpers are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller, { dayViews, messageLine } from './machineMsg';

/** `n` messages, newest first, four to a day, answered in pages as the service does. */
function serviceOf(n: number) {
  // Days count down from 20 March, one per four messages: index 9 gives 20 - 2 = 18, so message 10
  // falls on 2025-03-18. The day stays valid up to n = 80, where index 79 gives 01.
  const messages = Array.from({ length: n }, (_, i) => ({
    content: `message ${i + 1}`,
    machineNo: 'M1',
    timeStamp: `2025-03-${String(20 - Math.floor(i / 4)).padStart(2, '0')} 1${i % 4}:00:00`,
  }));
  return (params: Record<string, string>) => {
    const size = Number(params.rowCount);
    const from = (Number(params.pageNO) - 1) * size;
    // Grouping starts afresh for each request, so a day cut by a page boundary comes back as a
    // group in both answers. Comparing with the last group alone is enough because messages of one
    // day lie next to each other.
    const daymile: { date: string; machineMsgs: typeof messages }[] = [];
    for (const m of messages.slice(from, from + size)) {
      const date = m.timeStamp.slice(0, 10);
      const last = daymile[daymile.length - 1];
      if (last?.date === date) last.machineMsgs.push(m);
      else daymile.push({ date, machineMsgs: [m] });
    }
    return ok({ data: { daymile }, recordCount: n });
  };
}

/**
 * The answers must be registered before openPage, because opening already starts the first load.
 * Page 1 has not arrived when this returns; a test that needs it flushes first.
 */
function setup(n = 25) {
  const fake = createFakeCtx();
  fake.service.on('getMsg', serviceOf(n)).on('msgRead', ok());
  const page = openPage(controller, fake);
  const shown = () => page.state.daymile.flatMap((d) => d.machineMsgs.map((m) => m.content));
  const pagesAsked = () => fake.service.calls('getMsg').map((c) => Number(c.pageNO));
  return { fake, page, shown, pagesAsked };
}

describe('device messages', () => {
  it('asks for pages 1, 2 and 3 as the bottom is reached, and nothing once all 25 are shown', async () => {
    const { fake, page, shown, pagesAsked } = setup(25);
    await flush();
    expect(fake.service.calls('getMsg')[0]).toMatchObject({ mapType: '2', rowCount: '10', pageNO: '1' });
    expect(shown()).toHaveLength(10);
    // Only two of the four bottoms should cause a request: after page 3 the messages add up to 10
    // + 10 + 5 = 25, the reported total.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom?.();
      await flush();
    }
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(shown()).toEqual(Array.from({ length: 25 }, (_, i) => `message ${i + 1}`));
    expect(page.state.count).toBe(25);
  });

  it('appends day groups without merging: a day split over two pages has two headings', async () => {
    const { page } = setup(25);
    await flush();
    page.onReachBottom?.();
    await flush();
    // Messages 9-12 share a day; page 1 holds 9 and 10, page 2 holds 11 and 12.
    const headings = page.state.daymile.map((d) => d.date);
    expect(headings).toEqual(['2025-03-20', '2025-03-19', '2025-03-18', '2025-03-18', '2025-03-17', '2025-03-16']);
    expect(page.state.daymile[2].machineMsgs.map((m) => m.content)).toEqual(['message 9', 'message 10']);
  });

  it('a bottom reached while a page is loading asks for that page once', async () => {
    const { fake, page, pagesAsked } = setup(25);
    await flush();
    fake.service.hold('getMsg');
    // Two bottoms come in the same tick and a third after a flush with the request still open, so
    // both the start of the load and the wait for its answer are covered.
    page.onReachBottom?.();
    page.onReachBottom?.();
    await flush();
    expect(page.state.isLoading).toBe(true);
    page.onReachBottom?.();
    await flush();
    expect(pagesAsked()).toEqual([1, 2]);
    fake.service.answerNext('getMsg', serviceOf(25)({ rowCount: '10', pageNO: '2' }));
    await flush();
    expect(page.state.isLoading).toBe(false);
  });

  it('sends msgRead once per opening, after the first page, with the current time', async () => {
    const { fake, page } = setup(25);
    expect(fake.service.calls('msgRead')).toEqual([]);
    await flush();
    expect(fake.service.names().slice(0, 2)).toEqual(['getMsg', 'msgRead']);
    const readTime = Number(fake.service.calls('msgRead')[0].readTime);
    expect(Math.abs(readTime - Date.now())).toBeLessThan(60_000);
    // None of these three goes through onLoad, the one place that sends msgRead.
    page.onReachBottom?.();
    page.onPullDownRefresh?.();
    page.show();
    await flush();
    expect(fake.service.calls('msgRead')).toHaveLength(1);
  });

  it('a pull-down after three pages starts again from page 1 and replaces the list', async () => {
    const { fake, page, shown, pagesAsked } = setup(25);
    await flush();
    page.onReachBottom?.();
    await flush();
    page.onReachBottom?.();
    await flush();
    expect(shown()).toHaveLength(25);
    // Holding the answer keeps the refresh open so that its indicator can be seen. The hint has
    // changed by then, since it is set before the request goes out.
    fake.service.hold('getMsg');
    page.onPullDownRefresh?.();
    await flush();
    expect(page.state.refreshing).toBe(true);
    expect(page.state.loadMore).toBe('All have been loaded');
    fake.service.answerNext('getMsg', serviceOf(25)({ rowCount: '10', pageNO: '1' }));
    await flush();
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
    expect(shown()).toHaveLength(10);
    expect(page.state.refreshing).toBe(false);
    // currentPage is the last loaded page plus one, so after page 1 is loaded again the next
    // bottom asks for 2, not 4.
    expect(page.state.currentPage).toBe(2);
  });

  it.each([
    ['answered', serviceOf(25)({ rowCount: '10', pageNO: '1' })],
    ['refused', refused()],
    ['not answered', transportFailure()],
  ])('a pull-down keeps its indicator until page 1 has been handled (%s)', async (_, answer) => {
    const { fake, page } = setup(25);
    await flush();
    fake.service.hold('getMsg');
    const work = page.onPullDownRefresh?.();
    expect(work).toBeInstanceOf(Promise);
    let ended = false;
    // Only fulfilment sets the flag, so a refused or unanswered page must resolve the promise too,
    // not reject it.
    void (work as Promise<unknown>).then(() => (ended = true));
    await flush();
    expect(ended).toBe(false);
    fake.service.answerNext('getMsg', answer);
    await flush();
    expect(ended).toBe(true);
    expect(page.state.isLoading).toBe(false);
  });

  it.each([
    ['refused', refused()],
    ['not answered', transportFailure()],
  ])('a page that is %s leaves the list; the next bottom asks for the same page again', async (_, answer) => {
    const { fake, page, shown, pagesAsked } = setup(25);
    await flush();
    fake.service.on('getMsg', answer);
    page.onReachBottom?.();
    await flush();
    expect(shown()).toHaveLength(10);
    expect(page.state.isLoading).toBe(false);
    fake.service.on('getMsg', serviceOf(25));
    page.onReachBottom?.();
    await flush();
    // The page number moves on only with a successful answer, hence 2 twice; otherwise messages 11
    // to 20 would be missing from the list.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(shown()).toHaveLength(20);
  });

  it('without messages shows the empty state; its hint starts a pull-down', async () => {
    const { fake, page } = setup(0);
    expect(page.state.empty).toBe(false);
    await flush();
    expect(page.state.empty).toBe(true);
    expect(page.state.loadMore).toBe('Click or pull up to load more');
    // With 0 of 0 messages shown the bottom asks for nothing; the two requests counted below are
    // the opening load and the refresh.
    page.onReachBottom?.();
    await page.actions.refresh();
    expect(fake.service.calls('getMsg').map((c) => c.pageNO)).toEqual(['1', '1']);
    expect(page.state.loadMore).toBe('All have been loaded');
  });
});

describe('day headings', () => {
  // 20 March 2025 is a Thursday.
  it.each([
    ['zh', 'en', '2025-03-20 星期四'],
    ['en', 'zh', '2025-03-20 Thursday'],
    ['indonesia', 'en', '2025-03-20 kamis'],
    ['', 'en', '2025-03-20 kamis'],
    ['', 'zh', '2025-03-20 kamis'],
  ] as const)('with %j stored and the screen in %s the heading is %s', async (stored, lang, heading) => {
    // The stored code and the screen language differ in all five rows, so a heading taken from the
    // screen language would fail.
    const fake = createFakeCtx({ lang, storage: { CURRENT_LANG: stored } });
    fake.service.on('getMsg', ok({ data: { daymile: [{ date: '2025-03-20', machineMsgs: [] }] }, recordCount: 0 })).on('msgRead', ok());
    const page = openPage(controller, fake);
    await flush();
    expect(page.state.daymile.map((d) => d.dateS)).toEqual([heading]);
  });
});

describe('message texts', () => {
  it('headings in the stored language, times as full date and time, the vehicle after the text', () => {
    const [day] = dayViews([{ date: '2025-03-20', machineMsgs: [{ content: 'Locked', machineNo: 'M1', timeStamp: '2025-03-20 08:05:09' }] }], 'zh');
    expect(day.dateS).toBe('2025-03-20 星期四');
    expect(day.machineMsgs[0].timeStamp).toBe('2025-03-20 08:05:09');
    expect(messageLine(day.machineMsgs[0])).toBe('Locked(M1)');
    // The time is built from local parts (month 2 is March), so the expected text holds in
    // whatever time zone the tests run.
    const local = new Date(2025, 2, 20, 8, 5, 9).getTime();
    expect(dayViews([{ date: local, machineMsgs: [{ content: '', machineNo: '', timeStamp: local }] }], 'en')[0].machineMsgs[0].timeStamp).toBe('2025-03-20 08:05:09');
  });
});
