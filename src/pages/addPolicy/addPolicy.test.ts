/*
 * Exercises the policy form in its two modes, chosen by what getPolicyMsg answers when the page is
 * shown: an empty form for a new policy, or the stored record for changes. Cases edit fields
 * through the page's actions, then compare the messages at the rows, the body sent to
 * setPolicyMsg, and the toasts and closing that follow. Both outcomes of a save act after a delay,
 * so the clock is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '../../api';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { FORM_ROWS, emptyPolicy } from './addPolicy';

/** What the screen sent; the client's own token is left out. */
const sent = (fake: FakeCtx, op: OperationName) =>
  fake.service.calls(op).map((p) => Object.fromEntries(Object.entries(p).filter(([k]) => k !== 'token')));

/**
 * Exactly the eight required rows, so a form filled with it passes the rules in add mode while
 * optional rows stay empty.
 */
const FILLED = {
  carBrand: 'Volta', eleMachine: 'M-77', ownerName: 'Li Wei', ownerIdCard: '44030119900101123X', ownerPhone: '13800138000',
  frameNum: 'F-1', ownerAddress: 'Nanshan', carAmount: '2599',
};

/**
 * A non-empty creatTime is what makes the screen treat the record as stored. creatTime and insurer
 * have no form row, so they show whether further fields survive a save.
 */
const STORED = {
  ...emptyPolicy(),
  ...FILLED,
  carAmount: '2599.00',
  effetiveDate: '2025-05-15',
  expirationDate: '2026-05-14',
  policyAmount: '2599.00',
  policyNo: 'PL1',
  creatTime: '2025-05-14 10:00:00',
  insurer: 'Volta Mutual',
};

/**
 * The default answer has no data and gives add mode; passing ok(STORED) gives edit mode. Saving is
 * accepted unless a case registers another answer later.
 */
async function setup(stored: unknown = ok(null)) {
  const fake = createFakeCtx({ storage: { machineNo: '860100010002' } });
  fake.service.on('getPolicyMsg', stored);
  fake.service.on('setPolicyMsg', ok());
  const page = openPage(controller, fake);
  // The load started by opening the page is asynchronous; without this wait the state would be
  // checked before the stored policy has been applied.
  await flush();
  return { fake, page };
}

/**
 * Values go through setField as typing would, so entries for read-only rows are dropped without an
 * error.
 */
const fill = (page: Awaited<ReturnType<typeof setup>>['page'], values: Record<string, string>) => {
  for (const [field, value] of Object.entries(values)) page.actions.setField(field as never, value);
};

