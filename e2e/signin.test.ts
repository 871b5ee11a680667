// Signing in and the code screens as a rider meets them inside the host, against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

/**
 * One harness serves the whole file. screen, codeSentTo and signInAgain read this variable when
 * they are called, so none of them may run before beforeAll has filled it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// When startHarness rejects, h is still undefined; the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * Reads again every 50 ms until the matcher passes or 20 seconds are over, so the reader must bear
 * being called many times. The result has to be awaited, or the test goes on without the check.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });
/**
 * The locator looks its element up at each use, so it can be made before the screen exists. The
 * frame is asked for on each call, which matters after the app has been opened again.
 */
const screen = (route: string) => h.appFrame().locator(`.screen[data-route="${route}"]`);

/** The newest code the service sent to the number or address (what the codes panel shows). */
async function codeSentTo(target: string): Promise<string> {
  // Assigned inside the polled reader, so the code returned is the very one that passed the
  // pattern. While the outbox has no entry for the target the reader gives an empty text, which
  // fails the four-digit pattern and keeps the poll going.
  let code = '';
  await poll(() => (code = h.service.svc.outbox.latest().find((e) => e.target === target)?.code ?? '')).toMatch(/^\d{4}$/);
  return code;
}

describe('sign-in', () => {
  it('signs a newcomer up with a code: code screen, new password, then the profile screen', async () => {
    await h.launchApp({ account: 'newcomer', route: 'pages/login/login', lang: 'en-US' });
    const login = screen('pages/login/login');
    await poll(() => h.apiRequests('user/getCtryCode.do').length).toBeGreaterThan(0);
    await login.locator('[data-test=phone]').fill('13900139000');
    await login.locator('[data-test=next]').click();

    const code = screen('pages/codeLogin/codeLogin');
    await code.waitFor();
    // The screen shows the number with its country prefix, while the outbox lists it without: the
    // text must hold +8613900139000, but codeSentTo is asked for 13900139000.
    await expect.poll(() => code.textContent()).toContain('+8613900139000');
    const next = code.locator('[data-test=next]');
    const typed = await codeSentTo('13900139000');
    // Three of the four digits must leave the button disabled. The second fill replaces the text
    // instead of adding to it, so the field then holds four digits, not seven.
    await code.locator('[data-test=code]').fill(typed.slice(0, 3));
    expect(await next.isDisabled()).toBe(true);
    await code.locator('[data-test=code]').fill(typed);
    await next.click();

    const setPass = screen('pages/setPass/setPass');
    await setPass.waitFor();
    await setPass.locator('[data-test=password]').fill('newcomer1');
    await setPass.locator('[data-test=confirm]').click();
    await screen('pages/perfectInfo/perfectInfo').waitFor();

    // The new password works, and it went nowhere but the service.
    const r = await h.service.app.inject({ url: '/api/user/loginT.do?accountId=2&loginType=11&phone=13900139000&password=newcomer1' });
    // The request goes straight to the service without the browser, so a true ret shows that the
    // service took the new password, whatever the app itself holds.
    expect(r.json()).toMatchObject({ ret: true });
    // The storage is searched as one text, so the password would be found under any key and inside
    // any stored value.
    expect(JSON.stringify(await h.storage())).not.toContain('newcomer1');
    expect(h.pageErrors()).toEqual([]);
  });

  it('signs in with a password on the sign-in screen and reaches the monitor tab with the first vehicle', async () => {
    await h.launchApp({ account: '', route: 'pages/login/login', lang: 'en-US' });
    const login = screen('pages/login/login');
    await poll(() => h.apiRequests('user/getCtryCode.do').length).toBeGreaterThan(0);
    await login.locator('[data-test=phone]').fill('13800138000');
    await login.locator('[data-test=next]').click();

    const account = screen('pages/accountLogin/accountLogin');
    await account.waitFor();
    await account.locator('[data-test=password]').fill('rider123');
    await account.locator('[data-test=login]').click();
    await screen('pages/monitor/monitor').waitFor();

    const stored = await h.storage();
    expect(stored.token).toMatch(/.{16,}/);
    // The launch named no vehicle, so this number was chosen after the sign-in.
    expect(stored.machineNo).toBe('860100010001');
    expect(JSON.stringify(stored)).not.toContain('rider123');
    // The monitor asks with the new session.
    await poll(() => h.apiRequests().some((r) => r.path.startsWith('machine/') && r.token === stored.token)).toBe(true);
  });
});

