/*
 * Checks the battery scheme page in three stages: the pure grouping and label helpers, the normal
 * path from loading to the host's callback, and a host that stays silent. A confirmed choice goes
 * to the host as an event, and the answer comes back as a separate event that the tests emit
 * themselves. Time runs on a fake clock, so the closing delay and the bounded wait can be stepped
 * to the millisecond. `flush` lets pending service answers arrive before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatteryScheme } from '../../api/operations';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import { REPLY_WAIT_MS } from '../../host/bridge';
import controller, { groupSchemes, groupTitle, schemeInUse, schemeLabel } from './batteryScheme';

const MACHINE = '860100010001';
const CALLBACK = 'updateBatteryPlanInfo-callback';
/**
 * Starts at 1 because `confirm` takes the id 0 for the placeholder, that is, for nothing chosen.
 */
let nextId = 1;
/**
 * The name follows the voltage: 48 gives 'S48' and no voltage gives 'S-'. Without a voltage the
 * key is left out altogether, and `extra` comes last so that it can override any field.
 */
const scheme = (batteryVoltage: number | undefined, extra: Partial<BatteryScheme> = {}): BatteryScheme => ({
  schemeId: nextId++,
  name: `S${batteryVoltage ?? '-'}`,
  ...(batteryVoltage === undefined ? {} : { batteryVoltage }),
  batteryType: 3,
  createType: 0,
  status: 0,
  ...extra,
});
/**
 * Stands in for the translation lookup; a key that is not listed comes back as itself.
 */
const t = (key: string) => ({ 'batteryScheme.scheme': 'Battery Scheme', 'batteryScheme.OtherOptions': 'Other battery options', 'batteryScheme.batteryType1': 'Lead acid battery', 'batteryScheme.batteryType3': 'lithium battery' })[key] ?? key;

beforeEach(() => {
  // Switched on before a page opens, so that the timers the page sets run on the fake clock.
  vi.useFakeTimers();
  nextId = 1;
});
afterEach(() => vi.useRealTimers());

describe('grouping the schemes', () => {
  it('whole voltages ascend first; a fraction and the schemes without a voltage follow in the order they first came', () => {
    const list = [scheme(72), scheme(undefined), scheme(48), scheme(51.2), scheme(60), scheme(48, { name: 'second 48' }), scheme(undefined, { name: 'late' })];
    const groups = groupSchemes(list);
    // The groups arise in the order 72, none, 48, 51.2, 60. The whole numbers are taken out and
    // sorted to 48, 60, 72; the rest keep their order, so the group without a voltage stands
    // before 51.2.
    expect(groups.map((g) => groupTitle(g, t))).toEqual(['48VBattery Scheme', '60VBattery Scheme', '72VBattery Scheme', 'Other battery options', '51.2VBattery Scheme']);
    expect(groups[0].schemes.map((s) => s.name)).toEqual(['S48', 'second 48']);
    expect(groups[3].schemes.map((s) => s.name)).toEqual(['S-', 'late']);
  });

  it('the last scheme marked in use wins, whether marked true or 1; none marked gives none', () => {
    const list = [scheme(48, { status: true }), scheme(60), scheme(72, { status: 1, name: 'later' })];
    expect(schemeInUse(list)?.name).toBe('later');
    expect(schemeInUse([scheme(48), scheme(60, { status: false })])).toBeUndefined();
  });

  it.each([
    [1, 'N Lead acid battery'],
    [3, 'N lithium battery'],
    [0, 'N '],
    [9, 'N '],
  ])('a scheme of type %i is labelled %j', (batteryType, label) => {
    // Types 0 and 9 have no text, and the label then keeps the blank after the name.
    expect(schemeLabel(scheme(48, { name: 'N', batteryType }), t)).toBe(label);
  });
});

/**
 * A list is wrapped as a successful answer, while anything else is used as the answer itself,
 * which is how the failed loads get in. The default list gives the groups 48, 60 (in use) and
 * other, in that order, and the tests below rely on these indexes. The list is on the page only
 * after a `flush`.
 */
