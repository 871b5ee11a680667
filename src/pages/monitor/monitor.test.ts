/*
 * Drives the monitor screen's controller against a fake context: a case scripts what the service
 * answers per path, opens the page or calls one of its actions, then reads page.state, the
 * requests sent, the toasts and the host calls. The fake is rebuilt before each case with vehicle
 * M1 stored, so cases share only constants and record builders. An answer is either ready at once
 * or held, and held ones are released in a chosen order to fix which reply arrives first. Loads
 * settle in promises, so cases await flush before reading loaded state. Command polling moves on
 * only when a case advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { offContract, ok, refused, transportFailure } from '../../test/fakeService';
import controller, { BUILT_IN_FUNCTIONS, type MachineStatus } from './monitor';

/**
 * These paths serve both to script answers and to look up what was sent, so a wrong one would
 * break both sides.
 */
const STATUS = 'getMachineStatusST';
const ADD = 'getAdd';
const RIDE = 'getRideMileage';
const ALARM = 'getAlarmMsgST';
const TOTAL = 'getMsgTotal';
/**
 * A command goes out on this path and is answered with a serial number such as 'SN1'; LOOP is then
 * asked with that serialNo until it reports success 1 or the polling schedule ends.
 */
const TER = 'terControl';
const LOOP = 'loop';

const ALL_CODES = [
  'ALARM_CARD', 'ONLINE_STATUS', 'INTERRUPT_STATUS', 'BLUE_STATUS', 'IMAGE_EQ_EM_CARD', 'FINDCAR_COMMAND', 'LAUNCH_COMMAND',
  'LOCK_COMMAND', 'UNLOCK_COMMAND', 'SADDLELOCK', 'DASHBOARD_PARAM', 'BMS_CARD', 'MONITOR_CARD', 'EFENCE', 'STATISTIC_CARD',
  'HISTORY_STATUS', 'RANKLIST_CARD',
];
/**
 * The name must not be empty, because a code with an empty name counts as not granted. 'EFENCE'
 * becomes { fcode: 'EFENCE', name: 'EFENCE name' }.
 */
const features = (codes: string[]) => codes.map((fcode) => ({ fcode, name: `${fcode} name` }));
/**
 * Codes are plain strings here, so a misspelt one drops nothing and raises no error; the record
 * would then still grant the feature.
 */
const without = (...drop: string[]) => ALL_CODES.filter((c) => !drop.includes(c));

/**
 * The overrides are spread last and shallowly: passing machineFunctions replaces the whole list
 * instead of adding to it. The lonC/latC pair differs from lon/lat so that a case can tell which
 * one the screen used for the map and the address.
 */
const status = (over: Partial<MachineStatus> = {}): MachineStatus => ({
  lonC: 113.93,
  latC: 22.54,
  lon: 113.925,
  lat: 22.543,
  machineNO: 'M1',
  onLine: true,
  accPower: false,
  lock: false,
  batDt: '2024-05-01 10:00:00',
  socPercent: 80,
  surplusMileage: 42,
  machineFunctions: features(ALL_CODES),
  menuCfg: { customH5: [] },
  ...over,
});

/**
 * Assigned anew in beforeEach, so helpers that read it may run only inside a case. The it.each
 * tables are built earlier, while the cases are being collected, and may use status() and
 * features() because those don't touch it.
 */
let fake: FakeCtx;

beforeEach(() => {
  // Must be in place before a case sends a command, or the polling would wait on real time.
  vi.useFakeTimers();
  fake = createFakeCtx({ storage: { machineNo: 'M1', token: 'tok' } });
  // Harmless defaults for the paths a showing loads: no alarm, zero ride figures, nothing unread.
  // A case scripts a path again to replace its default.
  fake.service.on(ALARM, ok(null));
  fake.service.on(ADD, ok('1 Example Road'));
  fake.service.on(RIDE, ok({ mile: 0, speed: 0, rideTime: '0:00:00' }));
  fake.service.on(TOTAL, ok({ total: 0 }));
  fake.service.on(STATUS, ok(status()));
});
afterEach(() => {
  // Gives the real clock back so that the faked one doesn't leak past the case.
  vi.useRealTimers();
});

/**
 * The token is cut from each request so that expectations name only what the page itself passes. A
 * request with nothing but a token therefore reads as {}.
 */
const sentTo = (path: string) => fake.service.calls(path).map(({ token: _token, ...rest }) => rest);
/**
 * Opening includes the first showing, so its loads are already under way on return, but none of
 * their answers has been applied yet.
 */
const open = () => openPage(controller, fake);
/** Opens the screen and lets the showing's loads settle, then forgets what they sent. */
async function openShown() {
  const page = open();
  await flush();
  // Emptied in place, so the fake goes on recording into the same arrays and later counts start
  // from zero.
  fake.service.requests.length = 0;
  fake.host.calls.length = 0;
  return page;
}
/** Opens the screen and loads one status record, as a refresh would. */
async function openWith(record: MachineStatus) {
  // Scripted before opening, so the showing's own load and the explicit one below bring the same
  // record.
  fake.service.on(STATUS, ok(record));
  const page = open();
  // The status loaded by a showing leaves the map card off; only this further load yields all the
  // features of the record.
  await page.actions._machineStatus();
  // Lets the address lookup and the showing's other loads finish, so nothing late changes the
  // state under the case.
  await flush();
  return page;
}
/**
 * One toEqual on these triples checks the order of the buttons, the command type each would send
 * and its colour, as in ['start', 4, 'orange'].
 */
const strip = (page: ReturnType<typeof open>) => page.state.buttons.map((b) => [b.key, b.type, b.orange ? 'orange' : 'plain']);

