/*
 * Checks the sensing distance page: how a position becomes one of the levels 0 to 4, where the
 * knob rests for each, and how confirm sends the level to the host. Taps, drags and labels all
 * change the same distance, and confirm sends whatever it holds. After confirming, the page waits
 * for a reply that names its own event, and either closes the app, shows the failure or gives up
 * after the wait. All timers are faked, so the waits and the closing delay are stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import { REPLY_WAIT_MS } from '../../host/bridge';
import controller, { DRAG_BOUNDS, launchLevel, levelAt, TAP_BOUNDS } from './sensingDistance';

const EVENT = 'unimp-updatePerceivedDistance';
/**
 * Builds the host's answer as JSON text. The event inside the text can differ from the name it is
 * delivered under, which is how a mismatched reply is played.
 */
const reply = (status: string, message = '', event = EVENT) => JSON.stringify({ event, status, message });

function setup(distance?: unknown) {
  // Without a level the launch data has no distance key at all, which is the case that starts at
  // level 2.
  const fake = createFakeCtx({ storage: { machineNo: '860100010001' }, launch: distance === undefined ? {} : { distance: distance as number } });
  const page = openPage(controller, fake);
  return { fake, page };
}

// Faked before the page opens, so that each timer it starts runs on the test's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sensing distance levels', () => {
  // Each pair straddles a bound, and the bound itself belongs to the lower level: 75 is still
  // level 0, 76 is level 1.
  it.each([
    [0, 0], [75, 0], [76, 1], [152, 1], [153, 2], [236, 2], [237, 3], [310, 3], [311, 4], [1000, 4],
  ])('a tap at x %i gives level %i', (x, level) => {
    expect(levelAt(x, TAP_BOUNDS)).toBe(level);
  });

  // The level follows the knob, 18 px left of the finger, and not the finger itself. A finger at
  // 84 puts the knob at 66, level 0; at 85 it is at 67, level 1. The drag bounds thus differ from
  // the tap bounds.
  it.each([
    [84, 0], [85, 1], [162, 1], [163, 2], [238, 2], [239, 3], [312, 3], [313, 4],
  ])('a finger at page x %i gives level %i', (pageX, level) => {
    const { page } = setup();
    page.actions.drag(pageX);
    expect(page.state.knob).toEqual({ unit: 'px', value: pageX - 18 });
    expect(page.state.distance).toBe(level);
    expect(levelAt(pageX - 18, DRAG_BOUNDS)).toBe(level);
  });

  // A whole level is accepted as a number or as digits in a text. Missing, fractional,
  // out-of-range or non-numeric data falls back to the middle level, 2.
  it.each([
    [4, 4], ['3', 3], [undefined, 2], ['', 2], [7, 2], [-1, 2], [1.5, 2], ['far', 2],
  ])('launch data %j starts at level %i', (raw, level) => {
    expect(launchLevel(raw)).toBe(level);
  });
});