function setup(list: BatteryScheme[] | unknown = [scheme(48), scheme(60, { status: 1 }), scheme(undefined, { createType: 1 })]) {
  const fake = createFakeCtx({ storage: { machineNo: MACHINE } });
  fake.service.on('getAllBatteryModel', Array.isArray(list) ? ok(list) : list);
  fake.service.on('sendUnwindingVoltage', ok());
  const page = openPage(controller, fake);
  return { fake, page };
}

describe('battery scheme screen', () => {
  it('shows the scheme in use as chosen with only its group open; an unconfirmed choice is lost at the next showing', async () => {
    const { fake, page } = setup();
    await flush();
    expect(fake.service.calls('getAllBatteryModel')).toMatchObject([{ machineNo: MACHINE }]);
    expect(page.state.schemeItem.name).toBe('S60');
    expect(page.state.openGroups).toEqual(['60']);
    page.actions.choose(page.state.schemeList![0].schemes[0]);
    expect(page.state.schemeItem.name).toBe('S48');
    page.actions.setOpenGroups(['60', '48']);
    page.show();
    await flush();
    expect(page.state.schemeItem.name).toBe('S60');
    // Only the first load sets the open groups. The reload puts the choice back to S60 but leaves
    // the groups as the user had them.
    expect(page.state.openGroups).toEqual(['60', '48']);
  });

  it.each([
    ['refused', refused('no')],
    ['without an answer', transportFailure()],
  ])('a load %s keeps the screen as it was, with "-" as the chosen name', async (_, answer) => {
    const { page, fake } = setup(answer);
    await flush();
    expect(page.state.schemeList).toBeNull();
    expect(page.state.schemeItem).toMatchObject({ schemeId: 0, name: '-' });
    // The placeholder still has the id 0, so confirming closes the app without asking the host.
    page.actions.confirm();
    expect(fake.navCalls).toEqual([{ op: 'closeApp' }]);
    expect(fake.host.events).toEqual([]);
  });

  it('with nothing in use and nothing chosen, confirm closes the app at once and sends nothing', async () => {
    const { fake, page } = setup([scheme(48), scheme(60)]);
    await flush();
    page.actions.confirm();
    expect(fake.navCalls).toEqual([{ op: 'closeApp' }]);
    expect(fake.host.events).toEqual([]);
  });

  it('confirm hands the whole chosen record to the host as JSON text; "ok" sends the voltage, toasts and closes after 2000 ms', async () => {
    const { fake, page } = setup();
    await flush();
    const chosen = page.state.schemeList![0].schemes[0];
    page.actions.choose(chosen);
    page.actions.confirm();
    expect(fake.feedback.state).toMatchObject({ loading: true, loadingText: 'command sent' });
    // The payload carries the full record and not just its id, so it must equal the text of the
    // chosen scheme.
    expect(fake.host.events).toEqual([{ name: 'unimp-updateBatteryPlanInfo', payload: { machineNo: MACHINE, batteryPlanInfo: JSON.stringify(chosen) } }]);

    fake.host.emit(CALLBACK, JSON.stringify({ status: 'ok', message: '' }));
    await flush();
    expect(fake.feedback.state.loading).toBe(false);
    // One load comes from the opening and one from the callback, which reloads whatever its
    // status.
    expect(fake.service.calls('getAllBatteryModel')).toHaveLength(2);
    // The page passes the number 48, and the service sees it as text.
    expect(fake.service.calls('sendUnwindingVoltage')).toMatchObject([{ machineNo: MACHINE, voltageNum: '48' }]);
    expect(fake.feedback.texts()).toEqual(['Modify successfully']);
    // One millisecond short of the delay and then the last one, which pins the closing to exactly
    // 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(fake.navCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.navCalls).toEqual([{ op: 'closeApp' }]);
  });

  it('"ok" for a scheme without a voltage sends no voltage, yet toasts and closes; a refused voltage still closes', async () => {
    const { fake, page } = setup();
    await flush();
    // Index 2 is the group without a voltage, because the whole voltages 48 and 60 come first.
    page.actions.choose(page.state.schemeList![2].schemes[0]);
    page.actions.confirm();
    fake.host.emit(CALLBACK, JSON.stringify({ status: 'ok' }));
    await flush();
    expect(fake.service.calls('sendUnwindingVoltage')).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(fake.navCalls).toEqual([{ op: 'closeApp' }]);

    const second = setup();
    await flush();
    second.fake.service.on('sendUnwindingVoltage', refused('The vehicle is offline'));
    // Nothing is chosen here, so S60, the scheme in use, is what gets confirmed.
    second.page.actions.confirm();
    second.fake.host.emit(CALLBACK, JSON.stringify({ status: 'ok' }));
    await flush();
    // The success toast and the closing timer come before the voltage is sent, so a refusal only
    // adds its own toast and cannot stop the closing.
    expect(second.fake.feedback.texts()).toEqual(['Modify successfully', 'The vehicle is offline']);
    vi.advanceTimersByTime(2000);
    expect(second.fake.navCalls).toEqual([{ op: 'closeApp' }]);
  });

  it("a failure shows the host's message, reloads and stays; data that is no JSON record is ignored", async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.confirm();
    // Unreadable data must not end the wait: the loading sign stays, and the proper callback that
    // follows is still taken.
    fake.host.emit(CALLBACK, 'not json');
    expect(fake.feedback.state.loading).toBe(true);
    fake.host.emit(CALLBACK, JSON.stringify({ status: 'fail', message: 'The vehicle did not answer' }));
    await flush();
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.feedback.texts()).toEqual(['The vehicle did not answer']);
    expect(fake.service.calls('getAllBatteryModel')).toHaveLength(2);
    expect(fake.service.calls('sendUnwindingVoltage')).toEqual([]);
    // Well past the closing delay, to show that a failure sets no closing timer.
    vi.advanceTimersByTime(5000);
    expect(fake.navCalls).toEqual([]);
  });

  it('the explanation opens from the top line and closes on a tap', () => {
    const { page } = setup();
    page.actions.openTips();
    expect(page.state.show).toBe(true);
    page.actions.closeTips();
    expect(page.state.show).toBe(false);
  });
});

