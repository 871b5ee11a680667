/*
 * Tests sign-up, sign-in, password reset and account changes through the service's routes,
 * together with the limits on verification codes. Each test gets a fresh service, so counts, codes
 * and accounts start from the same state. The usual path is to request a code, read it from the
 * service's outbox in place of a phone or mailbox, and hand it to the call under test. Tests of
 * waiting times and daily caps fake the date and move it by hand, so the order of sends and clock
 * steps matters in them. A small PNG reader checks the picture code down to its pixel data.
 */
import { crc32, inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeService, type TestService } from './helpers';

/** Reads a PNG the way a decoder does: signature, chunks with their CRCs, the pixel rows. */
function decodePng(buf: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (pos < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC; the length counts the
    // data alone.
    const len = buf.readUInt32BE(pos);
    const type = buf.subarray(pos + 4, pos + 8).toString('ascii');
    const data = buf.subarray(pos + 8, pos + 8 + len);
    // The CRC covers type and data but not the length field.
    expect(buf.readUInt32BE(pos + 8 + len)).toBe(crc32(buf.subarray(pos + 4, pos + 8 + len)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 6 mean RGBA with one byte per channel, which the size check
      // below relies on.
      expect([data[8], data[9]]).toEqual([8, 6]);
    }
    // The image data is one zlib stream that may be split over several chunks, so the parts are
    // joined before inflating.
    if (type === 'IDAT') idat.push(data);
    if (type === 'IEND') ended = true;
    // The 12 are the length, type and CRC fields around the data; an empty IEND chunk still moves
    // on by 12.
    pos += 12 + len;
  }
  expect(ended).toBe(true);
  const raw = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte before its pixels: 120 by 44 gives 44 * 481 = 21164 bytes. The
  // returned pixels still contain these filter bytes.
  expect(raw.length).toBe(height * (width * 4 + 1));
  return { width, height, pixels: raw };
}

describe('verification codes and sign-up', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => {
    // The real clock comes back even when a test fails halfway, so a faked date cannot leak into
    // the next test. Returning the promise makes the runner wait for the close.
    vi.useRealTimers();
    return s.close();
  });

  // Entries in extra are added to the request or replace its defaults. They are sent as
  // parameters, so a token given here travels with them.
  const sms = (phone: string, type: number, extra: Record<string, string> = {}) =>
    s.call('getAuthCode', { accountId: 2, type, phone, ...extra });
  // Takes the newest entry of the outbox, so it must be read before another code is sent.
  const lastCode = () => s.svc.outbox.latest()[0].code;

  it('signs a new phone number up: code, check, password, sign-in', async () => {
    expect(await sms('13700137000', 11, { code: '86' })).toMatchObject({ ret: true, msg: 'Verification code sent' });
    const code = lastCode();
    // Matched as text, since a code may begin with a zero.
    expect(code).toMatch(/^\d{4}$/);
    // The code screen checks a sign-in code with the password purpose.
    expect(await s.call('checkCode', { code, type: 12, phone: '13700137000' })).toMatchObject({ ret: true });
    // The check above did not spend the code: the same one still sets the password. This call also
    // creates the account, as the sign-in below shows.
    expect(await s.call('setPassword', { password: 'abc123', authCode: code, phone: '13700137000' })).toMatchObject({ ret: true });
    const login = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13700137000', password: 'abc123' });
    expect(login).toMatchObject({ ret: true, data: { phone: '13700137000', countrycode: '86', mail: '' } });
    // A code is spent once the password is set.
    expect(await s.call('setPassword', { password: 'other1', authCode: code, phone: '13700137000' })).toMatchObject({ ret: false });
  });

  it('signs a new e-mail address up, and keeps addresses case-blind', async () => {
    await s.call('getEmailAuthCode', { accountId: 2, type: 21, mail: 'New.Rider@Example.com', code: '86' });
    const code = lastCode();
    // The address is lower-cased before the code is stored, so the later calls find it in
    // whichever case they write it.
    expect(s.svc.outbox.latest()[0]).toMatchObject({ channel: 'mail', target: 'new.rider@example.com', type: 21 });
    expect(await s.call('setPassword', { password: 'abc123', authCode: code, mail: 'new.rider@example.com' })).toMatchObject({ ret: true });
    const login = await s.call('loginT', { accountId: 2, loginType: '12', mail: 'NEW.rider@example.com', password: 'abc123' });
    expect(login).toMatchObject({ ret: true, data: { mail: 'new.rider@example.com', phone: '' } });
  });

  it('sends at most one code a minute to the same number and purpose', async () => {
    // Just Date is faked; timers keep running, so awaited calls in the service still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    expect((await sms('13700137000', 11)).ret).toBe(true);
    expect(await sms('13700137000', 11)).toMatchObject({ ret: false, msg: 'Please wait 60 s before requesting another code' });
    vi.setSystemTime(new Date('2025-03-01T08:00:45Z'));
    // 45 of the 60 seconds have passed, which leaves 15.
    expect(await sms('13700137000', 11)).toMatchObject({ ret: false, msg: 'Please wait 15 s before requesting another code' });
    vi.setSystemTime(new Date('2025-03-01T08:01:00Z'));
    // Exactly 60 seconds after the first send is enough; the refused requests in between did not
    // restart the wait.
    expect((await sms('13700137000', 11)).ret).toBe(true);
    // Two codes went out, but the outbox shows one entry for this number and purpose.
    expect(s.svc.outbox.latest()).toHaveLength(1);
  });

  it('caps the codes sent to one number a day over all purposes, and frees them 24 hours later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-03-01T08:00:00Z').getTime();
    // Ten sends, one a minute, with purposes 12 and 11 in turn. The same purpose thus comes back
    // after two minutes, clear of the one-minute wait.
    for (let i = 0; i < 10; i++) {
      vi.setSystemTime(start + i * 60_000);
      expect((await sms('13800138000', i % 2 ? 11 : 12)).ret).toBe(true);
    }
    // The last send was at minute 9, so the one-minute wait is over and the refusal can only come
    // from the daily cap.
    vi.setSystemTime(start + 20 * 60_000);
    expect(await sms('13800138000', 11)).toMatchObject({
      ret: false,
      msg: 'Too many verification codes for this phone number or e-mail address today, please try again in 24 h',
    });
    expect((await s.call('getAuthCode', { accountId: 2, type: 12, phone: '13800138000' }, { locale: 'zh-cn' })).msg).toBe(
      '该手机号或邮箱今日获取验证码次数过多，请24小时后再试',
    );
    // Other targets have their own count, the account's e-mail address included.
    expect((await sms('13900139000', 11)).ret).toBe(true);
    expect((await s.call('getEmailAuthCode', { accountId: 2, type: 22, mail: 'demo@example.com' })).ret).toBe(true);
    // The first code leaves the 24 hours, and one more may go out.
    vi.setSystemTime(start + 24 * 3600_000 + 1000);
    // At 24 hours and one second just the send at minute 0 has dropped out; the one from minute 1
    // still counts. This send fills the free place, so the next is refused: the window slides and
    // does not reset as a whole.
    expect((await sms('13800138000', 11)).ret).toBe(true);
    expect((await sms('13800138000', 12)).ret).toBe(false);
  });

  it('stops checking codes of a number after ten wrong tries a day, over codes and purposes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-03-01T08:00:00Z').getTime();
    vi.setSystemTime(start);
    // The code of type 14 requested further down needs a session.
    const token = s.tokenFor('phone');
    // Gives a code that is sure to differ from the real one, which could itself be 0000.
    const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
    // Five wrong tries on a password code through the code screen, five on a sign-in code
    // through setPassword, which needs no session.
    await sms('13800138000', 12);
    for (let i = 0; i < 5; i++) await s.call('checkCode', { code: wrongFor(lastCode()), type: 12, phone: '13800138000' });
    vi.setSystemTime(start + 60_000);
    await sms('13800138000', 11);
    // These five bring the number to ten wrong tries, while neither code has had more than five of
    // its own.
    for (let i = 0; i < 5; i++) {
      const r = await s.call('setPassword', { password: 'guess-1', authCode: wrongFor(lastCode()), phone: '13800138000' });
      // The tenth wrong try still gets the ordinary message; the cap shows from the next try on.
      expect(r.msg).toBe('Verification code error');
    }
    // Right codes of fresh requests are refused now, whatever the purpose.
    vi.setSystemTime(start + 120_000);
    await sms('13800138000', 12);
    const capped = 'Too many wrong verification codes for this phone number or e-mail address today, please try again in 24 h';
    expect(await s.call('setPassword', { password: 'guess-1', authCode: lastCode(), phone: '13800138000' })).toMatchObject({ ret: false, msg: capped });
    await sms('13800138000', 14, { token });
    expect(await s.call('checkCode', { code: lastCode(), type: 14, phone: '13800138000' })).toMatchObject({ ret: false, msg: capped });
    // Another number is not touched, and this one is free again a day later.
    vi.setSystemTime(start + 180_000);
    await sms('13900139000', 11);
    expect((await s.call('checkCode', { code: lastCode(), type: 12, phone: '13900139000' })).ret).toBe(true);
    // The later five wrong tries were made at 60 seconds, so at 24 hours and 61 seconds they too
    // are more than a day old.
    vi.setSystemTime(start + 24 * 3600_000 + 61_000);
    await sms('13800138000', 12);
    expect((await s.call('checkCode', { code: lastCode(), type: 12, phone: '13800138000' })).ret).toBe(true);
  });

  it('lets a code expire after ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    await sms('13800138000', 12);
    const code = lastCode();
    // One second past the ten minutes.
    vi.setSystemTime(new Date('2025-03-01T08:10:01Z'));
    expect(await s.call('checkCode', { code, type: 12, phone: '13800138000' })).toMatchObject({
      ret: false,
      msg: 'The verification code has expired, please request a new one',
    });
  });

  it('stops accepting a code after five wrong tries', async () => {
    await sms('13800138000', 12);
    const code = lastCode();
    const wrong = code === '0000' ? '1111' : '0000';
    // Five wrong tries stay below the ten allowed to the number in a day, so the refusal of the
    // right code below comes from the code's own limit.
    for (let i = 0; i < 5; i++) {
      expect(await s.call('checkCode', { code: wrong, type: 12, phone: '13800138000' })).toMatchObject({ ret: false, msg: 'Verification code error' });
    }
    expect((await s.call('checkCode', { code, type: 12, phone: '13800138000' })).ret).toBe(false);
  });

  it('does not mix codes of different purposes or targets', async () => {
    await sms('13800138000', 12);
    const code = lastCode();
    expect((await s.call('checkCode', { code, type: 14, phone: '13800138000' })).ret).toBe(false);
    expect((await s.call('checkCode', { code, type: 12, phone: '13900139000' })).ret).toBe(false);
    // The two mismatched checks did not spend the code: it still works for its own number and
    // purpose.
    expect((await s.call('checkCode', { code, type: 12, phone: '13800138000' })).ret).toBe(true);
  });

  it('refuses a password code for an unknown account, and change codes without a session', async () => {
    expect(await sms('13711112222', 12)).toMatchObject({ ret: false, msg: 'No account with this phone number or e-mail address' });
    // The number has an account, so what is missing here is the session, as the same request with
    // a token shows.
    expect(await sms('13800138000', 14)).toMatchObject({ ret: false, code: '-1002' });
    expect(await sms('13800138000', 14, { token: s.tokenFor('phone') })).toMatchObject({ ret: true });
  });

  it('checks the picture code when one is given, and only once', async () => {
    const pic = await s.call('getPicCode', { phone: '13800138000' });
    expect(pic.ret).toBe(true);
    const png = decodePng(Buffer.from(pic.data as string, 'base64'));
    expect([png.width, png.height]).toEqual([120, 44]);
    expect(await sms('13800138000', 12, { code: 'ZZZZ' })).toMatchObject({ ret: false, msg: 'Picture code error' });
    // The picture is spent by the wrong try; the right code of a new picture goes through.
    const spy = vi.spyOn(s.svc.repo.codes, 'setPictureCode');
    await s.call('getPicCode', { phone: '13800138000' });
    const shown = spy.mock.calls[0][1];
    // The lower-case spelling is accepted too. The refused request before it sent nothing, so no
    // one-minute wait stands in the way.
    expect(await sms('13800138000', 12, { code: shown.toLowerCase() })).toMatchObject({ ret: true });
  });

  // The first column just names the case. Lengths 5 and 21 lie right outside the allowed range;
  // the third password is 6 long, so it passes that check and fails on its code.
  it.each([
    ['11', { password: 'abc12' }, 'The password must be 6 to 20 characters'],
    ['12', { password: 'x'.repeat(21) }, 'The password must be 6 to 20 characters'],
    ['13', { password: 'abcdef', authCode: '9999' }, 'Verification code error'],
  ])('setPassword refuses case %s', async (_n, params, msg) => {
    // The params are spread last, so an authCode in the table replaces the default one.
    const r = await s.call('setPassword', { authCode: '1234', phone: '13800138000', ...params });
    expect(r).toMatchObject({ ret: false, msg });
  });
});

