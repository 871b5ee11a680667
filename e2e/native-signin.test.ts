// The host's own sign-in, which the app asks for with unimp-goNativePage "login": the development
// host shows it over the phone, signs in with the service's password sign-in, and opens the app
// again with the new session, as a phone does.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });
const screen = (route: string) => h.appFrame().locator(`.screen[data-route="${route}"]`);
const run = () => h.devhost((api) => api.run());
/** The screen once the current run's frame draws it (a relaunch replaces the frame). */
async function drawn(route: string) {
  await poll(async () => {
    try {
      return await screen(route).isVisible();
    } catch {
      return false; // the new frame is not there yet
    }
  }).toBe(true);
  return screen(route);
}
const tab = (label: string) => h.appFrame().getByRole('button', { name: label, exact: true });

/** The account a token belongs to, asked of the service. */
async function ownerOf(token: string): Promise<{ phone?: string; mail?: string } | undefined> {
  const r = (await h.service.app.inject({ url: `/api/user/getByUserId.do?token=${encodeURIComponent(token)}` })).json() as { ret: boolean; data?: { phone?: string; mail?: string } };
  return r.ret ? r.data : undefined;
}

/** Everything the devhost page shows or keeps, where a password must never appear. */
async function devhostTexts(): Promise<string> {
  const page = await h.page.locator('body').innerText();
  const log = JSON.stringify(await h.devhost((api) => api.pollCalls().then(() => api.log())));
  const kept = await h.page.evaluate(() => JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }));
  return page + log + kept;
}

