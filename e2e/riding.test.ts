// The riding statistics and the rankings, opened from the monitor, against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });

/** The service's own answer, asked with a session of its own. */
async function answer<T>(path: string, params: Record<string, string | number>): Promise<T> {
  const { token } = await h.session('phone');
  const qs = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), token });
  const res = await fetch(`${h.origin}/api/${path}?${qs}`);
  const body = (await res.json()) as { ret: boolean; data: T };
  expect(body.ret).toBe(true);
  return body.data;
}

async function openFromMonitor(card: string, route: string) {
  await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: FULL });
  const app = h.appFrame();
  await app.locator(`.screen[data-route="pages/monitor/monitor"] [data-test=${card}]`).click();
  const screen = app.locator(`.screen[data-route="${route}"]`);
  await screen.waitFor({ timeout: 20_000 });
  return { app, screen };
}

describe('riding statistics', () => {
  it("shows today's figures and the week's chart as the service counts them, and another picked day", async () => {
    const { app, screen } = await openFromMonitor('riding-card', 'pages/ridingCourse/ridingCourse');
    const title = await screen.locator('[data-test=title-date]').textContent();
    const today = await app.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    expect(title).toBe(today);
    expect(await screen.locator('[data-test=calendar-day]').textContent()).toBe(today.slice(8));

    // At its showing the screen asks for the figures at the current instant; the service counts
    // the day that instant falls on in its own time zone, which may be another date than the
    // phone's (the demo service keeps UTC+8).
    const stamp = Date.now();
    const day = await answer<{ mile: number; speed: number; rideTime: string }>('history/getRideByDateST.do', { machineNo: FULL, dateStamp: stamp });
    const [hh, mm, ss] = day.rideTime.split(':').map(Number);
    await poll(() => screen.locator('[data-test=dial-mile]').textContent()).toBe(day.mile.toFixed(1));
    expect(await screen.locator('[data-test=box-speed] [data-test=value]').textContent()).toBe(day.speed.toFixed(1));
    const minutes = String(Math.round(hh * 60 + mm + ss / 60));
    expect(await screen.locator('[data-test=box-time] [data-test=value]').textContent()).toBe(minutes);
    expect(await screen.locator('[data-test=dial-time]').textContent()).toBe(`${minutes}分钟`);

    // The chart, oldest day first, one value over each column and seven day labels.
    const week = await answer<{ mile: number }[]>('history/getRideByTimeST.do', { machineNo: FULL, dateStamp: stamp });
    const chart = screen.locator('[data-test=chart]');
    await poll(() => chart.locator('.chart-value').allTextContents()).toEqual(week.map((d) => String(Number(d.mile.toFixed(1)))).reverse());
    const labels = await chart.locator('.ct-label.ct-horizontal').allTextContents();
    expect(labels).toHaveLength(7);
    expect(labels[6]).toBe(today.slice(5));
    // The demo vehicle rides nearly every day, so the chart is no row of zeros.
    expect(week.filter((d) => d.mile > 0).length).toBeGreaterThan(3);

    // The picker runs from 1999 to this year; a day of 2024 has no rides.
    await screen.locator('[data-test=calendar]').click();
    const years = app.locator('.van-picker-column').first().locator('.van-picker-column__item');
    await poll(() => years.first().textContent()).toBe('1999');
    expect(await years.last().textContent()).toBe(today.slice(0, 4));
    await years.filter({ hasText: /^2024$/ }).click();
    await app.locator('.van-picker__confirm').click();
    await poll(() => screen.locator('[data-test=title-date]').textContent()).toMatch(/^2024-/);
    await poll(() => screen.locator('[data-test=dial-mile]').textContent()).toBe('0.0');
    await poll(() => chart.locator('.chart-value').allTextContents()).toEqual(['0', '0', '0', '0', '0', '0', '0']);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('rankings', () => {
  it('opens on the team leaderboard with the own place, medals and names; the full ranking finds the own vehicle', async () => {
    const { screen } = await openFromMonitor('ranking-card', 'pages/rankingList/rankingList');
    const own = screen.locator('[data-test=own-row]');
    const entries = screen.locator('[data-test=entry]');
    // The demo vehicle stands fourth in its team; the rider who switched the ranking off is not listed.
    await poll(() => own.locator('[data-test=rank]').textContent()).toBe('4');
    expect(await own.locator('[data-test=name]').textContent()).toBe('Li Wei');
    await poll(() => entries.count()).toBeGreaterThan(4);
    const names = await entries.locator('[data-test=name]').allTextContents();
    expect(names[3]).toBe('Li Wei');
    expect(names).not.toContain('Zhao Min');
    expect(names).toContain('未绑定');
    // Other riders' numbers are masked where they stand for the name.
    expect(names.filter((n) => /^\d/.test(n)).every((n) => /^\d{3}\*{4}\d{4}$/.test(n))).toBe(true);
    for (let i = 0; i < 3; i++) expect(await entries.nth(i).locator('[data-test=rank] img').count()).toBe(1);
    expect(await entries.nth(3).locator('[data-test=rank]').textContent()).toBe('4');
    expect(await own.locator('[data-test=mile]').textContent()).toBe(await entries.nth(3).locator('[data-test=mile]').textContent());

    const yesterday = await screen.evaluate(() => {
      const y = new Date();
      y.setDate(y.getDate() - 1);
      return `${y.getFullYear()}-${y.getMonth() + 1}-${y.getDate()}`;
    });
    expect(await screen.locator('[data-test=latest-time]').textContent()).toBe(`最近统计时间:${yesterday}`);

    await screen.locator('[data-test=tab-0]').click();
    await poll(() => h.apiRequests('mileage/statUserList.do').length).toBe(1);
    await poll(() => entries.locator('[data-test=name]').allTextContents()).toContain('Ma Lin');
    expect(await own.locator('[data-test=rank]').textContent()).toBe('4');
    expect(await entries.nth(3).locator('[data-test=name]').textContent()).toBe('Li Wei');
    expect(h.pageErrors()).toEqual([]);
  });

  it('a rider who left the rankings reads "Not listed" in the own row', async () => {
    // The ranking switch (2) off: the team board gives the rider no place.
    await answer('appPush/pushSwitch.do', { switchType: 2, switchStatus: 'false' });
    try {
      await h.launchApp({ account: 'phone', route: 'pages/rankingList/rankingList', machineNo: FULL, lang: 'en-US' });
      const own = h.appFrame().locator('.screen[data-route="pages/rankingList/rankingList"] [data-test=own-row]');
      await poll(() => own.locator('[data-test=rank]').textContent()).toBe('Not listed');
      expect(await own.locator('[data-test=name]').textContent()).toBe('Li Wei');
    } finally {
      await answer('appPush/pushSwitch.do', { switchType: 2, switchStatus: 'true' });
    }
  });
});
