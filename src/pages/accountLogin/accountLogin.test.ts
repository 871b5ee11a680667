/*
 * Runs the password screen with a fake service through its two ways out: signing in, and asking
 * for a code to recover the password. The query decides at load whether the request record carries
 * a phone or a mail address. Sign-in is a chain of loginT, storing the session, findListByUserId
 * and navigation, and the cases break it at different links to see what has been stored and where
 * the user ends up.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller from './accountLogin';

/**
 * A sign-in answer without userImageId, which leads to the profile screen; the first case adds a
 * picture id and reaches the monitor tab instead.
 */
const signedIn = { userId: 7, token: 'tok-new', phone: '13800138000', mail: '', countrycode: '86' };

/**
 * curNow '0' selects the phone record with loginType '11', so the mail given beside it is not
 * used. The stored machineNo 'old' shows whether a sign-in replaced the vehicle.
 */
function setup(query: Record<string, string> = { phone: '13800138000', mail: 'x@y.z', curNow: '0' }) {
  const fake = createFakeCtx({ storage: { machineNo: 'old' } });
  const page = openPage(controller, fake, query);
  return { fake, page };
}

const navs = (fake: ReturnType<typeof createFakeCtx>) => fake.navCalls.map(({ op, route, params }) => ({ op, route, params }));

describe('password screen', () => {
  it('signs in: the session is stored before the vehicle list goes out, then the first vehicle and the monitor tab', async () => {
    const { fake, page } = setup();
    fake.service.on('loginT', ok({ ...signedIn, userImageId: 3 }));
    fake.service.on('findListByUserId', (_p, req) => {
      // Checked while the list is being requested: the new token must already be in storage by
      // then, since the request takes it from there.
      expect(req.params.token).toBe('tok-new');
      return ok([
        { machineNo: '860100010001', machineId: 1, isMaster: 1, userId: 7 },
        { machineNo: '860100010002', machineId: 2, isMaster: 1, userId: 7 },
      ]);
    });
    // login() returns at once while isDisabled is true, so a non-empty password has to be set
    // first.
    expect(page.state.isDisabled).toBe(true);
    page.actions.setPass('rider123');
    await page.actions.login();
    // The token is empty because nothing is stored yet at this call, and the numeric accountId 2
    // is recorded as text.
    expect(fake.service.calls('loginT')).toEqual([{ accountId: '2', loginType: '11', phone: '13800138000', password: 'rider123', token: '' }]);
    expect(fake.storage.get('token')).toBe('tok-new');
    expect(JSON.parse(fake.storage.get('user'))).toMatchObject({ userId: 7, userImageId: 3 });
    expect(fake.storage.get('machineNo')).toBe('860100010001');
    expect(fake.feedback.toasts).toEqual([{ text: '登录成功！', icon: 'loading' }]);
    expect(navs(fake)).toEqual([{ op: 'switchTab', route: 'pages/monitor/monitor', params: undefined }]);
    // The password is kept nowhere.
    expect(JSON.stringify(fake.storage.dump())).not.toContain('rider123');
  });

  it('an account without vehicles and without a picture reaches the profile screen, with no toast and machineNo unchanged', async () => {
    const { fake, page } = setup({ mail: 'demo@example.com', phone: '', curNow: '1' });
    fake.service.on('loginT', ok(signedIn));
    // With an empty list there is no first vehicle, so the toast and the machineNo write are
    // skipped, but the navigation after sign-in still runs.
    fake.service.on('findListByUserId', ok([]));
    page.actions.setPass('secret1');
    await page.actions.login();
    expect(fake.service.calls('loginT')[0]).toMatchObject({ loginType: '12', mail: 'demo@example.com' });
    // The mail record is built without a phone key at all, not with an empty one.
    expect(fake.service.calls('loginT')[0]).not.toHaveProperty('phone');
    expect(fake.storage.get('machineNo')).toBe('old');
    expect(fake.feedback.texts()).toEqual([]);
    expect(navs(fake)).toEqual([{ op: 'open', route: 'pages/perfectInfo/perfectInfo', params: {} }]);
  });

  it("shows a refusal's text and stores nothing; a refused vehicle list keeps the stored session and the screen", async () => {
    const { fake, page } = setup();
    fake.service.on('loginT', refused('Wrong account or password'));
    page.actions.setPass('bad');
    await page.actions.login();
    expect(fake.feedback.texts()).toEqual(['Wrong account or password']);
    expect(fake.storage.get('token')).toBe('');
    // The refusal left the page usable, so the same page signs in again with the password still in
    // its state. This time the session is stored before the list fails, and login() returns ahead
    // of any navigation.
    fake.service.on('loginT', ok(signedIn));
    fake.service.on('findListByUserId', transportFailure());
    await page.actions.login();
    expect(fake.storage.get('token')).toBe('tok-new');
    expect(navs(fake)).toEqual([]);
  });

  // Each row gives the query, the operation it must lead to and the parameters handed to the code
  // screen. Phone accounts use type 12 and add the country code; mail accounts use type 22 without
  // one.
  it.each([
    ['phone', { phone: '13800138000', mail: '', curNow: '0' }, 'getAuthCode', { phone: '13800138000', code: '86', type: '12' }],
    ['e-mail', { phone: '', mail: 'demo@example.com', curNow: '1' }, 'getEmailAuthCode', { mail: 'demo@example.com', type: '22' }],
  ] as const)('recovers the password of a %s account through the code screen, without a password in the request', async (_, query, op, params) => {
    const { fake, page } = setup(query);
    fake.service.on(op, ok());
    // A typed password sits in state.pass, outside the record that findPassword spreads into its
    // request, so it must not show up there.
    page.actions.setPass('typed');
    await page.actions.findPassword();
    const [sent] = fake.service.calls(op);
    expect(sent).toMatchObject({ accountId: '2', type: params.type });
    expect(sent).not.toHaveProperty('password');
    expect(navs(fake)).toEqual([{ op: 'open', route: 'pages/codeLogin/codeLogin', params }]);
  });
});