describe('after a code sign-in sets the password', () => {
  it('signs the new account in on the host and opens the app with its session', async () => {
    await h.launchApp({ account: '', route: 'pages/login/login', lang: 'en-US' });
    const login = screen('pages/login/login');
    await poll(() => h.apiRequests('user/getCtryCode.do').length).toBeGreaterThan(0);
    await login.locator('[data-test=phone]').fill('13900139000');
    await login.locator('[data-test=next]').click();

    const code = screen('pages/codeLogin/codeLogin');
    await code.waitFor();
    let sent = '';
    await poll(() => (sent = h.service.svc.outbox.latest().find((e) => e.target === '13900139000')?.code ?? '')).toMatch(/^\d{4}$/);
    await code.locator('[data-test=code]').fill(sent);
    await code.locator('[data-test=next]').click();
    const setPass = screen('pages/setPass/setPass');
    await setPass.waitFor();
    await setPass.locator('[data-test=password]').fill('newcomer1');
    await setPass.locator('[data-test=confirm]').click();
    await h.waitForEvent('unimp-goNativePage', { page: 'login' });

    // The host knows the number that just set its password, not the password.
    await h.signInShown();
    const panel = h.signInPanel();
    await poll(() => panel.locator('[data-test=signin-account]').inputValue()).toBe('13900139000');
    expect(await panel.locator('[data-test=signin-password]').inputValue()).toBe('');
    expect(await panel.locator('[data-test=signin-reason]').innerText()).toContain('new password');
    const before = await run();

    // A wrong password is the service's refusal, shown in the panel; the app stays where it is.
    await panel.locator('[data-test=signin-password]').fill('not-it-99');
    await panel.locator('[data-test=signin-submit]').click();
    await poll(() => panel.locator('[data-test=signin-error]').innerText()).not.toBe('');
    expect(await run()).toBe(before);
    expect(await setPass.isVisible()).toBe(true);

    await panel.locator('[data-test=signin-password]').fill('newcomer1');
    await panel.locator('[data-test=signin-submit]').click();
    await poll(run).toBe(before + 1);

    // A new account has no avatar: the host opens the profile screen with its skip button.
    const profile = await drawn('pages/perfectInfo/perfectInfo');
    expect(await h.signInPanel().count()).toBe(0);
    const stored = await h.storage();
    expect(await ownerOf(stored.token)).toMatchObject({ phone: '13900139000' });
    await poll(() => h.apiRequests('user/getByUserId.do').some((r) => r.fromApp && r.token === stored.token)).toBe(true);
    expect(JSON.parse(stored.user ?? '{}')).toMatchObject({ phone: '13900139000' });
    expect(await devhostTexts()).not.toContain('newcomer1');
    expect(await devhostTexts()).not.toContain('not-it-99');

    // Skipping asks for the host's home screen: no sign-in for that.
    await profile.locator('[data-test=skip]').click();
    await h.waitForEvent('unimp-goNativePage', { page: 'index' });
    await poll(() => h.page.locator('[data-test=native-page]').innerText()).toBe('index');
    expect(await h.signInPanel().count()).toBe(0);
    expect(await run()).toBe(before + 1);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('after the session ends', () => {
  it('shows one sign-in for the burst of "login expired", leaves the app on cancel, and opens it again signed in', async () => {
    await h.page.setViewportSize({ width: 390, height: 844 });
    // The service tab calls nothing itself: once the launch has reloaded the user record, no call is under way.
    const { token: old } = await h.launchApp({ account: 'phone', route: 'pages/service/service', newSession: true });
    await poll(async () => (await h.storage()).user ?? '').toContain('13800138000');
    await h.endSession(old);

    // The Mine tab asks the service several things at once; each answers "login expired".
    await tab('我的').click();
    await h.waitForEvent('unimp-goNativePage', { page: 'login' });
    await h.signInShown();
    const panel = h.signInPanel();
    // The account whose session ended, with its demo password.
    await poll(() => panel.locator('[data-test=signin-account]').inputValue()).toBe('13800138000');
    expect(await panel.locator('[data-test=signin-password]').inputValue()).toBe('rider123');
    await poll(() => panel.locator('[data-test=signin-reason]').innerText()).toContain('session ended');
    await poll(async () => (await h.hostEvents('unimp-goNativePage')).length).toBeGreaterThan(1);
    expect(await h.page.locator('[data-test=signin-panel]').count()).toBe(1);
    expect((await h.storage()).token).toBeUndefined();

    const before = await run();
    await panel.locator('[data-test=signin-cancel]').click();
    await poll(() => h.signInPanel().count()).toBe(0);
    expect(await run()).toBe(before);
    expect(await h.isClosed()).toBe(false);
    expect(await screen('pages/mine/mine').isVisible()).toBe(true);

    // The app, still without a session, asks again at its next call.
    const asked = (await h.hostEvents('unimp-goNativePage')).length;
    await tab('服务').click();
    await tab('我的').click();
    await poll(async () => (await h.hostEvents('unimp-goNativePage')).length).toBeGreaterThan(asked);
    await h.signInShown();
    const submit = h.signInPanel().locator('[data-test=signin-submit]');
    const box = (await submit.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await poll(() => h.signInPanel().locator('[data-test=signin-password]').inputValue()).toBe('rider123');
    await submit.click();
    await poll(run).toBe(before + 1);

    // The route the host launched, now with the new session.
    await drawn('pages/service/service');
    let stored: Record<string, string> = {};
    await poll(async () => (stored = await h.storage()).user ?? '').toContain('13800138000');
    expect(stored.token).not.toBe(old);
    expect(await ownerOf(stored.token)).toMatchObject({ phone: '13800138000' });
    expect(stored.machineNo).toBe('860100010001');
    await tab('我的').click();
    await poll(() => screen('pages/mine/mine').locator('[data-test=user-name]').innerText()).toBe('Li Wei');
    expect(h.apiRequests().some((r) => r.fromApp && r.path === 'machineBound/findListByUserId.do' && r.token === stored.token)).toBe(true);
    expect(await h.signInPanel().count()).toBe(0);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('a launch from the panels while the sign-in is shown', () => {
  it('puts the sign-in away: the new run has its own session', async () => {
    await h.launchApp({ account: '(unknown token)', route: 'pages/mine/mine' });
    await h.signInShown();
    const before = await run();
    await h.page.locator('[data-test=account]').selectOption('phone');
    await h.page.locator('[data-test=launch]').click();
    await poll(run).toBe(before + 1);
    await drawn('pages/mine/mine');
    expect(await h.signInPanel().count()).toBe(0);
    await poll(() => screen('pages/mine/mine').locator('[data-test=user-name]').innerText()).toBe('Li Wei');
  });
});