describe('showing the screen', () => {
  it('loads the latest alarm, then the status, ride figures and unread count; the address follows the status', async () => {
    // With both held, the case can see what is sent before the status is in and that the address
    // lookup waits for it.
    for (const path of [STATUS, ADD]) fake.service.hold(path);
    fake.service.on(RIDE, ok({ mile: 5, speed: 10, rideTime: '0:30:00' }));
    fake.service.on(TOTAL, ok({ total: 7 }));
    const page = open();
    await flush();
    expect(page.state.machineNo).toBe('M1');
    // The order counts: the alarm goes first, and the missing ADD shows that no address is asked
    // for before a position is known.
    expect(fake.service.names()).toEqual([ALARM, STATUS, RIDE, TOTAL]);
    for (const path of [ALARM, STATUS]) expect(sentTo(path)).toEqual([{ machineNo: 'M1', mapType: '2' }]);
    expect(sentTo(RIDE)).toEqual([{ machineNo: 'M1' }]);
    // Figures become texts with one decimal (5 to '5.0'), while the ride time '0:30:00' becomes
    // the number 30, in minutes.
    expect([page.state.mile, page.state.rideTime, page.state.speed, page.state.badge]).toEqual(['5.0', 30, '10.0', '7']);
    expect(fake.host.calls.filter((c) => c.name === 'setBadge')).toEqual([{ name: 'setBadge', args: { count: 7 } }]);
    // Until the status answers, the built-in features and the initial values stand.
    expect(page.state.machineFunctions).toEqual(BUILT_IN_FUNCTIONS);
    expect(page.state.machineStatu).toEqual({ socPercent: '--', surplusMileage: '--' });

    fake.service.answerNext(STATUS, ok(status({ onLine: true, socPercent: 78, surplusMileage: 39 })));
    await flush();
    expect([page.state.onlineText, page.state.machineStatu.socPercent, page.state.machineStatu.surplusMileage]).toEqual(['在线', 78, 39]);
    // The position sent is lonC and latC, turned into text, not lon 113.925 and lat 22.543.
    expect(sentTo(ADD)).toEqual([{ mapType: '2', lon: '113.93', lat: '22.54' }]);
    fake.service.answerNext(ADD, ok('1 Example Road'));
    await flush();
    expect(page.state.address).toBe('1 Example Road');
  });

  it('the status of a showing leaves the map card off; a refresh after a carried-out command brings it back', async () => {
    const page = open();
    await flush();
    // Proves that the record has arrived, so the map card checked next is off by rule and not
    // because the status is still missing.
    expect(page.state.has('LOCK_COMMAND') && page.state.has('DASHBOARD_PARAM')).toBe(true);
    expect(page.state.visible.mapCard).toBe(false);
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, ok({ success: 1 }));
    // With success on the first poll, the refresh starts without the clock being advanced.
    await page.actions._sendInstruction(1);
    await flush();
    expect(page.state.visible.mapCard).toBe(true);
    page.hide();
    page.show();
    // Read before any answer can arrive: the showing itself takes the card away. The check after
    // the flush shows that the showing's own status does not bring it back.
    expect(page.state.visible.mapCard).toBe(false);
    await flush();
    expect(page.state.visible.mapCard).toBe(false);
  });

  it('a showing\'s status answering after a refresh keeps the map card the refresh brought back', async () => {
    fake.service.hold(STATUS);
    const page = open();
    await flush();
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, ok({ success: 1 }));
    await page.actions._sendInstruction(1);
    await flush();
    // Pending requests come in sending order: first the one from the showing, then the one from
    // the refresh. They are answered the other way round.
    const [showing, refreshing] = fake.service.pending(STATUS);
    refreshing.resolve(ok(status()));
    await flush();
    expect(page.state.visible.mapCard).toBe(true);
    // The late record is still applied, as its lock value shows, but it must not take away the map
    // card that the refresh granted. Dropping the whole answer would pass the card check and fail
    // the lock check.
    showing.resolve(ok(status({ lock: true })));
    await flush();
    expect(page.state.visible.mapCard).toBe(true);
    expect(page.state.machineStatu.lock).toBe(true);
  });

  it('counts the strip again once the showing\'s status is in', async () => {
    fake.service.hold(STATUS);
    const page = open();
    await flush();
    // The built-in features: four buttons, no indicator.
    expect([page.state.indicatorActiveColor, page.state.indicatorColor]).toEqual(['#fff', '#fff']);
    fake.service.answerNext(STATUS, ok(status()));
    await flush();
    // The record adds the saddle button to the four built-in ones. The indicator gets visible
    // colours at five buttons and stays white at four, so a count taken only at showing time would
    // leave it white.
    expect(page.state.buttons).toHaveLength(5);
    expect([page.state.indicatorActiveColor, page.state.indicatorColor]).toEqual(['#f09e3a', '#7f7f7f']);
  });

  it('with no vehicle stored shows "--", loads nothing, and a command still goes out with "--"', async () => {
    fake.storage.remove('machineNo');
    fake.service.on(TER, refused('vehicle not found'));
    const page = open();
    await flush();
    expect(page.state.machineNo).toBe('--');
    expect(fake.service.requests).toHaveLength(0);
    // A missing number doesn't block the command: the placeholder '--' is sent as the vehicle
    // number, the refusal's text becomes the toast, and no polling starts because there is no
    // serial number.
    await page.actions._sendInstruction(1);
    expect(sentTo(TER)).toEqual([{ machineNo: '--', type: '1' }]);
    expect(fake.feedback.texts()).toEqual(['vehicle not found']);
    expect(fake.service.calls(LOOP)).toHaveLength(0);
  });

  it('switches the map card off at every showing, even when the last record granted it', async () => {
    const page = await openWith(status());
    expect(page.state.has('MONITOR_CARD')).toBe(true);
    // No flush follows, so the card goes off in the showing itself while the rest of the held
    // record, such as LOCK_COMMAND, stays.
    page.show();
    expect(page.state.has('MONITOR_CARD')).toBe(false);
    expect(page.state.has('LOCK_COMMAND')).toBe(true);
    await page.actions._machineStatus();
    expect(page.state.has('MONITOR_CARD')).toBe(true);
    page.hide();
    page.show();
    expect(page.state.has('MONITOR_CARD')).toBe(false);
  });

  it('picks up a vehicle number changed while the screen was hidden', async () => {
    const page = open();
    fake.storage.set('machineNo', 'M2');
    // The number is read from storage again at each showing. The last alarm request is the one to
    // check, because the opening has already sent one for M1.
    page.show();
    await flush();
    expect(page.state.machineNo).toBe('M2');
    expect(sentTo(ALARM).at(-1)).toEqual({ machineNo: 'M2', mapType: '2' });
  });
});

