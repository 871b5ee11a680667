/*
 * Tests how sign-in sessions begin, are checked and end, by calling operations and then looking at
 * their answer codes, the database tables or the count of sessions held in memory. The first group
 * works through one service and its own connection. The second restarts a service on the same file
 * to show that the sign-in lockout is stored there. The third changes the file through a second
 * connection and expects the next call to answer from the new contents. Tests that move time fake
 * only the date and put the real one back before the service closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '../src/security';
import { SESSION_TTL_MS } from '../src/repo/sessions';
import { FULL, makeService, type TestService } from './helpers';

describe('sessions', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => {
    // The clock goes back first, so that closing runs on real time even when a test failed while
    // the date was faked.
    vi.useRealTimers();
    return s.close();
  });

  // Asking for a vehicle's status needs both a good session and a binding to the vehicle. The code
  // tells which one is lacking: "-1002" for the session, "-30001" for the binding.
  const status = (token: string | null) => s.call('getMachineStatusST', { machineNo: FULL }, { token });

  // The unknown token has 43 characters, the shortest length the sign-in test below accepts for a
  // real one.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(43)],
  ])('answers %s with "-1002"', async (_what, token) => {
    // The HTTP status stays 200 for a refused call, so a client has to look at ret and code.
    expect(await status(token)).toMatchObject({ status: 200, ret: false, code: '-1002', msg: 'Login expired', data: null });
  });

  it('answers an expired session with "-1002"', async () => {
    const token = s.tokenFor('phone');
    // The call before the expiry shows that the token was good, so the later refusal can only come
    // from the new expiry time.
    expect((await status(token)).ret).toBe(true);
    // One millisecond in the past is enough to count as expired. The session has already been
    // used, so the change must also reach a copy held in memory.
    s.svc.repo.sessions.setExpiry(token, Date.now() - 1);
    expect((await status(token)).code).toBe('-1002');
  });

  it('signs in with a password and hands out a token that works', async () => {
    const r = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'rider123' });
    expect(r).toMatchObject({ ret: true, data: { userId: s.userId('phone'), phone: '13800138000', countrycode: '86', name: 'Li Wei' } });
    const token = r.data.token;
    expect(token.length).toBeGreaterThanOrEqual(43);
    // The account record carries the token of the call that asked for it, which ties the answer to
    // this very session.
    expect(await s.call('getByUserId', {}, { token })).toMatchObject({ ret: true, data: { userId: s.userId('phone'), token } });
    // Each sign-in is a session of its own.
    const again = await s.call('loginT', { accountId: 2, loginType: '12', mail: 'DEMO@example.com', password: 'rider123' });
    expect(again).toMatchObject({ ret: true, data: { mail: 'demo@example.com', phone: '' } });
    expect(again.data.userImageId).toBeUndefined();
  });

  it('keeps only hashes of tokens and passwords', async () => {
    const r = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'rider123' });
    const token = r.data.token;
    const sessions = s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // The stored value is the plain SHA-256 of the token, with no salt, so that a token can be
    // turned into the key of its row. The tests on a second connection rely on this to find a
    // session.
    expect(sessions.map((x) => x.token_hash)).toContain(sha256(token));
    // The users are dumped with all their columns, so a password copied into any of them would be
    // found too.
    const dump = JSON.stringify([sessions, s.db.prepare('SELECT * FROM users').all()]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain('rider123');
    const { password_hash } = s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get('13800138000') as { password_hash: string };
    // The stored text has six parts joined by "$": the scheme, three numbers, then two base64
    // values of 24 and 44 characters. Changing the parameters or the lengths of the values means
    // changing this pattern.
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // Two accounts with the same password have different salts and hashes.
    const other = s.db.prepare('SELECT password_hash FROM users WHERE mail = ?').get('demo@example.com') as { password_hash: string };
    expect(other.password_hash).not.toBe(password_hash);
  });

  it('ends the session at logout, and only that one', async () => {
    const a = s.tokenFor('phone');
    const b = s.tokenFor('phone');
    // This operation is the sign-out: it ends the session whose token the call carries. The second
    // token of the same account shows that the account's other sessions are left alone.
    expect(await s.call('delRegistrationId', { registrationId: '' }, { token: a })).toMatchObject({ ret: true, msg: 'Signed out' });
    expect((await status(a)).code).toBe('-1002');
    expect((await status(b)).ret).toBe(true);
  });

  it('ends every session of the account when its password changes', async () => {
    const a = s.tokenFor('phone');
    const b = s.tokenFor('phone');
    const other = s.tokenFor('mail');
    await s.call('getAuthCode', { accountId: 2, type: 12, phone: '13800138000' });
    // Codes sent out land in the outbox, newest first, so the entry at index 0 is the one just
    // requested.
    const code = s.svc.outbox.latest()[0].code;
    const r = await s.call('setPassword', { password: 'new-secret', authCode: code, phone: '13800138000' }, { token: a });
    expect(r).toMatchObject({ ret: true, msg: 'Password set' });
    // The session that asked for the change ends with the others, so the client must sign in again
    // with the new password. The session of the other account, checked below, goes on.
    expect((await status(a)).code).toBe('-1002');
    expect((await status(b)).code).toBe('-1002');
    expect((await s.call('getByUserId', {}, { token: other })).ret).toBe(true);
    const old = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'rider123' });
    expect(old).toMatchObject({ ret: false, msg: 'Wrong account or password' });
    const fresh = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'new-secret' });
    expect(fresh.ret).toBe(true);
  });

  // Each session below has been used once, so it is held in memory when it ends.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['logout', (token) => s.call('delRegistrationId', { registrationId: 'push-1' }, { token })],
    [
      'a new password',
      async () => {
        // This case sets the password without a token: the code and the phone number alone
        // identify the account. The session under test must end although it took no part in the
        // call.
        await s.call('getAuthCode', { accountId: 2, type: 12, phone: '13800138000' });
        const r = await s.call('setPassword', { password: 'new-secret', authCode: s.svc.outbox.latest()[0].code, phone: '13800138000' });
        expect(r.ret).toBe(true);
      },
    ],
    [
      'the passing of its 30 days',
      async () => {
        // Only Date is faked. Real timers keep running, so awaited calls that depend on them can
        // still finish.
        vi.useFakeTimers({ toFake: ['Date'] });
        // One second beyond the lifetime puts the session clearly past its end, without waiting
        // and without touching its row.
        vi.setSystemTime(Date.now() + SESSION_TTL_MS + 1000);
      },
    ],
    ['a reset of the data', () => s.svc.reseed()],
  ])('ends a session held in memory at %s', async (_what, end) => {
    const token = s.tokenFor('phone');
    expect((await status(token)).ret).toBe(true);
    // Without this check the test could pass by reading the table alone, and would no longer show
    // that the copy in memory is dropped.
    expect(s.svc.repo.sessions.cachedCount()).toBe(1);
    await end(token);
    // The four endings share this one result, so a client cannot tell from the code why its
    // session ended.
    expect(await status(token)).toMatchObject({ ret: false, code: '-1002' });
  });

  it('answers what the tables hold now, whoever changed them', async () => {
    const token = s.tokenFor('phone');
    const id = s.userId('phone');
    expect(await s.call('getByUserId', {}, { token })).toMatchObject({ data: { name: 'Li Wei' } });
    expect((await status(token)).ret).toBe(true);
    // Plain statements, as a route of its own would write them.
    s.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Wei Li', id);
    expect(await s.call('getByUserId', {}, { token })).toMatchObject({ data: { name: 'Wei Li' } });
    // Taking away the binding leaves the session good, so the refusal changes to "-30001". Only
    // when the user is deleted below does the same token get "-1002".
    s.db.prepare('DELETE FROM bindings WHERE user_id = ? AND machine_id = (SELECT id FROM machines WHERE machine_no = ?)').run(id, FULL);
    expect(await status(token)).toMatchObject({ ret: false, code: '-30001' });
    s.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(await status(token)).toMatchObject({ ret: false, code: '-1002' });
  });

  it('refuses wrong passwords alike for known and unknown accounts, and slows down guessing', async () => {
    const known = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'wrong' });
    const unknown = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13811112222', password: 'wrong' });
    // The whole answers are compared, not just the messages, so any added field that differs
    // between a known and an unknown account fails here.
    expect(known).toEqual(unknown);
    // With the wrong guess at the top, these four make five. The sixth try is refused although its
    // password is right.
    for (let i = 0; i < 4; i++) await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'wrong' });
    const blocked = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'rider123' });
    expect(blocked).toMatchObject({ ret: false, msg: 'Too many failed attempts, please try again in 15 minutes' });
  });

  it('gives a burst of parallel guesses no more tries than guesses one by one', async () => {
    const guess = (password: string) => s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password });
    // The right password sits at position 36 of 40 sent at once.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(i === 35 ? 'rider123' : `wrong-${i}`)));
    // Forty calls run at once, so counting must not let several of them pass on the same old
    // count. Only five may have their password compared, whatever their order of completion.
    const msgs = burst.map((r) => r.msg);
    // Five answers of this kind and 35 of the next add up to the 40 sent, so no guess got any
    // other answer.
    expect(msgs.filter((m) => m === 'Wrong account or password')).toHaveLength(5);
    expect(msgs.filter((m) => m.startsWith('Too many failed attempts'))).toHaveLength(35);
    // Index 35 is the right password. It arrives after the five tries are used up and is refused
    // like the rest.
    expect(burst[35].ret).toBe(false);
    expect((await guess('rider123')).msg).toMatch(/^Too many failed attempts/);
    // Another account is not affected.
    expect((await s.call('loginT', { accountId: 2, loginType: '12', mail: 'demo@example.com', password: 'rider123' })).ret).toBe(true);
  });

  it('lets a right password through after fewer than five wrong ones, and starts counting anew', async () => {
    const guess = (password: string) => s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password });
    for (let i = 0; i < 4; i++) await guess('wrong');
    expect((await guess('rider123')).ret).toBe(true);
    // Together with the first four this makes eight wrong guesses, which would be past the limit
    // had the success between them not cleared the count.
    for (let i = 0; i < 4; i++) await guess('wrong');
    expect((await guess('rider123')).ret).toBe(true);
  });

  it('tells an account without a password to sign in with a code', async () => {
    const r = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13900139000', password: 'whatever' });
    expect(r).toMatchObject({ ret: false, msg: 'This account has no password yet, please sign in with a verification code' });
  });
});

// Failed attempts have to be kept in the file for this to hold; a count kept only in memory would
// be empty after the restart.
describe('sign-in lockout across restarts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'rider-lockout-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps an account locked when the service starts again, until the window has passed', async () => {
    const dbFile = join(dir, 'rider.sqlite');
    // The service is a parameter because the same guess goes to two services, one after the other,
    // on one file.
    const guess = (svc: TestService, password: string) =>
      svc.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password });
    const first = await makeService({ dbFile });
    try {
      // Five wrong guesses use up the tries, so the lock is in place before the first service
      // closes.
      for (let i = 0; i < 5; i++) await guess(first, 'wrong');
    } finally {
      // The first service is closed before the second opens the file, as in a real restart. The
      // finally makes sure of it even when a guess throws.
      await first.close();
    }
    const again = await makeService({ dbFile });
    try {
      // The right password is used, so a success here would mean that the lock was lost in the
      // restart.
      expect((await guess(again, 'rider123')).msg).toBe('Too many failed attempts, please try again in 15 minutes');
      vi.useFakeTimers({ toFake: ['Date'] });
      // The date moves 901,000 ms ahead, one second more than the 15 minutes, and the same guess
      // now succeeds. The date is faked only after the lock has been seen at real time.
      vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
      expect((await guess(again, 'rider123')).ret).toBe(true);
    } finally {
      vi.useRealTimers();
      await again.close();
    }
  });
});

// An operator's tool or a second service process writes through a connection of its own: no
// trigger of the service's connection sees it, and the copies in memory must not outlive it.
describe('sessions and access changed by another connection to the file', () => {
  let dir: string;
  let s: TestService;
  let other: Database.Database;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rider-sessions-'));
    const dbFile = join(dir, 'rider.sqlite');
    s = await makeService({ dbFile });
    // This is a connection of its own to the same file, and its statements do not pass through the
    // service's repositories.
    other = new Database(dbFile);
    // When the service holds the write lock, a statement here waits up to five seconds for it
    // instead of failing at once.
    other.pragma('busy_timeout = 5000');
  });
  afterEach(async () => {
    vi.useRealTimers();
    // Both connections are closed before the folder is removed, since an open database file can
    // make the removal fail on some systems.
    other.close();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const status = (token: string) => s.call('getMachineStatusST', { machineNo: FULL }, { token });
  /** A session that has answered once, so that it is held in memory. */
  const used = async () => {
    const token = s.tokenFor('phone');
    expect((await status(token)).ret).toBe(true);
    // A count of exactly one shows that the session is held before the other connection acts. Call
    // this helper before making another session, or the count no longer fits.
    expect(s.svc.repo.sessions.cachedCount()).toBe(1);
    return token;
  };

  it.each<[string, (token: string) => void]>([
    ['ended', (token) => other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))],
    ['expired', (token) => other.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, sha256(token))],
    ['ended with all of its account', () => other.prepare('DELETE FROM sessions WHERE user_id = ?').run(s.userId('phone'))],
  ])('a session %s elsewhere is refused with "-1002" on the next call', async (_, end) => {
    const token = await used();
    // This session belongs to the other account, so it must survive even the case that deletes
    // each session of the phone account.
    const keep = s.tokenFor('mail');
    expect((await s.call('getByUserId', {}, { token: keep })).ret).toBe(true);
    end(token);
    // Two different operations are tried in turn: the first refusal must not put the ended session
    // back for the second.
    expect(await status(token)).toMatchObject({ ret: false, code: '-1002' });
    expect(await s.call('getByUserId', {}, { token })).toMatchObject({ ret: false, code: '-1002' });
    // Other sessions are read again, and stay good.
    expect((await s.call('getByUserId', {}, { token: keep })).ret).toBe(true);
  });

  it('a session ended elsewhere is refused to every call arriving with others after it ended', async () => {
    const token = await used();
    const keep = s.tokenFor('mail');
    expect((await s.call('getByUserId', {}, { token: keep })).ret).toBe(true);
    other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    // The calls start together, with the good session between the ended ones. A check that told
    // only the first call of the change would let a later one through on the old copy.
    const answers = await Promise.all([status(token), s.call('getByUserId', {}, { token: keep }), status(token), s.call('loop', { serialNo: 'x' }, { token })]);
    // The codes stand in the order of the calls, and "0" is the code of success.
    expect(answers.map((a) => a.code)).toEqual(['-1002', '0', '-1002', '-1002']);
  });

  it('a session ended elsewhere stays ended through its own sign-out', async () => {
    const token = await used();
    other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    // The answer of this sign-out is not looked at. What counts is that signing out with a held
    // copy does not bring the deleted row back.
    await s.call('delRegistrationId', { registrationId: '' }, { token });
    expect(await status(token)).toMatchObject({ ret: false, code: '-1002' });
  });

  it('a sign-out through the service still ends the session, and a fresh one works', async () => {
    const token = await used();
    expect(await s.call('delRegistrationId', { registrationId: '' }, { token })).toMatchObject({ ret: true });
    expect(await status(token)).toMatchObject({ ret: false, code: '-1002' });
    // Ending the old session must not block the account: a new token for the same user works at
    // once.
    expect((await status(s.tokenFor('phone'))).ret).toBe(true);
  });

  it('answers what another connection wrote to the account and the bindings', async () => {
    const token = await used();
    const id = s.userId('phone');
    other.prepare('UPDATE users SET name = ? WHERE id = ?').run('Wei Li', id);
    // The session stays good here. Only the account data behind it changed, and it has to be read
    // anew.
    expect(await s.call('getByUserId', {}, { token })).toMatchObject({ data: { name: 'Wei Li' } });
    other.prepare('DELETE FROM bindings WHERE user_id = ? AND machine_id = (SELECT id FROM machines WHERE machine_no = ?)').run(id, FULL);
    expect(await status(token)).toMatchObject({ ret: false, code: '-30001' });
  });

  it('answers the vehicle status with what another connection wrote to the vehicle', async () => {
    const token = await used();
    // Reading the old name first gives a kept copy the chance to exist, so the second read would
    // show it if it were still used.
    expect((await status(token)).data).toMatchObject({ nickName: 'City Runner' });
    other.prepare('UPDATE machines SET nick_name = ? WHERE machine_no = ?').run('Night Owl', FULL);
    expect((await status(token)).data).toMatchObject({ nickName: 'Night Owl' });
  });

  it('answers a command as the table holds it after another connection removed it', async () => {
    const token = await used();
    // The data of a sent command is its serial number, which the loop operation then takes to ask
    // for the outcome. The command must be found once before the row goes, so that the later
    // refusal has a cause.
    const sent = await s.call('terControl', { machineNo: FULL, type: 5 }, { token });
    expect((await s.call('loop', { serialNo: String(sent.data) }, { token })).ret).toBe(true);
    other.prepare('DELETE FROM commands WHERE serial_no = ?').run(String(sent.data));
    // A deleted command gets "-30002", not "-1002": the session is still good and only the command
    // is gone.
    expect(await s.call('loop', { serialNo: String(sent.data) }, { token })).toMatchObject({ ret: false, code: '-30002' });
  });

  it('lists the rides as the table holds them after another connection wrote one', async () => {
    const token = await used();
    const list = async () => {
      const r = await s.call('getRideLog', { machineNo: FULL, rowCount: 10, pageNO: 1 }, { token });
      // The answer groups rides by day, so the groups are flattened into one list of start times
      // in the order given.
      return (r.data as { data: { daymile: { rideLogList: { startTime: number }[] }[] } }).data.daymile.flatMap((d) => d.rideLogList.map((x) => x.startTime));
    };
    const before = await list();
    // The new ride starts one hour after the latest known one, so it belongs at the front of a
    // list that runs from newest to oldest.
    const start = Math.max(...before) + 3_600_000;
    other
      .prepare(
        `INSERT INTO rides (machine_id, start_time, end_time, start_lon, start_lat, end_lon, end_lat, mile, max_speed)
         SELECT id, ?, ?, 114.05, 22.54, 114.06, 22.55, 4, 30 FROM machines WHERE machine_no = ?`,
      )
      .run(start, start + 20 * 60_000, FULL);
    // The old rides must follow unchanged, which also needs the answer to have room for one ride
    // more than before.
    expect(await list()).toEqual([start, ...before]);
  });
});
