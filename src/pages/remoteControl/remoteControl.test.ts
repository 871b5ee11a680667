/*
 * Taps the tiles of the remote control page and checks which requests, toasts, panels and screens
 * follow. Command tiles send a request and then poll the loop operation with the serial number
 * from the reply until it reports success or the polls run out. The riding mode is sent once and
 * not polled. setup() also calls page.ready(), which reads the vehicle number and chooses the
 * grid; without it the command tiles send nothing. Time is faked, so the cases that wait for polls
 * advance the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtxOptions } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './remoteControl';

const TER = 'terControl';
const SET = 'terSetControl';
const LOOP = 'loop';
const MODE = 'cyclingModeControl';

/** What the screen sent, without the token the client adds. */
function sentTo(fake: ReturnType<typeof createFakeCtx>, path: string) {
  // Takes the token out of each recorded request so the cases can compare the remaining parameters
  // exactly.
  return fake.service.calls(path).map(({ token: _token, ...rest }) => rest);
}

function setup(options: FakeCtxOptions = {}) {
  // The options are spread last and replace a whole key: passing storage: {} removes the stored
  // vehicle number rather than merging with it.
  const fake = createFakeCtx({ storage: { machineNo: 'M1' }, settings: { singleFunctionModel: 'EB-M1' }, ...options });
  // By default the poll answers success 0, so a command stays unconfirmed unless a case registers
  // another loop answer.
  fake.service.on(TER, ok('SN-T')).on(SET, ok('SN-S')).on(LOOP, ok({ success: 0 })).on(MODE, ok());
  const page = openPage(controller, fake);
  page.ready();
  return { fake, page };
}

// The polls are spaced by timers; with a fake clock a ten-second failure is reached without
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('single-function controller model', () => {
  it.each([
    ['EB-M1', 1],
    ['eb-m1', 1],
    ['Eb-M1', 6],
    ['EB-M2', 6],
    [undefined, 6],
  ])('machineType %s gives %i tiles', (machineType, count) => {
    // Only the all-capitals and all-lower-case spellings of the configured model match. Eb-M1 is
    // neither EB-M1 nor eb-m1, so it gets the full grid of six.
    const { page } = setup({ launch: { machineType } });
    expect(page.state.tileList).toHaveLength(count);
    if (count === 1) expect(page.state.tileList[0].icon).toBe('ridingMode');
  });

  it('an empty model setting never matches a missing machineType', () => {
    const { page } = setup({ settings: { singleFunctionModel: '' } });
    expect(page.state.tileList).toHaveLength(6);
  });

  it('the single tile opens the riding-mode panel instead of restarting', async () => {
    const { fake, page } = setup({ launch: { machineType: 'eb-m1' } });
    // Index 0 means restart in the full grid but riding mode in the single one, so the same tap
    // must not reach terControl here.
    await page.actions._clickTile(0);
    expect(page.state.showModel).toBe(true);
    expect(fake.service.calls(TER)).toEqual([]);
    // In the full grid index 5 opens the universal command screen; with the single model every
    // index but 0 is ignored.
    await page.actions._clickTile(5);
    expect(fake.navCalls).toEqual([]);
  });
});

describe('tiles', () => {
  it.each([
    [0, TER, { machineNo: 'M1', type: '10' }],
    [1, SET, { machineNo: 'M1', paramName: 'PYS', paramValue: '1' }],
    [2, SET, { machineNo: 'M1', paramName: 'DFTSUPPORTCTRLER', paramValue: '1' }],
    [3, SET, { machineNo: 'M1', paramName: 'DFTSUPPORTCTRLER', paramValue: '0' }],
  ])('tile %i sends %s with %o', async (index, path, params) => {
    const { fake, page } = setup();
    // Success on the first poll lets the tap finish without advancing the fake clock, which gives
    // exactly one send and one poll.
    fake.service.on(LOOP, ok({ success: 1 }));
    await page.actions._clickTile(index);
    expect(fake.service.names()).toEqual([path, LOOP]);
    // paramValue leaves the page as the number 1 or 0 and is recorded as text.
    expect(sentTo(fake, path)).toEqual([params]);
  });

  it('the riding-mode and universal command tiles open their panel and screen; others do nothing', async () => {
    const { fake, page } = setup();
    await page.actions._clickTile(4);
    expect(page.state.showModel).toBe(true);
    await page.actions._clickTile(5);
    // Index 6 is past the last tile and falls into the default branch.
    await page.actions._clickTile(6);
    expect(fake.navCalls).toEqual([{ op: 'open', route: 'pages/universalCommand/universalCommand', params: {} }]);
    expect(fake.service.requests).toEqual([]);
  });

  it('without a stored vehicle the command tiles and mode buttons send nothing, the rest still works', async () => {
    const { fake, page } = setup({ storage: {} });
    // run() returns before it submits when machineNo is empty, so there is no request and no
    // toast. The panel and the navigation do not depend on the vehicle.
    for (const i of [0, 1, 2, 3]) await page.actions._clickTile(i);
    await page.actions._clickTile(4);
    await page.actions._setCyclingMode(1);
    await page.actions._clickTile(5);
    expect(fake.service.requests).toEqual([]);
    expect(fake.feedback.toasts).toEqual([]);
    expect(page.state.showModel).toBe(true);
    expect(fake.navCalls.map((c) => c.route)).toEqual(['pages/universalCommand/universalCommand']);
  });

  it('the vehicle number is read when the screen is ready, not before', async () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on(TER, ok('SN'));
    // page.ready() is left out on purpose: machineNo is still the initial empty value although the
    // storage holds M1.
    const page = openPage(controller, fake);
    await page.actions._clickTile(0);
    expect(fake.service.requests).toEqual([]);
  });
});