describe('vehicle replacement codes', () => {
  it('an e-mail account asks for a type 25 code from the vehicle information screen and reaches the code entry', async () => {
    await h.launchApp({ account: 'mail', route: 'pages/machineInfo/machineInfo', lang: 'en-US' });
    await h.appFrame().getByText('Replace equipment').click();
    const request = screen('pages/editPassword/editPassword');
    await request.waitFor();
    await request.locator('[data-test=send-code]').click();

    const code = screen('pages/codeLogin/codeLogin');
    await code.waitFor();
    // Looked at once the code screen is up, so the way there is covered: a mail account must reach
    // it without the SMS request.
    expect(h.apiRequests('sms/getVerifyCode.do')).toEqual([]);
    const sent = h.service.svc.outbox.latest().find((e) => e.target === 'demo@example.com');
    // The same row gives a different code type for each kind of account: 25 by mail here, 15 by
    // SMS in the next test.
    expect(sent).toMatchObject({ channel: 'mail', type: 25 });
    await code.locator('[data-test=code]').fill(await codeSentTo('demo@example.com'));
    expect(await code.locator('[data-test=next]').isDisabled()).toBe(false);
  });

  it('a phone account passes the picture code and gets a type 15 code', async () => {
    // The picture shows the code; the test reads it where the service keeps it.
    const codes = h.service.svc.repo.codes;
    // Bound, because the wrapper calls it as a plain function and the method would otherwise lose
    // its object. The finally block puts this bound copy back.
    const keep = codes.setPictureCode.bind(codes);
    let shown = '';
    // Notes the value and passes all three arguments on, so the service still stores the code that
    // the dialog's answer is checked against.
    codes.setPictureCode = (target, value, now) => {
      shown = value;
      keep(target, value, now);
    };
    // The service is shared by the file's tests, so the wrapper must come off even when a step in
    // here fails.
    try {
      await h.launchApp({ account: 'phone', route: 'pages/machineInfo/machineInfo', lang: 'en-US' });
      await h.appFrame().getByText('Replace equipment').click();
      const request = screen('pages/editPassword/editPassword');
      await request.locator('[data-test=send-code]').click();
      await h.appFrame().locator('[data-test=pic]').waitFor();
      // The picture's element may be there before the code has been noted; filling too early would
      // enter an empty text.
      await poll(() => shown).not.toBe('');
      await h.appFrame().locator('[data-test=pic-code]').fill(shown);
      await h.appFrame().locator('.van-dialog__confirm').click();
      await screen('pages/codeLogin/codeLogin').waitFor();
      expect(h.service.svc.outbox.latest().find((e) => e.target === '13800138000')).toMatchObject({ channel: 'sms', type: 15 });
    } finally {
      codes.setPictureCode = keep;
    }
  });
});

/**
 * The host's sign-in that follows a change: it knows the account's number or address (the new
 * one after a change), not the password, and opens the app again with the new session.
 */
async function signInAgain(account: string, password: string) {
  await h.signInShown();
  const panel = h.signInPanel();
  await poll(() => panel.locator('[data-test=signin-account]').inputValue()).toBe(account);
  expect(await panel.locator('[data-test=signin-password]').inputValue()).toBe('');
  // Run number and token are both read before the submit, as the state to compare with. If the run
  // number is 3 here, the app must reach run 4 after it.
  const before = await h.devhost((api) => api.run());
  const oldToken = (await h.storage()).token;
  await panel.locator('[data-test=signin-password]').fill(password);
  await panel.locator('[data-test=signin-submit]').click();
  await poll(() => h.devhost((api) => api.run())).toBe(before + 1);
  let stored: Record<string, string> = {};
  // While the old token is still stored the reader gives an empty text, so the user record of the
  // ended session can't pass for the new one. The last storage read stays in stored for the
  // request below.
  await poll(async () => ((stored = await h.storage()).token !== oldToken ? (stored.user ?? '') : '')).toContain(account);
  const owner = (await h.service.app.inject({ url: `/api/user/getByUserId.do?token=${encodeURIComponent(stored.token)}` })).json() as { data?: Record<string, unknown> };
  // Searching all the record's values lets one check serve both a phone number and a mail address.
  // A reply without data becomes an empty list and fails here as a plain mismatch.
  expect(Object.values(owner.data ?? {})).toContain(account);
  // Not the screen of the change that has just ended.
  expect(await h.devhost((api) => api.log().filter((e) => e.dir === 'note' && e.kind === 'launch').at(-1)?.name)).toMatch(/^pages\/(monitor\/monitor|perfectInfo\/perfectInfo)/);
}