describe('what the screen knows of the vehicle', () => {
  // Status and ride figures are tracked apart, each as 'waiting' (no answer yet), 'known' (a
  // record has been shown) or 'unknown' (nothing shown and nothing awaited).
  const knowledge = (page: ReturnType<typeof open>) => [page.state.statusKnowledge, page.state.rideKnowledge];

  it('waits for the first status: no power or lock colour, no power-cut label; the answer makes it all known', async () => {
    fake.service.hold(STATUS).hold(RIDE);
    const page = open();
    await flush();
    expect(knowledge(page)).toEqual(['waiting', 'waiting']);
    // Before, the initial record drew "unlock" orange as if the vehicle were unlocked.
    expect(strip(page)).toEqual([['find', 5, 'plain'], ['start', 3, 'plain'], ['lock', 1, 'plain'], ['unlock', 2, 'plain']]);

    // Until now no button was orange. With lock false the unlock button turns orange, and with
    // onLine false the power-cut label appears; both need a real record, not the initial one.
    fake.service.answerNext(STATUS, ok(status({ onLine: false, lock: false, machineFunctions: features(without('MONITOR_CARD')) })));
    await flush();
    expect(knowledge(page)).toEqual(['known', 'waiting']);
    expect([page.state.onlineText, page.state.visible.powerCutLabel]).toEqual(['离线', true]);
    expect(strip(page).find(([key]) => key === 'unlock')).toEqual(['unlock', 2, 'orange']);
    fake.service.answerNext(RIDE, ok({ mile: 3, speed: 12, rideTime: '0:10:00' }));
    await flush();
    expect(knowledge(page)).toEqual(['known', 'known']);
  });

  // Each answer is given to both the status and the ride path, so both must leave 'waiting'
  // however the load fails. Staying there would make the screen look as if an answer were still
  // coming.
  it.each([
    ['refused', refused()],
    ['no answer at all', transportFailure()],
    ['an answer without a record', offContract(ok(null))],
  ])('a first answer that fails (%s) leaves the values unknown, not awaited; a later record makes them known', async (_name, answer) => {
    fake.service.on(STATUS, answer).on(RIDE, answer);
    const page = open();
    await flush();
    expect(knowledge(page)).toEqual(['unknown', 'unknown']);
    expect(page.state.machineStatu).toEqual({ socPercent: '--', surplusMileage: '--' });

    fake.service.on(STATUS, ok(status({ socPercent: 64 })));
    await page.actions._machineStatus();
    expect([page.state.statusKnowledge, page.state.machineStatu.socPercent]).toEqual(['known', 64]);
  });

  it('a second showing keeps the known values while it reloads, and after a failed reload', async () => {
    const page = open();
    await flush();
    expect(page.state.machineStatu.socPercent).toBe(80);
    // The reload is kept under way to show that 'known' doesn't fall back to 'waiting', and that
    // the old figures stay on screen meanwhile.
    fake.service.hold(STATUS).hold(RIDE);
    page.hide();
    page.show();
    await flush();
    expect(knowledge(page)).toEqual(['known', 'known']);
    expect([page.state.onlineText, page.state.machineStatu.socPercent, page.state.mile]).toEqual(['在线', 80, '0.0']);
    // One refusal and one transport failure: neither wipes a value that was already known.
    fake.service.answerNext(STATUS, refused());
    fake.service.answerNext(RIDE, transportFailure());
    await flush();
    expect(knowledge(page)).toEqual(['known', 'known']);
    expect(page.state.machineStatu.socPercent).toBe(80);
  });

  it('a showing after a failed first answer waits again while it reloads', async () => {
    fake.service.on(STATUS, refused());
    const page = open();
    await flush();
    expect(page.state.statusKnowledge).toBe('unknown');
    fake.service.hold(STATUS);
    page.hide();
    page.show();
    // Checked before any answer. 'unknown' goes back to 'waiting' as the showing starts its loads,
    // unlike 'known', which would stay.
    expect(page.state.statusKnowledge).toBe('waiting');
    fake.service.answerNext(STATUS, ok(status()));
    await flush();
    expect(page.state.statusKnowledge).toBe('known');
  });

  it('another vehicle starts waiting again with nothing of the last one, and a late answer about the last one is dropped', async () => {
    const alarm = { createTime: '2024-05-01 09:00:00', message: 'Vibration alarm', adress: 'Harbour Road' };
    fake.service.on(ALARM, ok(alarm));
    fake.service.on(RIDE, ok({ mile: 5, speed: 10, rideTime: '0:30:00' }));
    // The first vehicle gets telling values in every field checked below, so that anything left
    // over after the switch would show: soc 875 reads '87.5', mile 5 reads '5.0'.
    fake.service.on(STATUS, ok(status({ socPercent: 80, lock: true, bmsInfo: { soc: 875, overallEU: 5000, overallEI: 250 } })));
    const page = open();
    await flush();
    expect([page.state.machineStatu.socPercent, page.state.soc, page.state.mile, page.state.showAlarmCard]).toEqual([80, '87.5', '5.0', true]);

    // A refresh about M1 is still under way when the rider switches to M2.
    for (const path of [STATUS, RIDE, ALARM]) fake.service.hold(path);
    // From here each held path gets two requests, this one about M1 and later the one from the
    // showing for M2. answerNext takes the older first, which is how the stale answers are made to
    // arrive before the new ones.
    page.actions.refresh();
    await flush();
    fake.storage.set('machineNo', 'M2');
    page.hide();
    page.show();
    await flush();
    // A change of vehicle resets even 'known' values, whereas a second showing of the same vehicle
    // keeps them.
    expect(knowledge(page)).toEqual(['waiting', 'waiting']);
    expect(page.state.machineStatu).toEqual({ socPercent: '--', surplusMileage: '--' });
    expect(page.state.machineFunctions).toEqual(BUILT_IN_FUNCTIONS);
    expect([page.state.soc, page.state.mile, page.state.showAlarmCard, page.state.address]).toEqual(['', '0.0', false, '']);

    // The refresh's answers about M1 arrive first: dropped.
    for (const path of [STATUS, RIDE, ALARM]) fake.service.answerNext(path, path === STATUS ? ok(status({ socPercent: 11 })) : path === RIDE ? ok({ mile: 9, speed: 9, rideTime: '0:09:00' }) : ok(alarm));
    await flush();
    expect(knowledge(page)).toEqual(['waiting', 'waiting']);
    expect([page.state.machineStatu.socPercent, page.state.mile, page.state.showAlarmCard]).toEqual(['--', '0.0', false]);

    // This is the next status request in line, the one for M2, so its record is accepted where the
    // previous one was dropped.
    fake.service.answerNext(STATUS, ok(status({ socPercent: 55 })));
    await flush();
    expect([page.state.statusKnowledge, page.state.machineStatu.socPercent]).toEqual(['known', 55]);
    expect(sentTo(STATUS).at(-1)).toEqual({ machineNo: 'M2', mapType: '2' });
  });

  it('with no vehicle stored nothing is awaited', async () => {
    fake.storage.remove('machineNo');
    const page = open();
    await flush();
    // No request goes out without a vehicle, so 'waiting' would never end; 'unknown' is the state
    // that fits.
    expect(knowledge(page)).toEqual(['unknown', 'unknown']);
  });
});