describe('sensing distance screen', () => {
  it('starts at the launch level with the knob at rest there: level 4 at the far end', () => {
    const { page } = setup(4);
    // While at rest the knob is placed in rpx, which scales with the screen width; during a drag
    // it is in px, following the finger. The unit has to change along with the value.
    expect(page.state).toMatchObject({ distance: 4, rest: 634, knob: { unit: 'rpx', value: 634 } });
  });

  it('a tap moves the knob to the resting place of its level; a drag snaps there on release', () => {
    const { page } = setup();
    page.actions.tapScale(76);
    expect(page.state).toMatchObject({ distance: 1, knob: { unit: 'rpx', value: 200 } });
    // The finger at 300 puts the knob at 282 px, which is level 3; release then replaces that with
    // the resting place of level 3, 486 rpx.
    page.actions.drag(300);
    page.actions.release();
    expect(page.state).toMatchObject({ distance: 3, rest: 486, knob: { unit: 'rpx', value: 486 } });
  });

  it('a level picked by its label moves the knob to its resting place, and confirm sends that level', () => {
    const { fake, page } = setup(4);
    page.actions.chooseLevel(0);
    expect(page.state).toMatchObject({ distance: 0, rest: 56, knob: { unit: 'rpx', value: 56 } });
    page.actions.confirm();
    // Level 0 is a real choice and must be sent as 0, not taken for a missing value.
    expect(fake.host.events).toEqual([{ name: EVENT, payload: { machineNo: '860100010001', distance: 0 } }]);
  });

  it('confirm without moving sends the starting level; "ok" toasts and closes the app 1500 ms later', () => {
    const { fake, page } = setup(1);
    page.actions.confirm();
    expect(fake.feedback.state).toMatchObject({ loading: true, loadingText: 'loading' });
    expect(fake.host.events).toEqual([{ name: EVENT, payload: { machineNo: '860100010001', distance: 1 } }]);
    fake.host.reply(EVENT, reply('ok'));
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.feedback.texts()).toEqual(['Modify successfully']);
    // One millisecond before the delay ends nothing has closed yet, which gives the toast its full
    // 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(fake.host.callNames()).not.toContain('closeApp');
    expect(fake.navCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.navCalls).toEqual([{ op: 'closeApp' }]);
  });

  it("a failure shows the host's message and stays, and may be confirmed again", () => {
    const { fake, page } = setup();
    page.actions.confirm();
    // The second confirm comes while the first still waits for its answer, so it sends nothing.
    page.actions.confirm();
    expect(fake.host.events).toHaveLength(1);
    fake.host.reply(EVENT, reply('fail', 'Vehicle not connected'));
    expect(fake.feedback.texts()).toEqual(['Vehicle not connected']);
    // Longer than the closing delay of a success, to show that a failure starts no such delay.
    vi.advanceTimersByTime(5000);
    expect(fake.navCalls).toEqual([]);
    page.actions.confirm();
    expect(fake.host.events).toHaveLength(2);
  });

  it('a reply naming another event leaves the indicator up', () => {
    const { fake, page } = setup();
    page.actions.confirm();
    // Delivered on the right channel but naming another event in its text, so it does not count as
    // the answer and the page keeps waiting.
    fake.host.reply(EVENT, reply('ok', '', 'unimp-updateDeviceInfo'));
    expect(fake.feedback.state.loading).toBe(true);
    expect(fake.feedback.texts()).toEqual([]);
  });

  it('the back arrow goes back and sends nothing', () => {
    const { fake, page } = setup();
    // The tap changes the level on the screen only; nothing reaches the host without confirm.
    page.actions.tapScale(400);
    page.actions.back();
    expect(fake.navCalls).toEqual([{ op: 'back', n: 1 }]);
    expect(fake.host.events).toEqual([]);
  });
});

describe('a host that does not answer', () => {
  const NO_ANSWER = 'No answer from the phone app, please try again';

  it('frees the screen after 60 s with a word; a late "ok" changes nothing, and the level may be confirmed again', () => {
    const { fake, page } = setup(3);
    page.actions.confirm();
    vi.advanceTimersByTime(REPLY_WAIT_MS - 1);
    expect(fake.feedback.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.feedback.texts()).toEqual([NO_ANSWER]);
    expect(page.state.distance).toBe(3);

    fake.host.reply(EVENT, reply('ok'));
    // Runs past the 1500 ms closing delay, so a close started by the late "ok" would show up here.
    vi.advanceTimersByTime(5000);
    expect(fake.feedback.texts()).toEqual([NO_ANSWER]);
    expect(fake.navCalls).toEqual([]);

    // The time-out has released the block on repeated confirms: the unchanged level 3 goes out a
    // second time, and this request's "ok" closes the app as usual.
    page.actions.confirm();
    expect(fake.host.events.map((e) => e.payload.distance)).toEqual([3, 3]);
    fake.host.reply(EVENT, reply('ok'));
    vi.advanceTimersByTime(1500);
    expect(fake.navCalls).toEqual([{ op: 'closeApp' }]);
  });

  it('a reply naming another event does not hold the screen past the wait', () => {
    const { fake, page } = setup();
    page.actions.confirm();
    // The mismatched reply neither ends the wait nor restarts it; the time-out still comes one
    // full wait after confirm.
    fake.host.reply(EVENT, reply('ok', '', 'unimp-updateDeviceInfo'));
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.feedback.texts()).toEqual([NO_ANSWER]);
  });

  it('left while it waits, the screen hears neither the time-out nor a late answer', () => {
    const { fake, page } = setup();
    page.actions.confirm();
    // Leaving the page must end the wait. Both the time-out and a late "ok" are then played, since
    // either could otherwise show a toast or close the app over another screen.
    page.unload();
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    fake.host.reply(EVENT, reply('ok'));
    vi.advanceTimersByTime(5000);
    expect(fake.feedback.texts()).toEqual([]);
    expect(fake.navCalls).toEqual([]);
  });
});
