/*
 * Drives the riding statistics page through its actions against a fake service, with the clock
 * frozen at 1 March 2025, 09:30 on the phone, and checks the state the page is left in. Opening
 * the page already runs its show step, which sends two requests, so a test that needs those
 * answers awaits flush before it picks a day. The chart helpers are called directly, under several
 * time zones. The clock and the TZ variable are global, so both are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller, { MIN_DATE, chartLabels, seriesValues } from './ridingCourse';

/**
 * Latest day first: 7.26 belongs to the chosen day and 2.25 to the sixth day before it. The values
 * need rounding as well as reversing, so a chart that skips either step fails.
 */
const WEEK = [{ mile: 7.26 }, { mile: 0 }, { mile: 12 }, { mile: 3.04 }, { mile: 5.5 }, { mile: 1 }, { mile: 2.25 }];

function setup(figures = { mile: 12.34, speed: 15.05, rideTime: '1:30:40' }) {
  const fake = createFakeCtx({ storage: { machineNo: '860100010001' } });
  fake.service.on('getRideByDateST', ok(figures));
  fake.service.on('getRideByTimeST', ok(WEEK));
  return fake;
}

describe('riding statistics screen', () => {
  beforeEach(() => {
    // Only Date is replaced; timers keep running for real, so waiting for answers is not frozen
    // along with the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it("shows today's figures and week when shown, with today's title and calendar day", async () => {
    const fake = setup();
    const page = openPage(controller, fake);
    await flush();
    // The clock stands still, so Date.now() here equals the value onShow stored. The riding time
    // 1:30:40 is 90.67 minutes and rounds to 91.
    expect(page.state).toMatchObject({ titleDate: '2025-03-01', day: '01', mile: '12.3', speed: '15.1', rideTime: 91, maxDate: Date.now() });
    // At showing, both calls carry the current instant itself (09:30 on the phone), not a midnight.
    const stamp = new Date(2025, 2, 1, 9, 30).getTime();
    // Narrows the recorded calls to the two fields the page itself passes. Comparing the whole
    // list also proves that one showing asks once per operation.
    const sent = (op: 'getRideByDateST' | 'getRideByTimeST') => fake.service.calls(op).map(({ machineNo, dateStamp }) => ({ machineNo, dateStamp }));
    expect(sent('getRideByDateST')).toEqual([{ machineNo: '860100010001', dateStamp: String(stamp) }]);
    expect(sent('getRideByTimeST')).toEqual([{ machineNo: '860100010001', dateStamp: String(stamp) }]);
    expect(page.state.chartData.categories).toEqual(['02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '03-01']);
    expect(page.state.chartData.series).toEqual([
      { name: 'mileage', color: 'var(--accent)', textOffset: -5, data: [2.3, 1, 5.5, 3, 12, 0, 7.3] },
    ]);
  });

  // Rounding is to the nearest minute, with the half going up: 0:00:20 is 0.33 and gives 0,
  // 0:00:30 is 0.5 and gives 1, 2:00:29 is 120.48 and gives 120.
  it.each([
    ['1:30:40', 91],
    ['0:00:20', 0],
    ['0:45:00', 45],
    ['2:00:29', 120],
    ['0:00:30', 1],
  ])('a riding time of %s shows as %i minutes', async (rideTime, minutes) => {
    const page = openPage(controller, setup({ mile: 1, speed: 1, rideTime }));
    await flush();
    expect(page.state.rideTime).toBe(minutes);
  });

  it('picking a day loads that day, relabels the chart from it and closes the picker', async () => {
    const fake = setup();
    const page = openPage(controller, fake);
    await flush();
    page.actions.openPicker();
    expect(page.state.show).toBe(true);
    // The picker hands over midnight on the phone. The page reduces it to the text 2024-02-29 and
    // parses that as UTC, so what is sent equals this value only where the phone's zone is UTC.
    page.actions._bindDateChange(new Date(2024, 1, 29, 0, 0).getTime());
    await flush();
    expect(page.state).toMatchObject({ titleDate: '2024-02-29', day: '29', show: false });
    // A picked day goes out as its midnight UTC, for both calls.
    for (const op of ['getRideByDateST', 'getRideByTimeST'] as const)
      expect(fake.service.calls(op).at(-1)).toMatchObject({ machineNo: '860100010001', dateStamp: String(Date.UTC(2024, 1, 29)) });
    expect(page.state.chartData.categories).toEqual(['02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '02-29']);
    // Shown again, the screen starts from today.
    page.show();
    await flush();
    expect(page.state.titleDate).toBe('2025-03-01');
    expect(fake.service.calls('getRideByDateST').at(-1)).toMatchObject({ dateStamp: String(new Date(2025, 2, 1, 9, 30).getTime()) });
  });

  it('offers no day after today nor before 1 January 1999', async () => {
    // No flush is needed: onShow has already set maxDate, and a pick is clamped and its title
    // written before the first await.
    const page = openPage(controller, setup());
    expect(new Date(page.state.minDate).getFullYear()).toBe(1999);
    expect(new Date(page.state.minDate).getMonth()).toBe(0);
    page.actions._bindDateChange(Date.now() + 5 * 86_400_000);
    expect(page.state.titleDate).toBe('2025-03-01');
    // Forty days too early is raised to MIN_DATE, just as the pick five days ahead was lowered to
    // maxDate.
    page.actions._bindDateChange(MIN_DATE - 40 * 86_400_000);
    expect(page.state.titleDate).toBe('1999-01-01');
  });

  it.each([
    ['a refusal', refused('no'), []],
    // The client reports a failed transport once per call; the screen adds nothing.
    ['no usable answer', transportFailure(), ['Network anomaly', 'Network anomaly']],
  ])('after %s the figures and the chart stay as they were', async (_, answer, texts) => {
    const fake = setup();
    const page = openPage(controller, fake);
    await flush();
    // A detached copy. Holding page.state itself would compare the live object with itself and
    // pass whatever changed.
    const before = JSON.parse(JSON.stringify(page.state));
    fake.service.on('getRideByDateST', answer);
    fake.service.on('getRideByTimeST', answer);
    page.actions._bindDateChange(new Date(2025, 1, 10).getTime());
    await flush();
    // The title is left out on purpose: chooseDay moves it to the picked day before any answer, so
    // it changes even when the calls fail.
    expect(page.state).toMatchObject({ mile: before.mile, speed: before.speed, rideTime: before.rideTime, chartData: before.chartData });
    expect(fake.feedback.texts()).toEqual(texts);
  });

  it('an answer for an earlier pick that arrives late does not overwrite the later day', async () => {
    const fake = setup();
    const page = openPage(controller, fake);
    await flush();
    // Held calls stay open until the test resolves them, which lets the answers come back in
    // reverse order.
    fake.service.hold('getRideByDateST');
    page.actions._bindDateChange(new Date(2025, 1, 10).getTime());
    page.actions._bindDateChange(new Date(2025, 1, 11).getTime());
    await flush();
    const [first, second] = fake.service.pending('getRideByDateST');
    second.resolve(ok({ mile: 2, speed: 2, rideTime: '0:10:00' }));
    await flush();
    // Showing took turn 1 and the picks took 2 and 3. This answer carries turn 2 while the page is
    // at 3, so it is dropped.
    first.resolve(ok({ mile: 9, speed: 9, rideTime: '0:50:00' }));
    await flush();
    expect(page.state).toMatchObject({ titleDate: '2025-02-11', mile: '2.0', rideTime: 10 });
  });
});

describe('chart helpers', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Zones on both sides of UTC matter: reading the date as midnight UTC would already be 28
  // February in New York. The two years cover a February of 28 and of 29 days.
  it.each(['Asia/Shanghai', 'America/New_York', 'Pacific/Kiritimati', 'UTC'])('labels 1 March with its own week in %s', (tz) => {
    vi.stubEnv('TZ', tz);
    expect(chartLabels('2023-03-01')).toEqual(['02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '03-01']);
    expect(chartLabels('2024-03-01')).toEqual(['02-24', '02-25', '02-26', '02-27', '02-28', '02-29', '03-01']);
  });

  // Berlin moves its clocks forward on 31 March 2024, so that day has 23 hours. Going back 24
  // hours from midnight on 1 April would land on 30 March; from noon it lands at 11:00 on the
  // 31st.
  it('keeps the week across a clock change', () => {
    vi.stubEnv('TZ', 'Europe/Berlin');
    expect(chartLabels('2024-04-01')).toEqual(['03-26', '03-27', '03-28', '03-29', '03-30', '03-31', '04-01']);
  });

  it('turns the latest-first days into an oldest-first series with one decimal; unreadable values count as 0', () => {
    // Numeric text counts as a number, so '2.5' stays 2.5, while null and 'x' become 0 and keep
    // their place. Dropping them would shift the other columns against their labels.
    expect(seriesValues([{ mile: 1.26 }, { mile: '2.5' }, { mile: null }, { mile: 'x' }])).toEqual([0, 0, 2.5, 1.3]);
  });
});