describe('latest alarm', () => {
  // The record must reach the state unchanged, with the key spelt `adress` as the service sends
  // it.
  const alarm = { createTime: '2024-05-01 09:00:00', message: 'Vibration alarm', adress: 'Harbour Road', lonC: 1, latC: 2, msgId: 9, machineNo: 'M1' };

  it('shows the card for a record with a createTime and hides it again for an empty answer', async () => {
    fake.service.on(ALARM, ok(alarm));
    const page = open();
    await flush();
    expect(page.state.showAlarmCard).toBe(true);
    expect(page.state.alarmMsg).toEqual(alarm);
    // An accepted but empty answer means there is no alarm, so it clears the card. A refused
    // answer or one without ret says nothing about alarms and leaves the card as it was, as the
    // cases below check.
    fake.service.on(ALARM, ok(null));
    page.show();
    await flush();
    expect(page.state.showAlarmCard).toBe(false);
  });

  it.each([
    ['a refused answer', refused('no')],
    ['an answer without ret', { code: '0' }],
  ])('keeps the shown alarm on %s', async (_label, answer) => {
    fake.service.on(ALARM, ok(alarm));
    const page = open();
    await flush();
    fake.service.on(ALARM, answer);
    page.show();
    await flush();
    expect(page.state.alarmMsg).toEqual(alarm);
  });

  it('needs ALARM_CARD and a createTime', async () => {
    fake.service.on(ALARM, ok({ message: 'no time' }));
    const page = await openWith(status({ machineFunctions: features(without('ALARM_CARD')) }));
    expect(page.state.showAlarmCard).toBe(false);
    // This alarm has a createTime, so the missing ALARM_CARD alone keeps the card hidden.
    fake.service.on(ALARM, ok(alarm));
    await page.actions._getAlarmMsg();
    expect(page.state.showAlarmCard).toBe(false);
  });
});