describe('sign-in screen lookups', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  // With both fields given, both must belong to accounts with a password: one unknown address
  // turns the flag false. An unknown number and an account without a password get the same answer.
  it.each([
    ['a phone account with a password', { phone: '13800138000' }, true],
    ['an e-mail account with a password', { mail: 'demo@example.com' }, true],
    ['an account without a password', { phone: '13900139000' }, false],
    ['an unknown number', { phone: '13711112222' }, false],
    ['both fields of accounts with passwords', { phone: '13800138000', mail: 'demo@example.com' }, true],
    ['a new address beside an example number', { phone: '13800138000', mail: 'someone@new.org' }, false],
    ['nothing', {}, false],
  ])('ifPsdExist for %s', async (_what, params, psdFlag) => {
    const r = await s.call('ifPsdExist', { countryCode: '86', ...params });
    expect(r).toMatchObject({ ret: true, data: { psdFlag } });
  });

  it('lists the country codes with patterns that match their own numbers', async () => {
    const r = await s.call('getCtryCode', {}, { locale: 'zh-cn' });
    const list = r.data as { country: string; countrycode: string; regx: string }[];
    expect(list[0]).toMatchObject({ country: '中国', countrycode: '86' });
    // The patterns arrive as text and are compiled here, so an invalid one throws and fails the
    // test.
    const byCode = Object.fromEntries(list.map((c) => [c.countrycode, new RegExp(c.regx)]));
    expect(byCode['86'].test('13800138000')).toBe(true);
    expect(byCode['86'].test('23800138000')).toBe(false);
    expect(byCode['62'].test('81234567890')).toBe(true);
    expect(byCode['1'].test('2025550123')).toBe(true);
    expect(byCode['44'].test('7700900123')).toBe(true);
  });
});