describe('a host that does not send its callback', () => {
  const NO_ANSWER = 'No answer from the phone app, please try again';

  it('frees the screen after 60 s with a word; a late "ok" neither toasts, nor sends the voltage, nor closes', async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.confirm();
    vi.advanceTimersByTime(REPLY_WAIT_MS - 1);
    expect(fake.feedback.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.feedback.state.loading).toBe(false);
    expect(fake.feedback.texts()).toEqual([NO_ANSWER]);
    expect(page.state.schemeItem.name).toBe('S60');

    // The time-out has already cleared the wait, so the callback returns before it reloads, toasts
    // or touches the closing timer.
    fake.host.emit(CALLBACK, JSON.stringify({ status: 'ok' }));
    await flush();
    vi.advanceTimersByTime(5000);
    expect(fake.feedback.texts()).toEqual([NO_ANSWER]);
    expect(fake.service.calls('sendUnwindingVoltage')).toEqual([]);
    expect(fake.navCalls).toEqual([]);
  });

  it('confirming again after the time-out waits anew, and a callback in time is taken', async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.confirm();
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    // Works only because the time-out cleared the wait; while one is running, `confirm` returns
    // without sending.
    page.actions.confirm();
    expect(fake.host.eventNames()).toEqual(['unimp-updateBatteryPlanInfo', 'unimp-updateBatteryPlanInfo']);
    vi.advanceTimersByTime(REPLY_WAIT_MS - 1);
    fake.host.emit(CALLBACK, JSON.stringify({ status: 'ok' }));
    await flush();
    expect(fake.feedback.texts()).toEqual([NO_ANSWER, 'Modify successfully']);
    // The time-out of the second wait is gone with the answer.
    vi.advanceTimersByTime(1);
    expect(fake.feedback.texts()).toEqual([NO_ANSWER, 'Modify successfully']);
    vi.advanceTimersByTime(2000);
    expect(fake.navCalls).toEqual([{ op: 'closeApp' }]);
  });

  it('left while it waits, the screen hears neither the time-out nor a late callback', async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.confirm();
    // The controller returns no unload handler, so its timer and host listener have to end with
    // the page's context.
    page.unload();
    vi.advanceTimersByTime(REPLY_WAIT_MS);
    fake.host.emit(CALLBACK, JSON.stringify({ status: 'ok' }));
    await flush();
    vi.advanceTimersByTime(5000);
    expect(fake.feedback.texts()).toEqual([]);
    expect(fake.navCalls).toEqual([]);
  });
});