describe('status record: features, strip and colours', () => {
  // The start button is there even with no features at all. It is orange with type 4 only when the
  // vehicle is powered and LAUNCH_COMMAND is granted, and otherwise plain with type 3. The button
  // matching the lock state is orange: lock when locked, unlock when not. The order of the strip
  // is fixed: in the repeated-code row LOCK_COMMAND comes last in the record, yet lock is still
  // drawn before unlock.
  it.each([
    {
      name: 'every feature, powered and locked',
      record: status({ accPower: true, lock: true }),
      strip: [['find', 5, 'plain'], ['start', 4, 'orange'], ['lock', 1, 'orange'], ['unlock', 2, 'plain'], ['saddle', 7, 'plain']],
      indicator: ['#f09e3a', '#7f7f7f'],
    },
    {
      name: 'powered without LAUNCH_COMMAND: the plain start sending type 3',
      record: status({ accPower: true, lock: false, machineFunctions: features(without('LAUNCH_COMMAND')) }),
      strip: [['find', 5, 'plain'], ['start', 3, 'plain'], ['lock', 1, 'plain'], ['unlock', 2, 'orange'], ['saddle', 7, 'plain']],
      indicator: ['#f09e3a', '#7f7f7f'],
    },
    {
      name: 'no saddle lock: four buttons, indicator white',
      record: status({ machineFunctions: features(without('SADDLELOCK')) }),
      strip: [['find', 5, 'plain'], ['start', 3, 'plain'], ['lock', 1, 'plain'], ['unlock', 2, 'orange']],
      indicator: ['#fff', '#fff'],
    },
    {
      name: 'an empty name counts as absent, and the last of a repeated code wins',
      record: status({
        machineFunctions: [
          ...features(without('FINDCAR_COMMAND', 'LOCK_COMMAND')),
          { fcode: 'FINDCAR_COMMAND', name: '' },
          { fcode: 'LOCK_COMMAND', name: '' },
          { fcode: 'LOCK_COMMAND', name: 'lock again' },
        ],
      }),
      strip: [['start', 3, 'plain'], ['lock', 1, 'plain'], ['unlock', 2, 'orange'], ['saddle', 7, 'plain']],
      indicator: ['#fff', '#fff'],
    },
    {
      name: 'no features at all: only the start button',
      record: status({ machineFunctions: [] }),
      strip: [['start', 3, 'plain']],
      indicator: ['#fff', '#fff'],
    },
  ])('$name', async ({ record, strip: expected, indicator }) => {
    const page = await openWith(record);
    expect(strip(page)).toEqual(expected);
    // The colours are read before this showing's loads can answer, so they count the buttons of
    // the record already held.
    page.show();
    expect([page.state.indicatorActiveColor, page.state.indicatorColor]).toEqual(indicator);
  });

  it('the built-in features show find, start, lock and unlock, so the indicator is white', async () => {
    const page = open();
    // Read straight after opening, before any status. Unlock is plain here because the lock state
    // isn't known yet.
    expect(strip(page)).toEqual([['find', 5, 'plain'], ['start', 3, 'plain'], ['lock', 1, 'plain'], ['unlock', 2, 'plain']]);
    expect([page.state.indicatorActiveColor, page.state.indicatorColor]).toEqual(['#fff', '#fff']);
  });

  it('keeps the shared flags in the picture: saddle button and ranking card', async () => {
    fake.ctx.store.changesaddleLock(false);
    fake.ctx.store.changerankingList(false);
    // The record grants both SADDLELOCK and RANKLIST_CARD, so it is the shared flags that hide the
    // button and the card.
    const page = await openWith(status());
    expect(page.state.buttons.map((b) => b.key)).not.toContain('saddle');
    expect(page.state.showRankingCard).toBe(false);
    // No reload follows: the card has to react to the flag itself, not just to the next record.
    fake.ctx.store.changerankingList(true);
    expect(page.state.showRankingCard).toBe(true);
  });

  it('holds exactly the codes of the last record', async () => {
    const page = await openWith(status({ machineFunctions: [{ fcode: 'DASHBOARD_PARAM', name: 'dash' }, { fcode: 'HISTORY_STATUS', name: null }] }));
    // The record replaces the built-in features instead of being merged into them. A null name is
    // stored as '', which keeps the key but makes has() answer false.
    expect(page.state.machineFunctions).toEqual({ DASHBOARD_PARAM: 'dash', HISTORY_STATUS: '' });
    expect(['ALARM_CARD', 'DASHBOARD_PARAM', 'HISTORY_STATUS'].map((c) => page.state.has(c))).toEqual([false, true, false]);
  });

  it('keeps everything when the status answer is refused', async () => {
    fake.service.on(STATUS, refused('no'));
    const page = open();
    await page.actions._machineStatus();
    await flush();
    expect(page.state.machineFunctions).toEqual(BUILT_IN_FUNCTIONS);
    expect(page.state.machineStatu).toEqual({ socPercent: '--', surplusMileage: '--' });
    // Without a new position there is nothing to look up, so a refused status sends no address
    // request.
    expect(fake.service.calls(ADD)).toHaveLength(0);
  });

  it('centres the map and sets the one bike marker at the converted position, then looks up its address', async () => {
    const page = await openShown();
    fake.service.hold(ADD);
    fake.service.on(STATUS, ok(status({ lonC: 114.1, latC: 22.6, lon: 114.09, lat: 22.61 })));
    // Not awaited, so that the held address lookup can't stall the case; the flush is enough to
    // apply the status.
    void page.actions._machineStatus();
    await flush();
    expect([page.state.longitude, page.state.latitude]).toEqual([114.1, 22.6]);
    // The marker's lon and lat take the converted pair 114.1 and 22.6, matching the map centre,
    // and not the record's own lon 114.09 and lat 22.61.
    expect(page.state.markers).toEqual([{ id: 1, lon: 114.1, lat: 22.6, icon: expect.any(String), width: 30, height: 52 }]);
    expect(sentTo(ADD)).toEqual([{ mapType: '2', lon: '114.1', lat: '22.6' }]);
    // The previous address stays until the new one arrives, and it also stays when the lookup is
    // refused further down.
    expect(page.state.address).toBe('1 Example Road');
    fake.service.answerNext(ADD, ok('2 Harbour Road'));
    await flush();
    expect(page.state.address).toBe('2 Harbour Road');
    void page.actions._machineStatus();
    await flush();
    fake.service.answerNext(ADD, refused('no'));
    await flush();
    expect(page.state.address).toBe('2 Harbour Road');
  });
});

