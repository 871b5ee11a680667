/*
 * Opens the set-password screen with a checked code record and follows a new password to the
 * service. The password has to be set before `confirm`, which does nothing while the button is
 * disabled. After a success the stored user decides where the rider goes; after a refusal the
 * screen stays.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './setPass';

function setup(storage: Record<string, string> = {}, params = { code: '4321', type: 12, phone: '13900139000' }) {
  const fake = createFakeCtx({ storage });
  fake.service.on('setPassword', ok());
  // The record travels as JSON text under the query key `params`, which the load handler parses.
  const page = openPage(controller, fake, { params: JSON.stringify(params) });
  return { fake, page };
}

describe('set-password screen', () => {
  // Five characters are too few and six are enough, so the lower bound is 6; twenty are still
  // accepted.
  it.each([
    ['12345', true],
    ['123456', false],
    ['x'.repeat(20), false],
  ])('with %j the button is disabled: %s', (value, disabled) => {
    const { page } = setup();
    page.actions.setPassword(value);
    expect(page.state.isDisabled).toBe(disabled);
  });

  it('sends the checked code and the password; a stored user without a picture goes to the profile screen', async () => {
    const { fake, page } = setup({ user: '{"userId":9,"phone":"13900139000"}' });
    page.actions.setPassword('newpass1');
    await page.actions.confirm();
    // The record has a phone, so no `mail` key goes out with it.
    expect(fake.service.calls('setPassword')).toEqual([{ password: 'newpass1', authCode: '4321', phone: '13900139000', token: '' }]);
    expect(fake.feedback.texts()).toEqual(['Setup successful']);
    expect(fake.navCalls).toEqual([{ op: 'open', route: 'pages/perfectInfo/perfectInfo', params: {} }]);
    expect(fake.host.events).toEqual([]);
  });

  it.each([
    ['a stored user with a picture reaches the monitor tab', { user: '{"userId":9,"userImageId":5}' }, [{ op: 'switchTab', route: 'pages/monitor/monitor' }], []],
    ['without a stored user the host shows its sign-in', {}, [], [{ name: 'unimp-goNativePage', payload: { page: 'login' } }]],
  ])('%s', async (_, storage, navs, events) => {
    // A record with a mail and no phone takes the other branch of the request. The cast is needed
    // because the helper's parameter type requires a phone.
    const { fake, page } = setup(storage, { code: '1111', type: 22, mail: 'new@example.com' } as never);
    page.actions.setPassword('newpass1');
    await page.actions.confirm();
    expect(fake.service.calls('setPassword')[0]).toMatchObject({ mail: 'new@example.com', authCode: '1111' });
    expect(fake.navCalls).toEqual(navs);
    expect(fake.host.events).toEqual(events);
  });

  it("shows a refusal's text and stays", async () => {
    const { fake, page } = setup();
    // Replacing the answer after opening is early enough, since the service is first asked in
    // `confirm`.
    fake.service.on('setPassword', refused('The verification code has expired'));
    page.actions.setPassword('newpass1');
    await page.actions.confirm();
    expect(fake.feedback.texts()).toEqual(['The verification code has expired']);
    expect([fake.navCalls, fake.host.events]).toEqual([[], []]);
  });
});
