/*
 * Drives the settlement form through its actions against a faked service, and reads the results
 * from the form's state, the recorded calls, the toasts and the navigation calls. The first group
 * covers the field rules and the exchange with the position picker; the second covers sending,
 * including double taps, refusals and the delayed return. The service accepts networkLogin unless
 * a case replaces or holds that answer. Timers are faked, so the closing delay passes only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { LOCATION_ROUTE } from './settleIn';

function setup() {
  const fake = createFakeCtx();
  fake.service.on('networkLogin', ok(null));
  const page = openPage(controller, fake);
  return { fake, page };
}

/**
 * Fills the two required text fields and one optional one. Passing false for position leaves lo
 * and la empty, which is enough to block sending.
 */
function fill(page: ReturnType<typeof setup>['page'], position = true) {
  page.actions.setField('name', 'Corner Bikes');
  page.actions.setField('phone', '0755-1234');
  page.actions.setField('remark', 'Sundays too');
  if (position) page.actions.updateData({ lo: 114.06, la: 22.54 });
}

/**
 * Drops the token that the fake service records beside the form's own values. What remains is
 * text, which is why mapType 1 and the coordinates are compared as strings.
 */
const sent = ({ token: _token, ...params }: Record<string, string>) => params;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settlement form rules', () => {
  it('an empty form shows the messages of name, contact and both position rows, and sends nothing', async () => {
    const { fake, page } = setup();
    await page.actions.submit();
    // lo and la each have their own rule but share one message, so a missing position gives two
    // entries with the same text.
    expect(page.state.errors).toEqual({
      name: 'Please fill in the account number',
      phone: 'Please enter contact information',
      lo: 'Click to select the outlet address',
      la: 'Click to select the outlet address',
    });
    expect(fake.service.calls('networkLogin')).toEqual([]);
  });

  it('checks a field when it loses focus or changes, and no other', () => {
    const { page } = setup();
    page.actions.blur('name');
    expect(page.state.errors).toEqual({ name: 'Please fill in the account number' });
    page.actions.setField('name', 'x');
    // The e-mail has no rule, so emptying it adds no error; the name's error went when 'x' was
    // set. The empty phone is still not reported, because only the field being changed is checked.
    page.actions.setField('email', '');
    expect(page.state.errors).toEqual({});
    page.actions.setField('phone', '');
    expect(page.state.errors).toEqual({ phone: 'Please enter contact information' });
  });

  it('takes a value of blanks as a value: no length or format rule applies', async () => {
    const { fake, page } = setup();
    page.actions.setField('name', '  ');
    page.actions.setField('phone', ' ');
    page.actions.updateData({ lo: 114.06, la: 22.54 });
    await page.actions.submit();
    expect(page.state.errors).toEqual({});
    // The rules compare with the empty string without trimming, and the blanks are sent exactly as
    // typed.
    expect(fake.service.calls('networkLogin').map((c) => [c.name, c.phone])).toEqual([['  ', ' ']]);
  });

  it('takes the picked position from the picker and clears it on an empty or missing one', () => {
    const { page } = setup();
    // A coordinate may come back as text: '114.05' is stored as the number 114.05, which the
    // number rule for lo requires.
    page.actions.updateData({ lo: '114.05', la: 22.53 });
    expect(page.state.model).toMatchObject({ lo: 114.05, la: 22.53 });
    page.actions.updateData({ lo: '', la: '' });
    expect(page.state.model).toMatchObject({ lo: '', la: '' });
    // updateData runs both position rules itself, so the messages appear as soon as the position
    // is cleared, without a submit.
    expect(page.state.errors).toMatchObject({ lo: expect.any(String), la: expect.any(String) });
    page.actions.updateData(undefined);
    expect(page.state.model).toMatchObject({ lo: '', la: '' });
  });

  it('opens the picker with the held position and hears its answer', () => {
    const { fake, page } = setup();
    page.actions.openLocation();
    page.actions.updateData({ lo: 114.1, la: 22.5 });
    page.actions.openLocation();
    const opens = fake.navCalls.filter((c) => c.op === 'open');
    expect(opens.map((c) => [c.route, c.params])).toEqual([
      [LOCATION_ROUTE, { lo: '', la: '' }],
      [LOCATION_ROUTE, { lo: '114.1', la: '22.5' }],
    ]);
    // Answers through the listener handed over when the picker was opened, the way the location
    // screen does, instead of calling the action directly.
    opens[1].events!.updateData({ lo: 113.9, la: 22.49 });
    expect(page.state.model).toMatchObject({ lo: 113.9, la: 22.49 });
  });
});

describe('settlement submission', () => {
  it('sends the whole record with mapType 1, toasts, and goes back 1500 ms later', async () => {
    const { fake, page } = setup();
    fill(page);
    await page.actions.submit();
    expect(fake.service.calls('networkLogin').map(sent)).toEqual([
      { name: 'Corner Bikes', phone: '0755-1234', email: '', url: '', contactsName: '', remark: 'Sundays too', lo: '114.06', la: '22.54', mapType: '1' },
    ]);
    expect(fake.feedback.toasts).toEqual([{ text: 'Successfully submitted for review', icon: 'success' }]);
    // One millisecond short of BACK_DELAY_MS the form must still be open; the next one closes it.
    vi.advanceTimersByTime(1499);
    expect(fake.navCalls.filter((c) => c.op === 'back')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.navCalls.filter((c) => c.op === 'back')).toEqual([{ op: 'back', n: 1 }]);
  });

  it('sends one request for two quick taps, and none after the success', async () => {
    const { fake, page } = setup();
    fill(page);
    // Holding the answer keeps the first submission running while the second tap arrives. Answered
    // at once, the taps might not overlap.
    fake.service.hold('networkLogin');
    const first = page.actions.submit();
    const second = page.actions.submit();
    await flush();
    expect(fake.service.pending('networkLogin')).toHaveLength(1);
    fake.service.pending('networkLogin')[0].resolve(ok(null));
    await Promise.all([first, second]);
    // This tap comes after the success but before the delay has run out, with the form still open;
    // finish() is what keeps it from sending again.
    await page.actions.submit();
    expect(fake.service.calls('networkLogin')).toHaveLength(1);
  });

  it('a refusal toasts its message, keeps the values and may be sent again', async () => {
    const { fake, page } = setup();
    fill(page);
    fake.service.on('networkLogin', refused('The account name is taken'));
    await page.actions.submit();
    expect(fake.feedback.texts()).toEqual(['The account name is taken']);
    expect(page.state.model).toMatchObject({ name: 'Corner Bikes', lo: 114.06 });
    expect(page.state.submitting).toBe(false);
    fake.service.on('networkLogin', ok(null));
    await page.actions.submit();
    // The count includes the refused request: a refusal does not call finish, so the form stays
    // open to a second try.
    expect(fake.service.calls('networkLogin')).toHaveLength(2);
    expect(fake.feedback.lastToast()).toBe('Successfully submitted for review');
  });

  it('without a position it sends nothing, even with the other fields filled', async () => {
    const { fake, page } = setup();
    fill(page, false);
    await page.actions.submit();
    // The keys follow the order of RULES. Name and phone are filled, so only the two position
    // rules leave an entry.
    expect(Object.keys(page.state.errors)).toEqual(['lo', 'la']);
    expect(fake.service.calls('networkLogin')).toEqual([]);
  });
});