describe('status record: labels and cards', () => {
  const alarm = { createTime: '2024-05-01 09:00:00', message: 'Vibration alarm', adress: 'Harbour Road' };
  // Gives the names of the elements switched on, sorted, so that expectations don't depend on the
  // order of keys in visible.
  const drawn = (page: ReturnType<typeof open>) =>
    Object.entries(page.state.visible)
      .filter(([, on]) => on)
      .map(([element]) => element)
      .sort();

  // Mostly one code at a time, so an element drawn by the wrong code can't hide behind another.
  // Some need more than their code: the alarm card also needs an alarm, though its label doesn't,
  // and the power-cut label needs onLine false. BLUE_STATUS and the command codes draw nothing
  // here.
  it.each([
    { codes: ['ALARM_CARD'], alarm, visible: ['alarmCard', 'alarmLabel'] },
    { codes: ['ALARM_CARD'], visible: ['alarmLabel'] },
    { codes: ['ONLINE_STATUS'], over: { onLine: true }, visible: ['onlineLabel'], online: '在线' },
    { codes: ['ONLINE_STATUS'], over: { onLine: false }, visible: ['onlineLabel'], online: '离线' },
    { codes: ['INTERRUPT_STATUS'], over: { onLine: true }, visible: [] },
    { codes: ['ONLINE_STATUS', 'INTERRUPT_STATUS'], over: { onLine: false }, visible: ['onlineLabel', 'powerCutLabel'], online: '离线' },
    { codes: ['BLUE_STATUS'], visible: [] },
    { codes: ['IMAGE_EQ_EM_CARD'], visible: ['vehicleCard'] },
    { codes: ['DASHBOARD_PARAM'], visible: ['dashboardCard'] },
    { codes: ['BMS_CARD'], visible: ['bmsCard'] },
    { codes: ['MONITOR_CARD'], visible: ['mapCard'] },
    { codes: ['EFENCE'], visible: ['fenceCard'] },
    { codes: ['STATISTIC_CARD'], visible: ['ridingCard'] },
    { codes: ['HISTORY_STATUS'], visible: ['historyCard'] },
    { codes: ['RANKLIST_CARD'], visible: ['rankingCard'] },
    { codes: ['FINDCAR_COMMAND', 'LAUNCH_COMMAND', 'LOCK_COMMAND', 'UNLOCK_COMMAND', 'SADDLELOCK'], visible: [] },
    { codes: ALL_CODES, alarm, over: { onLine: false }, visible: ['alarmCard', 'alarmLabel', 'bmsCard', 'dashboardCard', 'fenceCard', 'historyCard', 'mapCard', 'onlineLabel', 'powerCutLabel', 'rankingCard', 'ridingCard', 'vehicleCard'], online: '离线' },
  ])('$codes $over: draws $visible', async ({ codes, alarm: latest, over, visible, online }) => {
    // Has to be scripted before opening, because the explicit status load in openWith doesn't ask
    // for the alarm again.
    if (latest) fake.service.on(ALARM, ok(latest));
    const page = await openWith(status({ ...over, machineFunctions: features(codes) }));
    // Copied before sorting, since sort works in place and would reorder the row of the table.
    expect(drawn(page)).toEqual([...visible].sort());
    if (online) expect(page.state.onlineText).toBe(online);
  });

  it('a code with an empty name draws nothing', async () => {
    const page = await openWith(status({ machineFunctions: ALL_CODES.map((fcode) => ({ fcode, name: '' })) }));
    expect(drawn(page)).toEqual([]);
  });
});

describe('battery management and ride figures', () => {
  it('turns bmsInfo into one-decimal texts, power from the shown voltage and current', async () => {
    const page = open();
    expect([page.state.soc, page.state.EU, page.state.EI, page.state.EW]).toEqual(['', '', '', '']);
    fake.service.on(STATUS, ok(status({ bmsInfo: { soc: 875, overallEU: 5000, overallEI: 250 } })));
    await page.actions._machineStatus();
    // soc is in tenths, voltage and current in hundredths: 875 gives 87.5, 5000 gives 50.0, 250
    // gives 2.5, and 50.0 times 2.5 gives 125.0.
    expect([page.state.soc, page.state.EU, page.state.EI, page.state.EW]).toEqual(['87.5', '50.0', '2.5', '125.0']);
    // 48.36 V and 1.04 A show as 48.4 and 1.0: the power shown is 48.4, not 50.3.
    fake.service.on(STATUS, ok(status({ bmsInfo: { soc: 1000, overallEU: 4836, overallEI: 104 } })));
    await page.actions._machineStatus();
    expect([page.state.soc, page.state.EU, page.state.EI, page.state.EW]).toEqual(['100.0', '48.4', '1.0', '48.4']);
    // A record without bmsInfo leaves the last battery texts standing instead of blanking them.
    fake.service.on(STATUS, ok(status({ bmsInfo: undefined })));
    await page.actions._machineStatus();
    expect([page.state.soc, page.state.EU, page.state.EI, page.state.EW]).toEqual(['100.0', '48.4', '1.0', '48.4']);
  });

  it('5415 hundredths of a volt read 54.2 V on the card', async () => {
    // 5415 / 100 is 54.15, which binary floating point holds slightly below that value, so a plain
    // toFixed(1) would give 54.1. The half has to be rounded up to 54.2, and the power then
    // follows from the shown 54.2 and 1.0.
    const page = await openWith(status({ bmsInfo: { soc: 875, overallEU: 5415, overallEI: 100 } }));
    expect([page.state.EU, page.state.EW]).toEqual(['54.2', '54.2']);
  });

  // Ride time is rounded to whole minutes: '1:30:30' is 90.5 and gives 91, '0:00:29' is under half
  // a minute and gives 0. A speed of 7.25 rounds up to '7.3'.
  it.each([
    [{ mile: 12.34, speed: 20, rideTime: '0:45:00' }, ['12.3', 45, '20.0']],
    [{ mile: 3, speed: 7.25, rideTime: '1:30:30' }, ['3.0', 91, '7.3']],
    [{ mile: '0', speed: '0', rideTime: '0:00:29' }, ['0.0', 0, '0.0']],
  ])('ride figures %j', async (data, [mile, rideTime, speed]) => {
    const page = await openShown();
    // Figures as text are beyond the contract; they still read as numbers.
    fake.service.on(RIDE, typeof data.mile === 'string' ? offContract(ok(data)) : ok(data));
    await page.actions._getRideMileage();
    expect([page.state.mile, page.state.rideTime, page.state.speed]).toEqual([mile, rideTime, speed]);
    expect(sentTo(RIDE)).toEqual([{ machineNo: 'M1' }]);
  });

  // Both a refusal and an accepted answer with no record leave the initial figures, so nothing
  // turns into NaN or an empty text.
  it.each([
    ['refused', refused('no')],
    ['without a record', ok(null)],
  ])('a ride answer %s leaves the figures', async (_label, answer) => {
    fake.service.on(RIDE, answer);
    const page = open();
    await page.actions._getRideMileage();
    expect([page.state.mile, page.state.rideTime, page.state.speed]).toEqual(['0.0', 0, '0.0']);
  });
});