// These end the account's sessions, so they come last.
describe('password and phone changes', () => {
  it('an e-mail account changes its password: code screen on an orange bar, new password, then the host sign-in', async () => {
    await h.launchApp({ account: 'mail', route: 'pages/editPassword/editPassword', lang: 'en-US' });
    await screen('pages/editPassword/editPassword').locator('[data-test=send-code]').click();

    const code = screen('pages/codeLogin/codeLogin');
    await code.waitFor();
    // The bar is looked up in the frame, not inside the code screen's element. Its title is
    // awaited first, so the colour read next belongs to this screen.
    const bar = h.appFrame().locator('.title-bar');
    await poll(() => bar.textContent()).toContain('Change password');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(240, 158, 58)');
    await code.locator('[data-test=code]').fill(await codeSentTo('demo@example.com'));
    await code.locator('[data-test=next]').click();

    const editPass = screen('pages/editPass/editPass');
    await editPass.waitFor();
    await editPass.locator('[data-test=pass1]').fill('changed88');
    await editPass.locator('[data-test=pass2]').fill('changed88');
    await editPass.locator('[data-test=confirm]').click();
    // The app has to ask the host for its login page before the sign-in panel is expected;
    // signInAgain starts from that panel.
    await h.waitForEvent('unimp-goNativePage', { page: 'login' });
    await signInAgain('demo@example.com', 'changed88');

    // Mail sign-in uses loginType 12 and the mail parameter, where the phone check above uses 11
    // and phone. The %40 is the address's @ sign, encoded for the query.
    const r = await h.service.app.inject({ url: '/api/user/loginT.do?accountId=2&loginType=12&mail=demo%40example.com&password=changed88' });
    expect(r.json()).toMatchObject({ ret: true });
    expect(h.pageErrors()).toEqual([]);
  });

  it('a phone account moves to a new number with the code of the old one and the code of the new one', async () => {
    const codes = h.service.svc.repo.codes;
    const keep = codes.setPictureCode.bind(codes);
    let shown = '';
    codes.setPictureCode = (target, value, now) => {
      shown = value;
      keep(target, value, now);
    };
    try {
      await h.launchApp({ account: 'phone', route: 'pages/editPassword/editPassword', params: { changeTM: 'true' }, lang: 'en-US' });
      // The screen picks the SMS path once the account's record (with its phone) has arrived.
      const request = screen('pages/editPassword/editPassword');
      await request.getByText('13800138000', { exact: false }).waitFor({ timeout: 10_000 });
      await request.locator('[data-test=send-code]').click();
      await h.appFrame().locator('[data-test=pic]').waitFor();
      await poll(() => shown).not.toBe('');
      await h.appFrame().locator('[data-test=pic-code]').fill(shown);
      await h.appFrame().locator('.van-dialog__confirm').click();
    } finally {
      // Only the picture dialog needs the wrapper, so it comes off here, before the code screens.
      // Both codes typed later are read from the outbox.
      codes.setPictureCode = keep;
    }

    const code = screen('pages/codeLogin/codeLogin');
    await code.waitFor();
    expect(h.service.svc.outbox.latest().find((e) => e.target === '13800138000')).toMatchObject({ channel: 'sms', type: 14 });
    // Two codes are in play in this test. Each is looked up by its own target, so the old number's
    // code can't be typed where the new number's belongs.
    await code.locator('[data-test=code]').fill(await codeSentTo('13800138000'));
    await code.locator('[data-test=next]').click();

    const change = screen('pages/changePhone/changePhone');
    await change.waitFor();
    await change.locator('[data-test=new-target]').fill('13700137000');
    await change.locator('[data-test=get-code]').click();
    await change.locator('[data-test=new-code]').fill(await codeSentTo('13700137000'));
    await change.locator('[data-test=confirm]').click();
    await h.waitForEvent('unimp-goNativePage', { page: 'login' });
    // Only the number has changed: the host signs in with the new one and the account's old
    // password.
    await signInAgain('13700137000', 'rider123');

    // Both lookups are needed: the new number must find a user and the old one none, which shows
    // that the number was moved and not added beside the old one.
    expect(h.service.svc.repo.users.byPhone('13700137000')).toBeDefined();
    expect(h.service.svc.repo.users.byPhone('13800138000')).toBeUndefined();
    expect(h.pageErrors()).toEqual([]);
  });
});
