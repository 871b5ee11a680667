/*
 * Covers the last step of a phone or e-mail change: requesting a code for the new contact, then
 * submitting it with the code that came in through the route. The stored user passed to setup()
 * picks the mode, since a non-empty mail switches the page to e-mail. Fake timers drive the wait
 * between code requests, and the requests are compared without their token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './changePhone';

function setup(user: string) {
  const fake = createFakeCtx({ storage: { user } });
  // getAuthCode is refused by default, so the countdown test proves that the wait doesn't depend
  // on an accepted request.
  fake.service.on('getAuthCode', refused('Invalid parameter: phone')).on('getEmailAuthCode', ok()).on('changeBound', ok());
  const page = openPage(controller, fake, { authCode: '1357' });
  return { fake, page };
}

const strip = (calls: Record<string, string>[]) => calls.map(({ token: _t, ...p }) => p);

describe('phone or e-mail change', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('requests a code even for an empty input, and the 60 s wait runs though it was refused', () => {
    const { fake, page } = setup('{"phone":"13800138000","mail":""}');
    expect(page.state.isPhone).toBe(true);
    page.actions.getCode();
    expect(strip(fake.service.calls('getAuthCode'))).toEqual([{ accountId: '2', type: '14', phone: '' }]);
    // Read straight after getCode() with nothing awaited: the countdown starts without waiting for
    // the answer.
    expect([page.state.toObtain, page.state.countdown.time]).toEqual([false, 60]);
    // One second in, 59 remain, so the next getCode() returns early and the call count stays at
    // one. The 59,000 ms further down use up the rest.
    vi.advanceTimersByTime(1000);
    page.actions.getCode();
    expect(fake.service.calls('getAuthCode')).toHaveLength(1);
    vi.advanceTimersByTime(59_000);
    expect(page.state.countdown.time).toBe(0);
    page.actions.getCode();
    expect(fake.service.calls('getAuthCode')).toHaveLength(2);
    // Both requests were refused, yet no toast appeared, because getCode() drops the result.
    expect(fake.feedback.texts()).toEqual([]);
  });

  it('moves a phone account to the new number with both codes', async () => {
    const { fake, page } = setup('{"phone":"13800138000","mail":""}');
    page.actions.setPhone('13700137000');
    // Five characters go in and slice(0, 4) keeps '2468', the newCode sent below; '1357' is the
    // route's authCode and goes out as code.
    page.actions.setCode('24680');
    expect(page.state.code).toBe('2468');
    await page.actions.confirm();
    expect(strip(fake.service.calls('changeBound'))).toEqual([{ code: '1357', newCode: '2468', phone: '13800138000', newPhone: '13700137000' }]);
    expect(fake.feedback.texts()).toEqual(['The replacement was successful!']);
    expect(fake.host.events).toEqual([{ name: 'unimp-goNativePage', payload: { page: 'login' } }]);
  });

  it('a record with a number and an address changes the address', async () => {
    const { fake, page } = setup('{"phone":"13800138000","mail":"demo@example.com"}');
    // The title is set while loading, before any action, and only in e-mail mode.
    expect(fake.navCalls).toEqual([{ op: 'setTitle', title: 'Change mailbox' }]);
    page.actions.setPhone('new@example.com');
    page.actions.getCode();
    expect(strip(fake.service.calls('getEmailAuthCode'))).toEqual([{ accountId: '2', type: '24', mail: 'new@example.com' }]);
    page.actions.setCode('1122');
    await page.actions.confirm();
    expect(strip(fake.service.calls('changeBound'))).toEqual([{ code: '1357', newCode: '1122', mail: 'demo@example.com', newMail: 'new@example.com' }]);
  });

  it("a refusal shows the service's text and keeps the inputs", async () => {
    // The record has no mail key at all; it is read as an empty address, so this is still a phone
    // account.
    const { fake, page } = setup('{"phone":"13800138000"}');
    fake.service.on('changeBound', refused('This phone number or e-mail address already belongs to an account'));
    page.actions.setPhone('13900139000');
    page.actions.setCode('1122');
    await page.actions.confirm();
    expect(fake.feedback.texts()).toEqual(['This phone number or e-mail address already belongs to an account']);
    // The empty host events matter as much as the kept inputs: after a refusal the user must not
    // be sent to the login page.
    expect([page.state.phone, page.state.code, fake.host.events]).toEqual(['13900139000', '1122', []]);
  });
});