describe('unread count', () => {
  // The rows sit on the edges: zero shows no label, 99 is the last count shown exactly, and 100
  // turns into '99+'. The app icon gets the plain number, so it receives 100 and not the shortened
  // text.
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('%i unread: badge "%s", app icon badge set to the count', async (total, badge) => {
    const page = await openShown();
    fake.service.on(TOTAL, ok({ total }));
    await page.actions._getMsgTotal();
    expect(page.state.total).toBe(total);
    expect(page.state.badge).toBe(badge);
    // Exactly one call is expected, which works only because openShown has cleared the one made
    // while opening.
    expect(fake.host.calls.filter((c) => c.name === 'setBadge')).toEqual([{ name: 'setBadge', args: { count: total } }]);
  });

  it('a refused count changes neither the label nor the app badge', async () => {
    fake.service.on(TOTAL, refused('no'));
    const page = open();
    await page.actions._getMsgTotal();
    expect(page.state.badge).toBe('');
    expect(fake.host.callNames()).not.toContain('setBadge');
  });
});

describe('commands and the status refresh', () => {
  it('a carried-out command runs the four loads together; the address follows the status answer', async () => {
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, ok({ success: 1 }));
    const page = await openShown();
    // Held only after the screen has settled, so the pending requests counted below belong to the
    // refresh alone.
    for (const path of [STATUS, RIDE, ALARM, TOTAL, ADD]) fake.service.hold(path);
    await page.actions._sendInstruction(1);
    await flush();
    expect(fake.feedback.texts()).toEqual(['加锁指令已发送', '加锁指令执行成功']);
    // All four are pending at the same moment, so none of them waits for another's answer. Only
    // the address depends on one, the status.
    for (const path of [STATUS, RIDE, ALARM, TOTAL]) expect(fake.service.pending(path)).toHaveLength(1);
    expect(fake.service.calls(ADD)).toHaveLength(0);
    expect(sentTo(STATUS)).toEqual([{ machineNo: 'M1', mapType: '2' }]);
    expect(sentTo(TOTAL)).toEqual([{}]);

    // Answers in any order, each writing its own fields.
    fake.service.answerNext(TOTAL, ok({ total: 3 }));
    fake.service.answerNext(RIDE, ok({ mile: 5, speed: 10, rideTime: '0:30:00' }));
    await flush();
    expect([page.state.total, page.state.mile, page.state.rideTime]).toEqual([3, '5.0', 30]);
    fake.service.answerNext(STATUS, ok(status({ lock: true, socPercent: 66 })));
    await flush();
    expect(page.state.machineStatu.socPercent).toBe(66);
    expect(page.state.buttons.find((b) => b.key === 'lock')?.orange).toBe(true);
    expect(sentTo(ADD)).toEqual([{ mapType: '2', lon: '113.93', lat: '22.54' }]);
    fake.service.answerNext(ALARM, ok({ createTime: '2024-05-01 09:00:00', message: 'm', adress: 'a' }));
    fake.service.answerNext(ADD, ok('3 Quay Street'));
    await flush();
    expect(page.state.showAlarmCard).toBe(true);
    expect(page.state.address).toBe('3 Quay Street');
  });

  it('a command that is never carried out reloads nothing', async () => {
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, ok({ success: 0 }));
    const page = await openShown();
    await page.actions._sendInstruction(2);
    // Ten seconds go past the end of the polling schedule, which is when the failure toast
    // appears.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.feedback.lastToast()).toBe('指令执行失败，请稍后重试');
    expect(fake.service.names().filter((p) => p !== LOOP && p !== TER)).toEqual([]);
  });

  it('polls on the app timers, so leaving the screen does not stop them', async () => {
    fake.service.on(TER, ok('SN1'));
    let n = 0;
    // Success comes on the fourth poll only, so polling has to go on after the page is unloaded
    // for the toast to appear.
    fake.service.on(LOOP, () => ok({ success: ++n === 4 ? 1 : 0 }));
    const page = await openShown();
    await page.actions._sendInstruction(5);
    page.unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.feedback.lastToast()).toBe('寻车指令执行成功');
    // The refresh after a carried-out command still goes out, although the page has been unloaded.
    expect(fake.service.calls(STATUS)).toHaveLength(1);
  });

  it('two commands in quick succession each refresh once', async () => {
    let serial = 0;
    fake.service.on(TER, () => ok(`SN${++serial}`));
    // The first command keeps failing its polls while the second succeeds at once, so the two
    // finish at different times and their refreshes can be counted separately.
    fake.service.on(LOOP, (p) => ok({ success: p.serialNo === 'SN1' ? 0 : 1 }));
    const page = await openShown();
    void page.actions._sendInstruction(1);
    void page.actions._sendInstruction(2);
    await flush(20);
    expect(fake.service.calls(STATUS)).toHaveLength(1);
    fake.service.on(LOOP, ok({ success: 1 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.service.calls(STATUS)).toHaveLength(2);
    // Well past both schedules: a command that has succeeded stops polling and doesn't refresh
    // again.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.service.calls(STATUS)).toHaveLength(2);
  });
});