describe('a command tile runs the sequential poll', () => {
  it('success on the third poll: overlay while polling, then the success toast', async () => {
    const { fake, page } = setup();
    let polls = 0;
    // Answers 0, 0 and then 1, so the command is confirmed on the third poll.
    fake.service.on(LOOP, () => ok({ success: ++polls === 3 ? 1 : 0 }));
    const done = page.actions._clickTile(0);
    await flush();
    // The overlay is up only after the send was accepted, hence the flush before this check.
    expect(fake.feedback.state).toMatchObject({ loading: true, loadingText: 'command sent' });
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(polls).toBe(3);
    // Each poll carries the serial number that the send returned, here SN-T from terControl.
    expect(sentTo(fake, LOOP)).toEqual(Array(3).fill({ serialNo: 'SN-T' }));
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.feedback.texts()).toEqual(['command executed successfully']);
  });

  it('no confirmation: ten polls, then the failure toast about ten seconds later', async () => {
    const { fake, page } = setup();
    const done = page.actions._clickTile(3);
    // At nine seconds there is still no verdict; the failure toast comes within the tenth second,
    // after ten polls.
    await vi.advanceTimersByTimeAsync(9000);
    expect(fake.feedback.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(fake.service.calls(LOOP)).toHaveLength(10);
    expect(fake.feedback.texts()).toEqual(['Command execution failed, please try again later']);
    expect(fake.feedback.state.loading).toBe(false);
  });

  it('a refused send shows the service message and polls nothing', async () => {
    const { fake, page } = setup();
    fake.service.on(SET, refused('vehicle offline'));
    await page.actions._clickTile(1);
    expect(fake.feedback.texts()).toEqual(['vehicle offline']);
    expect(fake.service.calls(LOOP)).toEqual([]);
    // A refused send has to end before the overlay is shown at all, not just hide it again.
    expect(fake.feedback.state.loadingShows).toBe(0);
  });

  it('a second tap before the service has answered sends nothing more', async () => {
    const { fake, page } = setup();
    // Holding the answer keeps the first submission open, the stretch in which no overlay blocks a
    // second tap yet.
    fake.service.hold(TER);
    const first = page.actions._clickTile(0);
    await flush();
    await page.actions._clickTile(0);
    expect(fake.service.calls(TER)).toHaveLength(1);
    fake.service.answerNext(TER, refused('busy'));
    // The first tap must settle before the next one, because the submission takes no new work
    // until then. The third tap then sends again, which shows that a refusal releases it.
    await first;
    fake.service.on(TER, refused('busy'));
    await page.actions._clickTile(0);
    expect(fake.service.calls(TER)).toHaveLength(2);
  });
});

describe('riding mode', () => {
  it.each([
    [0, '0'],
    [1, '1'],
  ] as const)('mode %i is sent as type %s and closes the panel with "command sent"', async (mode, type) => {
    const { fake, page } = setup();
    page.actions.openModel();
    await page.actions._setCyclingMode(mode);
    expect(sentTo(fake, MODE)).toEqual([{ machineNo: 'M1', type }]);
    expect(fake.feedback.texts()).toEqual(['command sent']);
    expect(page.state.showModel).toBe(false);
    // The riding mode shares the "command sent" text with the polled commands, but here it is the
    // final toast and no poll follows.
    expect(fake.service.calls(LOOP)).toEqual([]);
  });

  it('a refused change shows the message and keeps the panel open', async () => {
    const { fake, page } = setup();
    fake.service.on(MODE, refused('not reachable'));
    page.actions.openModel();
    await page.actions._setCyclingMode(1);
    expect(fake.feedback.texts()).toEqual(['not reachable']);
    // The refusal returns before showModel is cleared, so the user can choose again in the open
    // panel.
    expect(page.state.showModel).toBe(true);
  });

  it('a change that yields no answer at all keeps the panel and adds no message of its own', async () => {
    const { fake, page } = setup();
    fake.service.on(MODE, { not: 'an envelope' });
    page.actions.openModel();
    await page.actions._setCyclingMode(0);
    expect(page.state.showModel).toBe(true);
    // Excludes only the success text; a message from elsewhere is allowed.
    expect(fake.feedback.texts()).not.toContain('command sent');
  });
});
