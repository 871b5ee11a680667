/*
 * Drives the universal command screen's controller against a fake context, with no component
 * drawn. `setup` answers the catalogue, send and poll calls, makes the page ready and lets its
 * first load finish; a test then replaces single answers, calls the page's actions as the template
 * would, and reads `page.state`, the recorded calls and the toasts. Timers are faked throughout,
 * so the polling that outlives `_confirmSending` moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './universalCommand';

const QUERY = 'getCommand';
const SEND = 'sendCommandCtrl';
const LOOP = 'loop';

const settingDefs = [
  { id: 11, name: 'Speed limit', paramValue: 'km/h, 10 to 45' },
  { id: 12, name: 'Alarm volume', paramValue: '0 to 5' },
];
const queryDefs = [{ id: 21, name: 'Firmware version', paramValue: 'Reads the firmware version' }];

/**
 * Drops the token from the recorded parameters, so a test compares only what the page itself
 * supplies.
 */
const sentTo = (fake: FakeCtx, path: string) => fake.service.calls(path).map(({ token: _token, ...rest }) => rest);

/**
 * The default poll answer reports no success, so a send stays waiting until a test replaces the
 * `LOOP` answer.
 */
async function setup() {
  const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
  // The page passes `type` as a number (tab 0 gives 1), but it is recorded as text, hence the
  // comparison with '1'.
  fake.service
    .on(QUERY, (p) => ok(p.type === '1' ? settingDefs : queryDefs))
    .on(SEND, ok('SER1'))
    .on(LOOP, ok({ success: 0, message: 'still waiting' }));
  const page = openPage(controller, fake);
  page.ready();
  // `onReady` starts the first load without returning its promise, so there is nothing to await
  // but the pending microtasks.
  await flush();
  return { fake, page };
}

// Must come before `setup`, so that the timers a send starts are the faked ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('catalogues and tabs', () => {
  it('loads the setting commands when ready and the query commands at the tab change, clearing the form', async () => {
    const { fake, page } = await setup();
    expect(sentTo(fake, QUERY)).toEqual([{ type: '1', machineNo: 'M1' }]);
    expect(page.state.commandList.map((d) => d.name)).toEqual(['Speed limit', 'Alarm volume']);

    // Fills all three fields that the tab change has to clear; the result is written straight into
    // the state, as no command is sent here.
    page.actions.confirmPicker(0);
    page.actions.setParamValue('25');
    page.state.resultMessage = 'earlier result';
    await page.actions._changeTab(1);

    // Index 1 is the tab change's load; index 0 was the one made when the page became ready.
    expect(sentTo(fake, QUERY)[1]).toEqual({ type: '2', machineNo: 'M1' });
    expect(page.state).toMatchObject({ current: 1, paramValue: '', resultMessage: '', commandInfo: { name: '' } });
    expect(page.state.commandList.map((d) => d.name)).toEqual(['Firmware version']);
  });

  it('a refused load keeps the previous column, also after a tab change', async () => {
    const { fake, page } = await setup();
    fake.service.on(QUERY, refused('no catalogue'));
    await page.actions._changeTab(1);
    // The refused answer returns before `commandList` is assigned, so the setting entries stay
    // although `current` is already 1.
    expect(page.state.commandList.map((d) => d.id)).toEqual([11, 12]);
    expect(fake.feedback.texts()).toEqual([]);
  });

  it('a slow answer for the tab just left does not fill the new tab', async () => {
    const { fake, page } = await setup();
    // From here catalogue requests stay open until the test resolves them, which lets the answers
    // arrive in the opposite order to the requests.
    fake.service.hold(QUERY);
    const toQuery = page.actions._changeTab(1);
    const backToSetting = page.actions._changeTab(0);
    await flush();
    const [forQuery, forSetting] = fake.service.pending(QUERY);
    expect([forQuery.request.params.type, forSetting.request.params.type]).toEqual(['2', '1']);
    // The newer load answers first, with the second definition only: ids [12] at the end can then
    // come neither from the first load ([11, 12]) nor from the late query answer ([21]).
    forSetting.resolve(ok(settingDefs.slice(1)));
    await backToSetting;
    // This load took sequence number 2 and the counter now stands at 3, so its answer is dropped.
    forQuery.resolve(ok(queryDefs));
    await toQuery;
    expect(page.state.current).toBe(0);
    expect(page.state.commandList.map((d) => d.id)).toEqual([12]);
  });
});

describe('picker', () => {
  it('confirm takes the highlighted entry; confirm without one keeps the earlier choice', async () => {
    const { page } = await setup();
    page.actions.openPicker();
    page.actions.confirmPicker(1);
    expect(page.state.commandInfo).toMatchObject({ id: 12, name: 'Alarm volume', paramValue: '0 to 5' });
    expect(page.state.pickerVisible).toBe(false);
    // With two entries in the column, -1 and 7 both look up `undefined`, which is treated like a
    // missing index; the picker closes all the same.
    for (const none of [undefined, -1, 7]) {
      page.actions.openPicker();
      page.actions.confirmPicker(none);
      expect(page.state.commandInfo.id).toBe(12);
      expect(page.state.pickerVisible).toBe(false);
    }
  });
});