describe('pending look of the strip', () => {
  const pending = (page: ReturnType<typeof open>) => page.state.buttons.filter((b) => b.pending).map((b) => b.key);

  it('a button shows pending until its schedule ends; a second tap still sends and keeps it pending', async () => {
    let serial = 0;
    fake.service.on(TER, () => ok(`SN${++serial}`));
    // SN1 is carried out on its 3rd poll; SN2 never.
    const seen: Record<string, number> = {};
    // Polls are counted per serial number, because the two commands are polled side by side and a
    // shared count would mix them up.
    fake.service.on(LOOP, (p) => {
      seen[p.serialNo] = (seen[p.serialNo] ?? 0) + 1;
      return ok({ success: p.serialNo === 'SN1' && seen.SN1 === 3 ? 1 : 0 });
    });
    const page = await openShown();
    const first = page.actions._sendInstruction(1);
    // Read before the send has been awaited: the button shows pending from the tap, not from the
    // service's answer.
    expect(pending(page)).toEqual(['lock']);
    await first;
    await page.actions._sendInstruction(1);
    expect(fake.service.calls(TER)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.feedback.texts()).toContain('加锁指令执行成功');
    // SN1 is done but SN2 is still being polled, so the button stays pending. A simple flag
    // cleared by the first command to finish would fail here.
    expect(pending(page)).toEqual(['lock']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.feedback.lastToast()).toBe('指令执行失败，请稍后重试');
    expect(pending(page)).toEqual([]);
  });

  // Without a serial number there is nothing to poll, so no schedule would ever end the pending
  // look; the failed send has to do it.
  it.each([
    ['refused', refused('offline')],
    ['failing in transport', transportFailure()],
  ])('a send %s ends the pending look at once', async (_label, answer) => {
    fake.service.on(TER, answer);
    const page = await openShown();
    await page.actions._sendInstruction(5);
    expect(pending(page)).toEqual([]);
    expect(fake.service.calls(LOOP)).toHaveLength(0);
  });

  it('the start button stays pending while its power-off turns it into a start', async () => {
    fake.service.on(STATUS, ok(status({ accPower: true })));
    const page = await openShown();
    fake.service.on(TER, ok('SN1'));
    fake.service.on(LOOP, ok({ success: 0 }));
    await page.actions._sendInstruction(4);
    // The power goes off while the command is still being polled, so the start button changes from
    // type 4 to type 3. Pending must therefore follow the button's key; tied to the type, it would
    // be lost here.
    fake.service.on(STATUS, ok(status({ accPower: false })));
    await page.actions._machineStatus();
    expect(page.state.buttons.find((b) => b.key === 'start')).toMatchObject({ type: 3, pending: true });
    await vi.advanceTimersByTimeAsync(5500);
    expect(pending(page)).toEqual([]);
  });
});

describe('pressed look', () => {
  it('shows while a finger rests on a button, except on the orange power-off button', async () => {
    const page = await openWith(status({ accPower: true }));
    page.actions.press('lock', true);
    expect(page.state.pressed.lock).toBe(true);
    page.actions.press('lock', false);
    expect(page.state.pressed.lock).toBe(false);
    // With power on, start is the orange type 4 button and ignores the press. Once the status
    // reports power off, the same button takes the pressed look.
    page.actions.press('start', true);
    expect(page.state.pressed.start).toBe(false);
    fake.service.on(STATUS, ok(status({ accPower: false })));
    await page.actions._machineStatus();
    page.actions.press('start', true);
    expect(page.state.pressed.start).toBe(true);
  });
});

describe('navigation', () => {
  // Only the map and the fence pages are handed the vehicle number; the others open with empty
  // params. The const assertion on the table keeps the targets as literals, which open() can then
  // accept by type.
  it.each([
    ['alarmLabel', 'pages/machineMsg/machineMsg', {}],
    ['dashboard', 'pages/dashboard/dashboard', {}],
    ['bms', 'pages/BMSdataDetail/BMSdataDetail', {}],
    ['map', 'pages/positionInfo/positionInfo', { machineNo: 'M1' }],
    ['fence', 'pages/elefence/elefence', { machineNo: 'M1' }],
    ['riding', 'pages/ridingCourse/ridingCourse', {}],
    ['history', 'pages/history/history', {}],
    ['ranking', 'pages/rankingList/rankingList', {}],
    ['batteryScheme', 'pages/batteryScheme/batteryScheme', {}],
  ] as const)('%s opens %s', (target, route, params) => {
    // No flush is needed, since the vehicle number comes from storage when the page opens and not
    // from a load.
    const page = open();
    page.actions.open(target);
    expect(fake.navCalls).toEqual([{ op: 'open', route, params }]);
  });

  it('the latest-alarm card hands the alarm record over as JSON text', async () => {
    // Quotes, an ampersand and Chinese text check that the record survives being passed as a page
    // parameter.
    const record = { createTime: '2024-05-01 09:00:00', message: '震动告警 "x"', adress: 'a & b', lonC: 1.5, latC: 2.5, msgId: 9, machineNo: 'M1' };
    fake.service.on(ALARM, ok(record));
    const page = open();
    // The alarm must be in the state before the card is opened, as the card passes on the loaded
    // record.
    await flush();
    page.actions.open('alarmCard');
    expect(fake.navCalls).toHaveLength(1);
    expect(fake.navCalls[0].route).toBe('pages/alarmMsg/alarmMsg');
    // Parsed back before comparing, so the order of keys in the text doesn't matter.
    expect(JSON.parse(fake.navCalls[0].params!.alarmMsg)).toEqual(record);
  });
});