describe('insurance policy screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a stored policy it opens empty, in add mode, and sends the read-only fields empty', async () => {
    const { fake, page } = await setup();
    expect(sent(fake, 'getPolicyMsg')).toEqual([{ machineNo: '860100010002' }]);
    expect(page.state).toMatchObject({ isAdd: true, btnText: 'New policy', Policymsg: emptyPolicy() });
    expect(fake.navCalls).toEqual([]);
    fill(page, { ...FILLED, policyNo: 'typed', effetiveDate: 'typed' });
    await page.actions._submit();
    const body = sent(fake, 'setPolicyMsg')[0];
    // The comparison depends on order: machineNo comes first, then the record's keys as
    // emptyPolicy lays them out from FORM_ROWS, untouched optional rows included.
    expect(Object.keys(body)).toEqual(['machineNo', ...FORM_ROWS.map((r) => r.field)]);
    expect(body).toMatchObject({ machineNo: '860100010002', ...FILLED, policyNo: '', effetiveDate: '', expirationDate: '', policyAmount: '' });
  });

  it('with a stored policy it shows it for changes, and sends its own further fields back unchanged', async () => {
    const { fake, page } = await setup(ok(STORED));
    expect(page.state).toMatchObject({ isAdd: false, btnText: 'Modify policy', Policymsg: STORED });
    expect(fake.navCalls).toEqual([{ op: 'setTitle', title: 'Policy information' }]);
    page.actions.setField('carColor', 'Blue');
    await page.actions._submit();
    // The whole record goes back, not just the change: insurer and creatTime return as loaded,
    // with carColor as the single difference.
    expect(sent(fake, 'setPolicyMsg')).toEqual([{ machineNo: '860100010002', ...STORED, carColor: 'Blue' }]);
  });

  // In the second row carBrand is 'x', yet the empty creatTime makes onShow return before copying
  // anything, so the form keeps its blank brand.
  it.each([
    ['no data', ok(null)],
    ['a record without its creation time', ok({ carBrand: 'x', creatTime: '' })],
    ['a refusal', refused()],
  ])('%s counts as no stored policy', async (_, answer) => {
    const { page } = await setup(answer);
    expect(page.state.isAdd).toBe(true);
    expect(page.state.Policymsg.carBrand).toBe('');
  });

  it('a required field tells its label and "required" when it loses focus empty, and clears once filled', async () => {
    const { page } = await setup();
    page.actions.blur('carBrand');
    page.actions.blur('carType');
    // The message is the label and the word joined without a space. carType is optional and has no
    // rule, so leaving it empty adds no entry.
    expect(page.state.errors).toEqual({ carBrand: 'car Brandrequired' });
    page.actions.setField('carBrand', 'Volta');
    // setField does not touch the messages; the rule has to run again on blur to remove the entry.
    page.actions.blur('carBrand');
    expect(page.state.errors).toEqual({});
  });

  // The rules are run over the full list of rows before the result is looked at, so three emptied
  // fields give three messages in one submit.
  it('submitting with missing fields marks every one of them and sends nothing', async () => {
    const { fake, page } = await setup();
    fill(page, { ...FILLED, ownerName: '', frameNum: '', carAmount: '' });
    await page.actions._submit();
    expect(page.state.errors).toEqual({ ownerName: 'Owner namerequired', frameNum: 'frame Numberrequired', carAmount: 'Purchase invoice amountrequired' });
    expect(sent(fake, 'setPolicyMsg')).toEqual([]);
  });

  // The rule compares with the empty text and does not trim, so ' ' and '  ' pass and are sent
  // exactly as typed.
  it.each([
    ['add', ok(null)],
    ['edit', ok(STORED)],
  ])('in %s mode a value of blanks is a value, also for the purchase amount', async (_, stored) => {
    const { fake, page } = await setup(stored);
    fill(page, { ...FILLED, ownerName: ' ', carAmount: '  ' });
    page.actions.blur('ownerName');
    await page.actions._submit();
    expect(page.state.errors).toEqual({});
    expect(sent(fake, 'setPolicyMsg').map((b) => [b.ownerName, b.carAmount])).toEqual([[' ', '  ']]);
  });

  // fieldHasRule exempts carAmount once isAdd is false, so neither blur nor the row check marks
  // it. The separate test in _submit catches the empty amount after the other rules have passed,
  // and answers with a toast instead of a row message.
  it('in edit mode an emptied purchase amount has no rule at the field, but is stopped at submit with a toast', async () => {
    const { fake, page } = await setup(ok(STORED));
    page.actions.setField('carAmount', '');
    page.actions.blur('carAmount');
    expect(page.state.errors).toEqual({});
    await page.actions._submit();
    expect(fake.feedback.texts()).toEqual(['Purchase invoice amountrequired']);
    expect(sent(fake, 'setPolicyMsg')).toEqual([]);
  });

  it('a save toasts the button text with "Success!" and closes the app 500 ms later, once', async () => {
    const { fake, page } = await setup(ok(STORED));
    await page.actions._submit();
    expect(fake.feedback.texts()).toEqual(['Modify policySuccess!']);
    // The closing timer starts when the save is answered: nothing at 499 ms, closed at 500 ms.
    vi.advanceTimersByTime(499);
    expect(fake.navCalls.filter((c) => c.op === 'closeApp')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.navCalls.filter((c) => c.op === 'closeApp')).toHaveLength(1);
    // The finished submission still counts as busy, so a tap after the save returns before sending
    // and the count stays at one.
    await page.actions._submit();
    expect(sent(fake, 'setPolicyMsg')).toHaveLength(1);
  });

  it("a refusal shows the service's text 500 ms after the answer and keeps the form", async () => {
    const { fake, page } = await setup();
    fake.service.on('setPolicyMsg', refused('Missing parameter: carBrand'));
    fill(page, FILLED);
    await page.actions._submit();
    // The submit has already resolved here, but the refusal's toast waits on its own 500 ms timer,
    // so no text is expected yet.
    expect(fake.feedback.texts()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(fake.feedback.texts()).toEqual(['Missing parameter: carBrand']);
    expect(page.state.Policymsg).toMatchObject(FILLED);
    expect(fake.navCalls.filter((c) => c.op === 'closeApp')).toEqual([]);
  });

  // setField looks up the row and returns when its kind is readonly, so the insurer's values stay
  // as they were loaded.
  it('the read-only fields cannot be typed into', async () => {
    const { page } = await setup(ok(STORED));
    for (const field of ['effetiveDate', 'expirationDate', 'policyAmount', 'policyNo'] as const) page.actions.setField(field, 'changed');
    expect(page.state.Policymsg).toMatchObject({ effetiveDate: '2025-05-15', expirationDate: '2026-05-14', policyAmount: '2599.00', policyNo: 'PL1' });
  });
});