describe('confirm sending', () => {
  // Each row breaks one condition only: the first has a value but no command, the second a command
  // but no value.
  it.each([
    ['no command chosen', false, '5', 'Please select instructions'],
    ['an empty value on the setting tab', true, '', 'Please enter parameter values'],
  ])('%s: a toast and nothing sent', async (_case, choose, value, toast) => {
    const { fake, page } = await setup();
    page.state.resultMessage = 'old';
    if (choose) page.actions.confirmPicker(0);
    page.actions.setParamValue(value);
    await page.actions._confirmSending();
    expect(fake.feedback.texts()).toEqual([toast]);
    expect(fake.service.calls(SEND)).toEqual([]);
    // The old result is cleared before the checks, so it goes even when nothing is sent.
    expect(page.state.resultMessage).toBe('');
  });

  it('the setting tab sends the typed value; its success reads "command executed successfully"', async () => {
    const { fake, page } = await setup();
    fake.service.on(LOOP, ok({ success: 1, message: 'speed limit 25' }));
    page.actions.confirmPicker(0);
    page.actions.setParamValue('25');
    await page.actions._confirmSending();
    // The definition's numeric id 11 is recorded as the text '11'.
    expect(sentTo(fake, SEND)).toEqual([{ machineNo: 'M1', commandId: '11', paramValue: '25' }]);
    // The vehicle's own message, 'speed limit 25', is not what the setting tab shows.
    expect(page.state.resultMessage).toBe('command executed successfully');
  });

  it('the query tab never sends a value and shows the vehicle\'s answer as the result', async () => {
    const { fake, page } = await setup();
    fake.service.on(LOOP, ok({ success: 1, message: 'Firmware version: 2.4.1' }));
    await page.actions._changeTab(1);
    page.actions.confirmPicker(0);
    // Typed after the tab change, which would have cleared it; the page passes `undefined` for the
    // value on this tab, whatever the field holds.
    page.actions.setParamValue('typed anyway');
    await page.actions._confirmSending();
    expect(sentTo(fake, SEND)).toEqual([{ machineNo: 'M1', commandId: '21' }]);
    expect(page.state.resultMessage).toBe('Firmware version: 2.4.1');
  });

  it('an empty serial number is a success at once, without polls', async () => {
    const { fake, page } = await setup();
    fake.service.on(SEND, ok(''));
    page.actions.confirmPicker(0);
    page.actions.setParamValue('25');
    await page.actions._confirmSending();
    expect(page.state.resultMessage).toBe('command executed successfully');
    // The default poll answer reports no success, so the text above cannot have come from a poll.
    expect(fake.service.calls(LOOP)).toEqual([]);
  });

  it('a refused send shows the message and leaves the result empty', async () => {
    const { fake, page } = await setup();
    fake.service.on(SEND, refused('value out of range'));
    page.state.resultMessage = 'old';
    page.actions.confirmPicker(0);
    page.actions.setParamValue('99');
    await page.actions._confirmSending();
    expect(fake.feedback.texts()).toEqual(['value out of range']);
    // 'old' is cleared when the send starts, and the refusal reaches the rider as a toast, not as
    // a result.
    expect(page.state.resultMessage).toBe('');
    expect(fake.service.calls(LOOP)).toEqual([]);
  });

  it('no confirmation: "please wait" while polling, then the failure text with the last answer', async () => {
    const { fake, page } = await setup();
    let polls = 0;
    // Numbering the answers shows which poll the failure text quotes.
    fake.service.on(LOOP, () => ok({ success: 0, message: `no answer ${++polls}` }));
    page.actions.confirmPicker(0);
    page.actions.setParamValue('25');
    await page.actions._confirmSending();
    expect(page.state.resultMessage).toBe('Command sending, please wait...');
    // The outcome falls between 9 and 10 seconds after the send, with the eleventh poll; a change
    // to the polling interval or count shows up here.
    await vi.advanceTimersByTimeAsync(9000);
    expect(page.state.resultMessage).toBe('Command sending, please wait...');
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls).toBe(11);
    expect(page.state.resultMessage).toBe('Command sending failed, reason：no answer 11');
  });

  it('a query polled past a tab change still puts its answer in the result', async () => {
    const { fake, page } = await setup();
    await page.actions._changeTab(1);
    page.actions.confirmPicker(0);
    await page.actions._confirmSending();
    // The tab change clears the result but does not advance the send counter, so the running
    // command still owns the text. Its tab was captured at the send, which is why the answer
    // appears in the query form although the setting tab is open.
    await page.actions._changeTab(0);
    fake.service.on(LOOP, ok({ success: 1, message: 'Firmware version: 2.4.1' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.resultMessage).toBe('Firmware version: 2.4.1');
  });

  it('a newer send owns the result text: the earlier command\'s late outcome does not overwrite it', async () => {
    const { fake, page } = await setup();
    // Ties each serial number to the typed value, so the two polling schedules can be answered
    // separately.
    fake.service.on(SEND, (p) => ok(p.paramValue === '1' ? 'OLD' : 'NEW'));
    fake.service.on(LOOP, (p) => ok(p.serialNo === 'OLD' ? { success: 0, message: 'late' } : { success: 0, message: 'waiting' }));
    page.actions.confirmPicker(0);
    page.actions.setParamValue('1');
    await page.actions._confirmSending();
    page.actions.setParamValue('2');
    await page.actions._confirmSending();
    // Only the newer command succeeds from now on; the earlier one keeps polling towards its
    // failure.
    fake.service.on(LOOP, (p) => ok(p.serialNo === 'NEW' ? { success: 1, message: '' } : { success: 0, message: 'late' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.resultMessage).toBe('command executed successfully');
    // Long enough for the earlier schedule to run out. Its outcome carries send number 1 while the
    // counter is at 2, so it is ignored.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.state.resultMessage).toBe('command executed successfully');
  });
});
