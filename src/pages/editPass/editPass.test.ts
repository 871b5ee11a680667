/*
 * Checks the new-password screen in two layers: the pure check of the two entries, then the whole
 * confirm step with a stored user and a code from the query. A confirm that passes the check sends
 * one password change; success leads to a message and a sign-in request to the host, while a
 * refusal leads to its text alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { newPasswordProblem } from './editPass';

/**
 * The user is stored as JSON text, and the code arrives in the query under authCode, the name the
 * code screen uses when it opens this route.
 */
function setup(user: string) {
  const fake = createFakeCtx({ storage: { user } });
  fake.service.on('setPassword', ok());
  const page = openPage(controller, fake, { authCode: '2468' });
  return { fake, page };
}

describe('new-password screen', () => {
  // Both limits are inclusive: 6 and 20 characters pass, 5 and 21 do not. Entries that are short
  // and also differ report the mismatch, so that message takes precedence over the length.
  it.each([
    ['two equal passwords of 5 characters', 'abcde', 'abcde', '请输入6-20位密码'],
    ['two equal passwords of 21 characters', 'a'.repeat(21), 'a'.repeat(21), '请输入6-20位密码'],
    ['two different short passwords', 'abc', 'abd', '两次密码输入不一致'],
    ['two different long enough passwords', 'abcdef1', 'abcdef2', '两次密码输入不一致'],
    ['two equal passwords of 6 characters', 'abcdef', 'abcdef', undefined],
    ['two equal passwords of 20 characters', 'a'.repeat(20), 'a'.repeat(20), undefined],
  ])('%s', (_, a, b, problem) => {
    expect(newPasswordProblem(a, b)).toBe(problem);
  });

  it('a problem stops before the service', async () => {
    const { fake, page } = setup('{"phone":"13800138000"}');
    page.actions.setPass1('abcde');
    page.actions.setPass2('abcde');
    await page.actions.confirm();
    expect(fake.service.calls('setPassword')).toEqual([]);
    expect(fake.feedback.texts()).toEqual(['请输入6-20位密码']);
  });

  // The phone wins when both are stored, and an empty phone falls back to the mail; the request
  // names just one of them.
  it.each([
    ['a phone account', '{"phone":"13800138000","mail":"demo@example.com"}', { phone: '13800138000' }],
    ['an e-mail account', '{"phone":"","mail":"demo@example.com"}', { mail: 'demo@example.com' }],
  ])('changes the password of %s and asks the host for its sign-in', async (_, user, target) => {
    const { fake, page } = setup(user);
    page.actions.setPass1('newpass1');
    page.actions.setPass2('newpass1');
    await page.actions.confirm();
    expect(fake.service.calls('setPassword')).toEqual([{ password: 'newpass1', authCode: '2468', ...target, token: '' }]);
    expect(fake.feedback.texts()).toEqual(['密码修改成功，请重新登录']);
    expect(fake.host.events).toEqual([{ name: 'unimp-goNativePage', payload: { page: 'login' } }]);
    // A second confirm after success must leave the count at one.
    await page.actions.confirm();
    expect(fake.service.calls('setPassword')).toHaveLength(1);
  });

  it("shows a refusal's text and asks nothing of the host", async () => {
    const { fake, page } = setup('{"phone":"13800138000"}');
    fake.service.on('setPassword', refused('Verification code error'));
    page.actions.setPass1('newpass1');
    page.actions.setPass2('newpass1');
    await page.actions.confirm();
    expect(fake.feedback.texts()).toEqual(['Verification code error']);
    expect(fake.host.events).toEqual([]);
  });
});
