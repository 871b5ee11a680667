/*
 * Checks the screen where a received code is typed, whose behaviour depends on the query it was
 * opened with. Sign-in and recovery queries have the code checked by the service before the
 * set-password screen opens, while queries with from, changeTM or machineId pass it on unchecked
 * to the next screen. Resending is tied to a 60-second countdown, so fake timers are installed
 * before each page opens. Navigation and service requests are read back from the fake context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './codeLogin';

/**
 * The stored country code is 62, unlike the 86 in most sign-in queries, so a test can tell which
 * source a shown code came from.
 */
function setup(query: Record<string, string>, user = '{"phone":"13800138000","mail":"","countrycode":"62"}') {
  const fake = createFakeCtx({ storage: { user } });
  fake.service.on('getAuthCode', ok()).on('getEmailAuthCode', ok());
  const page = openPage(controller, fake, query);
  return { fake, page };
}

/**
 * Keeps only the open entries, without their op, so title changes don't disturb the comparison.
 */
const opens = (fake: ReturnType<typeof createFakeCtx>) => fake.navCalls.filter((c) => c.op === 'open').map(({ route, params }) => ({ route, params }));
const strip = (calls: Record<string, string>[]) => calls.map(({ token: _t, ...p }) => p);

describe('code screen', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('enables Next at exactly 4 characters and cuts longer input', () => {
    // In a sign-in query, code is the country code; the typed verification code goes into
    // state.code through setCode.
    const { page } = setup({ phone: '13900139000', code: '86', type: '11' });
    page.actions.setCode('123');
    expect(page.state.isDisabled).toBe(true);
    page.actions.setCode('1234');
    expect(page.state.isDisabled).toBe(false);
    page.actions.setCode('12345');
    expect([page.state.code, page.state.isDisabled]).toEqual(['1234', false]);
  });

  it('counts down from 60, offers a resend only at 0, and a resend starts again from 60', () => {
    const { fake, page } = setup({ phone: '13900139000', code: '62', type: '11' });
    expect(page.state.countdown.time).toBe(60);
    // 60 - 59 leaves one second, so this resend must send nothing.
    vi.advanceTimersByTime(59_000);
    page.actions.resend();
    expect(fake.service.calls('getAuthCode')).toEqual([]);
    // Five seconds pass with one left, which also shows that the countdown stops at 0 and doesn't
    // go negative.
    vi.advanceTimersByTime(5_000);
    expect(page.state.countdown.time).toBe(0);
    page.actions.resend();
    expect(page.state.countdown.time).toBe(60);
    // A sign-in code keeps its country code, so a new account gets the right one.
    expect(strip(fake.service.calls('getAuthCode'))).toEqual([{ type: '11', phone: '13900139000', code: '62', accountId: '2' }]);
    vi.advanceTimersByTime(30_000);
    expect(page.state.countdown.time).toBe(30);
    // Leaving the page stops the countdown: another 60 s pass and it still reads 30.
    page.unload();
    vi.advanceTimersByTime(60_000);
    expect(page.state.countdown.time).toBe(30);
  });

  // Sign-in types change for the check, 11 to 12 and 21 to 22, while recovery is already 12 and
  // stays. In the record, code holds the typed '4321', and the country code from the query is
  // gone.
  it.each([
    ['a phone sign-in code', { phone: '13900139000', code: '86', type: '11' }, { code: '4321', type: '12', phone: '13900139000' }],
    ['an e-mail sign-in code', { mail: 'new@example.com', type: '21' }, { code: '4321', type: '22', mail: 'new@example.com' }],
    ['a phone recovery code', { phone: '13800138000', code: '86', type: '12' }, { code: '4321', type: '12', phone: '13800138000' }],
  ])('checks %s with the password purpose and hands the record to the set-password screen', async (_, query, record) => {
    const { fake, page } = setup(query);
    fake.service.on('checkCode', ok());
    page.actions.setCode('4321');
    await page.actions.next();
    expect(strip(fake.service.calls('checkCode'))).toEqual([record]);
    expect(opens(fake)).toHaveLength(1);
    // The record travels as JSON text in a single route parameter named params. Its type is a
    // number there, whereas the recorded request holds it as text, hence the conversion.
    expect(JSON.parse(opens(fake)[0].params!.params)).toEqual({ ...record, type: Number(record.type) });
  });

  it('a wrong code shows the code error and stays', async () => {
    const { fake, page } = setup({ mail: 'new@example.com', type: '21' });
    fake.service.on('checkCode', refused('Too many wrong verification codes'));
    page.actions.setCode('0000');
    await page.actions.next();
    // The toast is the screen's own wording; the service's text about too many attempts isn't
    // shown.
    expect(fake.feedback.texts()).toEqual(['Verification code error']);
    expect(opens(fake)).toEqual([]);
  });

  // Shared request record for the account modes; cases that need another purpose override type in
  // the spread. The code 'AB12' is there so that the resend test can show it being left out.
  const phoneRecord = { accountId: 2, code: 'AB12', phone: '13800138000', type: 15 };
  it.each([
    ['from', { from: 'mine', smsData: JSON.stringify({ ...phoneRecord, type: 12 }) }, { route: 'pages/editPass/editPass', params: { authCode: '9876' } }],
    ['changeTM', { changeTM: 'true', smsData: JSON.stringify({ ...phoneRecord, type: 14 }) }, { route: 'pages/changePhone/changePhone', params: { authCode: '9876' } }],
    ['machineId', { machineId: '42', smsData: JSON.stringify(phoneRecord) }, { route: 'pages/scanCodeBind/scanCodeBind', params: { authCode: '9876', machineId: '42' } }],
  ])('with %s the code goes on unchecked', async (_, query, open) => {
    const { fake, page } = setup(query);
    page.actions.setCode('9876');
    await page.actions.next();
    // No checkCode call is made, so the typed code reaches the next screen as authCode without
    // having been verified here.
    expect(fake.service.calls('checkCode')).toEqual([]);
    expect(opens(fake)).toEqual([open]);
  });

  it('a password change retitles the screen on an orange bar and shows the account with its own country code', () => {
    const { fake, page } = setup({ from: 'mine', smsData: JSON.stringify({ ...phoneRecord, type: 12 }) });
    // The list is compared in order: the bar is set first, then the title.
    expect(fake.navCalls).toEqual([
      { op: 'setTitleBar', bar: 'orangeWhite' },
      { op: 'setTitle', title: 'Change password' },
    ]);
    // smsData carries no country code, so 62 can only come from the stored user.
    expect([page.state.countryCode, page.state.smsData.phone]).toEqual(['62', '13800138000']);
  });

  it.each([
    ['sign-in', { phone: '13900139000', code: '86', type: '11' }],
    ['phone change', { changeTM: 'true', smsData: JSON.stringify({ ...phoneRecord, type: 14 }) }],
    ['vehicle replacement', { machineId: '42', smsData: JSON.stringify(phoneRecord) }],
  ])('a %s code keeps the route title and title bar', (_, query) => {
    const { fake } = setup(query);
    expect(fake.navCalls).toEqual([]);
  });

  it.each([
    ['phone', phoneRecord, 'getAuthCode', { accountId: '2', phone: '13800138000', type: '15' }],
    ['e-mail', { accountId: 2, mail: 'demo@example.com', type: 25 }, 'getEmailAuthCode', { accountId: '2', mail: 'demo@example.com', type: '25' }],
  ] as const)('in vehicle mode a resend re-sends the %s request without the spent picture code', async (_, smsData, op, sent) => {
    const { fake, page } = setup({ machineId: '42', smsData: JSON.stringify(smsData) });
    // A resend does nothing until the countdown reaches 0, so the full 60 s have to pass first.
    vi.advanceTimersByTime(60_000);
    page.actions.resend();
    await flush();
    // The phone case expects accountId, phone and type but not 'AB12': the resend repeats the
    // stored request minus its code.
    expect(strip(fake.service.calls(op))).toEqual([sent]);
  });
});