describe('password reset and account changes', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => {
    vi.useRealTimers();
    return s.close();
  });

  const signIn = (password: string) => s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password });
  /** A code of the given type sent to the target, as the app asks for it. */
  async function codeFor(target: string, type: number, token?: string): Promise<string> {
    // An "@" in the target picks the mail route and the name of the parameter that carries it.
    const byMail = target.includes('@');
    const r = await s.call(byMail ? 'sms/sendEmailAuthCode.do' : 'sms/sendAuthCodeWithVerify.do', { accountId: 2, type, [byMail ? 'mail' : 'phone']: target }, { token });
    expect(r.ret).toBe(true);
    // Codes sent within one millisecond share their time: pick this target's.
    return s.svc.outbox.latest().find((e) => e.target === target.toLowerCase())!.code;
  }

  it('resets a forgotten password with a password code: the old one stops working, the new one signs in', async () => {
    const code = await codeFor('13800138000', 12);
    // Checking leaves the code usable for setPassword on the next line.
    expect((await s.call('checkCode', { code, type: 12, phone: '13800138000' })).ret).toBe(true);
    expect((await s.call('setPassword', { password: 'fresh-pass', authCode: code, phone: '13800138000' })).ret).toBe(true);
    expect((await signIn('rider123')).ret).toBe(false);
    expect((await signIn('fresh-pass')).ret).toBe(true);
  });

  it.each([
    ['a phone change code', 14],
    ['a vehicle replacement code', 15],
  ])('refuses %s as a password code', async (_, type) => {
    // A token goes along because a change code is refused without a session.
    const code = await codeFor('13800138000', type, s.tokenFor('phone'));
    expect(await s.call('setPassword', { password: 'fresh-pass', authCode: code, phone: '13800138000' })).toMatchObject({ ret: false, msg: 'Verification code error' });
    // The refused call must leave the old password working.
    expect((await signIn('rider123')).ret).toBe(true);
  });

  it('moves a phone account to a new number with both codes, ending its sessions', async () => {
    // The id stays the same when the number changes, so it can open a new session further down,
    // after the move has ended the old one.
    const id = s.userId('phone');
    const token = s.tokenFor('phone');
    // One code goes to the old number and one to the new, so the caller has to hold both.
    const code = await codeFor('13800138000', 14, token);
    const newCode = await codeFor('13700137000', 14, token);
    const r = await s.call('changeBound', { code, newCode, phone: '13800138000', newPhone: '13700137000' }, { token });
    expect(r).toMatchObject({ ret: true });
    expect((await s.call('getByUserId', {}, { token })).code).toBe('-1002');
    expect((await signIn('rider123')).ret).toBe(false);
    // The password moves along with the account; just the number used to sign in is different.
    const login = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13700137000', password: 'rider123' });
    expect(login).toMatchObject({ ret: true, data: { phone: '13700137000' } });
    // The codes are spent.
    expect((await s.call('changeBound', { code, newCode, phone: '13700137000', newPhone: '13600136000' }, { token: s.svc.repo.sessions.create(id) })).ret).toBe(false);
  });

  it('changes the address of an account with a number and an address, proven through the number', async () => {
    const id = s.svc.repo.users.create({ phone: '13500135000', mail: 'both@example.com' });
    const token = s.svc.repo.sessions.create(id);
    // The address is what changes, yet this code goes to the phone number: control of either
    // contact of the account is proof enough. The second code proves the new address.
    const code = await codeFor('13500135000', 14, token);
    const newCode = await codeFor('New@Example.com', 24, token);
    expect((await s.call('changeBound', { code, newCode, mail: 'both@example.com', newMail: 'New@Example.com' }, { token })).ret).toBe(true);
    // The new address is stored in lower case and the number is left alone.
    expect(s.svc.repo.users.byId(id)).toMatchObject({ phone: '13500135000', mail: 'new@example.com' });
  });

  it('refuses a change with a code of another purpose, of another account, to a taken number, or of someone else', async () => {
    const token = s.tokenFor('phone');
    const wrongPurpose = await codeFor('13800138000', 15, token);
    const newCode = await codeFor('13700137000', 14, token);
    // The defaults carry a code of the wrong purpose. Later calls override single fields or the
    // token, so that each refusal has its own cause.
    const change = (params: Record<string, string>, t = token) =>
      s.call('changeBound', { code: wrongPurpose, newCode, phone: '13800138000', newPhone: '13700137000', ...params }, { token: t });
    expect(await change({})).toMatchObject({ ret: false, msg: 'Verification code error' });
    // A change code that went to another account's number proves nothing about this one.
    const othersCode = await codeFor('13900139000', 14, s.tokenFor('newcomer'));
    expect(await change({ code: othersCode })).toMatchObject({ ret: false, msg: 'Verification code error' });
    // This has another purpose than the earlier code to the same number, so the one-minute wait
    // does not apply.
    const own = await codeFor('13800138000', 14, token);
    // Both codes fit their numbers here, which leaves the taken number as the reason for the
    // refusal.
    expect(await change({ code: own, newCode: othersCode, newPhone: '13900139000' })).toMatchObject({
      ret: false,
      msg: 'This phone number or e-mail address already belongs to an account',
    });
    // The session names the account: another user's number is not the caller's to move.
    expect(await change({ code: own }, s.tokenFor('newcomer'))).toMatchObject({ ret: false, code: '-1' });
    // An empty token counts as no session, hence another code than for a signed-in stranger.
    expect(await change({ code: own }, '')).toMatchObject({ ret: false, code: '-1002' });
    // None of these spent the right codes.
    expect((await change({ code: own })).ret).toBe(true);
  });

  it('keeps the push ids of the phones it is told, each once', async () => {
    const token = s.tokenFor('phone');
    // The repeated id is accepted without an error but stored once, in the place of its first
    // arrival.
    for (const id of ['push-a', 'push-b', 'push-a']) expect((await s.call('addRegistrationId', { registrationId: id }, { token })).ret).toBe(true);
    expect(s.svc.repo.accounts.registrationIds(s.userId('phone'))).toEqual(['push-a', 'push-b']);
    expect((await s.call('addRegistrationId', { registrationId: 'push-c' })).code).toBe('-1002');
  });
});
