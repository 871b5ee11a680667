/*
 * Exercises the development side of the service over injected requests: access rules for the
 * `/dev` routes, demo sessions, vehicle and simulator controls, the call log and held requests. A
 * control is typically changed through a `/dev` route with the `dev` helper, then read back
 * through an app operation with `s.call` or straight from `s.sim`. The groups that need a service
 * make a new one before each test and close it after, so changes don't carry over. The call ring
 * group needs none and drives `CallLog`, `keepAnswer` and `summarizeAnswer` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallLog, keepAnswer, summarizeAnswer } from '../src/dev/callLog';
import { FULL, makeService, type TestService } from './helpers';

const DEV = { 'x-rider-dev': '1' };

/** A development request as the development host sends it: the header, and JSON when posting. */
function dev(s: TestService, url: string, payload?: Record<string, unknown>, headers: Record<string, string> = {}) {
  // Only an undefined payload gives a GET; an empty object still posts, which is how reset and
  // release are called. Caller headers are spread last, so they can add an origin or override the
  // development header.
  return s.app.inject(payload === undefined ? { url, headers: { ...DEV, ...headers } } : { method: 'POST', url, payload, headers: { ...DEV, ...headers } });
}

describe('development controls', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  it('answer loopback callers only', async () => {
    // `remoteAddress` sets the caller's address of an injected request. The header is right here,
    // so the 403 comes from the address alone; the IPv6 loopback and the IPv4 loopback mapped into
    // IPv6 must both pass.
    const far = await s.app.inject({ url: '/dev/accounts', remoteAddress: '192.0.2.7', headers: DEV });
    expect(far.statusCode).toBe(403);
    expect((await s.app.inject({ url: '/dev/accounts', remoteAddress: '::1', headers: DEV })).statusCode).toBe(200);
    expect((await s.app.inject({ url: '/dev/accounts', remoteAddress: '::ffff:127.0.0.1', headers: DEV })).statusCode).toBe(200);
  });

  it('do not exist when turned off', async () => {
    const off = await makeService({ devControls: false });
    try {
      expect((await off.app.inject({ url: '/dev/accounts', headers: DEV })).statusCode).toBe(404);
      await off.call('getAuthCode', { accountId: 2, type: 11, phone: '13700137000' });
      expect(off.svc.outbox.latest()).toEqual([]);
    } finally {
      await off.close();
    }
  });

  it('hand out a real session for a demo account, without a password', async () => {
    const accounts = (await dev(s, '/dev/accounts')).json() as { account: string; phone: string; password: string }[];
    expect(accounts.map((a) => a.account)).toEqual(['phone', 'mail', 'newcomer']);
    expect(accounts[0]).toMatchObject({ phone: '13800138000', password: 'rider123' });
    // Only an account name is posted. The answer's token must equal the one inside `user`, and the
    // call after it proves that the token opens a session the app operations accept.
    const res = await dev(s, '/dev/session', { account: 'mail' });
    const { token, user } = res.json() as { token: string; user: { mail: string; token: string } };
    expect(user).toMatchObject({ mail: 'demo@example.com', token });
    expect((await s.call('getByUserId', {}, { token })).ret).toBe(true);
    expect((await dev(s, '/dev/session', { account: 'nobody' })).statusCode).toBe(404);
  });

  it('set a vehicle offline, riding or locked, and show it', async () => {
    const res = await dev(s, `/dev/vehicles/${FULL}`, { online: false, lock: false });
    expect(res.json()).toMatchObject({ machineNo: FULL, online: false, lock: false });
    const token = s.tokenFor('phone');
    const st = await s.call('getMachineStatusST', { machineNo: FULL }, { token });
    // The app's answer spells the field `onLine`, while the development route uses `online`; both
    // must reflect the same change.
    expect(st.data).toMatchObject({ onLine: false, lock: false });
    const bad = await dev(s, `/dev/vehicles/${FULL}`, { online: 'maybe' });
    expect(bad.statusCode).toBe(400);
    expect((await dev(s, '/dev/vehicles/nope', {})).statusCode).toBe(404);
    const list = (await dev(s, '/dev/vehicles')).json() as { machineNo: string }[];
    expect(list.map((v) => v.machineNo)).toEqual(['860100010001', '860100010002', '860100010003']);
  });

  it('show the latest code per account, as the outbox printed it', async () => {
    const printed: string[] = [];
    const own = await makeService({ print: (l) => printed.push(l) });
    try {
      await own.call('getAuthCode', { accountId: 2, type: 11, phone: '13700137000', code: '86' });
      const codes = (await dev(own, '/dev/codes')).json() as { account: string; type: number; code: string }[];
      expect(codes).toEqual([expect.objectContaining({ account: '13700137000', type: 11, channel: 'sms' })]);
      // The printed line masks the phone but not the code: 13700137000 becomes 137****7000, the
      // first three and last four digits, while `/dev/codes` gives the account in full.
      expect(printed).toEqual([`outbox: code for 137****7000 (type 11): ${codes[0].code}`]);
    } finally {
      await own.close();
    }
  });

  it('reseed the data while running', async () => {
    const token = s.tokenFor('phone');
    await s.call('setDetailes', { machineNo: FULL, nickName: 'Changed' }, { token });
    // Two kinds of state are changed before the reset, a stored nickname and the simulator's
    // riding flag, since the reset must restore both.
    s.sim.setVehicle(1, { riding: true });
    expect((await dev(s, '/dev/reset', {})).json()).toEqual({ ok: true });
    const fresh = s.tokenFor('phone');
    expect((await s.call('getDetailes', { machineNo: FULL }, { token: fresh })).data).toMatchObject({ nickName: 'City Runner' });
    expect(s.sim.vehicle(1)).toMatchObject({ riding: false });
    // The old session went with the old data.
    expect((await s.call('getByUserId', {}, { token })).code).toBe('-1002');
  });
});

describe('development controls refuse what a web page could send', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  // Read from the simulator itself, so the check for an unchanged vehicle doesn't go through the
  // routes being tested.
  const online = () => s.sim.vehicle(1)!.online;

  // The first two cases carry the right header and fail on content type alone (415). The others
  // post JSON and fail on the header or on where they come from (403). In the last one Host and
  // Origin agree with each other, so matching the two is not enough: the host name itself must be
  // accepted.
  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded', ...DEV }, 'online=false', 415],
    ['a text/plain post of JSON text', { 'content-type': 'text/plain', ...DEV }, '{"online":false}', 415],
    ['JSON without the header', { 'content-type': 'application/json' }, '{"online":false}', 403],
    ['JSON with the header set to something else', { 'content-type': 'application/json', 'x-rider-dev': 'yes' }, '{"online":false}', 403],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'http://evil.example', ...DEV }, '{"online":false}', 403],
    ['JSON from an opaque origin', { 'content-type': 'application/json', origin: 'null', ...DEV }, '{"online":false}', 403],
    ['JSON to a name rebound to this machine', { 'content-type': 'application/json', host: 'evil.example:5180', origin: 'http://evil.example:5180', ...DEV }, '{"online":false}', 403],
  ])('%s is refused and changes nothing', async (_name, headers, payload, status) => {
    const res = await s.app.inject({ method: 'POST', url: `/dev/vehicles/${FULL}`, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(online()).toBe(true);
  });

  it('refuses reads without the header, and a reset from another site', async () => {
    expect((await s.app.inject({ url: '/dev/codes' })).statusCode).toBe(403);
    expect((await s.app.inject({ url: '/dev/calls' })).statusCode).toBe(403);
    const nick = async () => (await s.call('getDetailes', { machineNo: FULL }, { token: s.tokenFor('phone') })).data;
    await s.call('setDetailes', { machineNo: FULL, nickName: 'Mine' }, { token: s.tokenFor('phone') });
    expect((await dev(s, '/dev/reset', {}, { origin: 'https://ads.example.com' })).statusCode).toBe(403);
    expect(await nick()).toMatchObject({ nickName: 'Mine' });
  });

  it('accept the service\'s own pages and callers without an Origin', async () => {
    // Here Origin matches a loopback Host with its port. The second request sends no Origin at all
    // and passes with the name localhost.
    const own = await dev(s, `/dev/vehicles/${FULL}`, { online: false }, { host: '127.0.0.1:5180', origin: 'http://127.0.0.1:5180' });
    expect(own.statusCode).toBe(200);
    expect(online()).toBe(false);
    expect((await dev(s, '/dev/vehicles', undefined, { host: 'localhost:5180' })).statusCode).toBe(200);
  });
});

describe('service call log', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  type Call = { seq: number; op: string; method: string; path: string; params: Record<string, unknown>; status: number; ret: boolean | null; code: string; msg: string; data: string; ms: number; locale: string };
  // `after` is a sequence number and defaults to 0, which returns from the start; `last` in the
  // answer is the cursor to pass next time.
  const calls = async (after = 0) => (await dev(s, `/dev/calls?after=${after}`)).json() as { last: number; calls: Call[] };

  it('records each call with its operation, answer code and time, secrets masked', async () => {
    const signedIn = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'rider123' }, { locale: 'zh-cn' });
    const loginToken = signedIn.data.token;
    const token = s.tokenFor('phone');
    await s.call('terControl', { machineNo: FULL, type: 2 }, { token });
    // The token is made up, so this call is refused with -1002; refused calls must be logged too.
    await s.call('getByUserId', {}, { token: 'not-a-session-token' });
    await s.call('checkCode', { code: '4321', type: 11, phone: '13700137000' });

    const { calls: list } = await calls();
    expect(list.map((c) => [c.op, c.method, c.code])).toEqual([
      ['loginT', 'GET', '0'],
      ['terControl', 'GET', '0'],
      ['getByUserId', 'GET', '-1002'],
      ['checkCode', 'GET', expect.any(String)],
    ]);
    const [login, control, expired, check] = list;
    expect(login).toMatchObject({ path: 'user/loginT.do', locale: 'zh-cn', status: 200, ret: true, params: { phone: '13800138000', password: '***' } });
    // Parameters are logged as they arrive in the query, so the number 2 appears as the string
    // '2'. A token keeps its first four characters and an ellipsis, whereas a password or code
    // becomes ***.
    expect(control.params).toEqual({ machineNo: FULL, type: '2', token: `${token.slice(0, 4)}…` });
    expect(control.data).toMatch(/^"[0-9a-f]+"$/);
    expect(expired).toMatchObject({ ret: false, msg: expect.any(String) });
    expect(check.params).toMatchObject({ phone: '13700137000', code: '***' });
    for (const c of list) expect(c.ms).toBeGreaterThanOrEqual(0);

    // The login answer carries the new session's token: neither it nor the password leaks.
    const text = JSON.stringify(list);
    for (const secret of ['rider123', '4321', token, loginToken]) expect(text).not.toContain(secret);
    expect(login.data).toContain(`"token":"${loginToken.slice(0, 4)}…"`);
  });

  it('names each call by its operation, and by its path when none is mounted there', async () => {
    const token = s.tokenFor('phone');
    // Both calls are posted as form bodies; the second path has no operation, so its path without
    // the `/api/` prefix stands in for the name. Only names, paths and parameters are compared,
    // not the answers.
    for (const url of ['/api/user/getByUserId.do', '/api/user/noSuchThing.do']) {
      await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` });
    }
    const { calls: list } = await calls();
    expect(list.map((c) => [c.op, c.path])).toEqual([
      ['getByUserId', 'user/getByUserId.do'],
      ['user/noSuchThing.do', 'user/noSuchThing.do'],
    ]);
    // A body's fields are recorded as the query's are, masked alike.
    for (const c of list) expect(c.params).toEqual({ token: `${token.slice(0, 4)}…` });
  });

  it('hands out only the calls after a given one and leaves its own routes out', async () => {
    await s.call('getCtryCode', {});
    const first = await calls();
    expect(first.calls.map((c) => c.op)).toEqual(['getCtryCode']);
    await dev(s, '/dev/vehicles');
    await s.call('getByUserId', {}, { token: s.tokenFor('mail') });
    const next = await calls(first.last);
    expect(next.calls.map((c) => c.op)).toEqual(['getByUserId']);
    expect((await calls(next.last)).calls).toEqual([]);
  });
});

describe('held requests', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  it('hold the next request to a path until released, while other requests, the same path included, go on', async () => {
    const token = s.tokenFor('phone');
    const status = `/api/machine/getMachineStatusST.do?token=${token}&machineNo=${FULL}&mapType=2`;
    // Only the path is given, so the answer shows the defaults: `after` 0 lets nothing through
    // first, and `count` 1 holds a single request.
    expect((await dev(s, '/dev/holds', { path: 'machine/getMachineStatusST.do' })).json()).toMatchObject({ pending: { 'machine/getMachineStatusST.do': { after: 0, count: 1 } } });

    let firstDone = false;
    // The request is deliberately not awaited, since it won't finish until released. `firstDone`
    // records its completion so the test can show it is still waiting after the others have been
    // answered.
    const first = s.app.inject({ url: status }).then((res) => {
      firstDone = true;
      return res;
    });
    // Waits until the request has reached the hold; without this, the second one could arrive
    // first and be held instead, leaving the test stuck on it.
    await expect.poll(async () => (await dev(s, '/dev/holds')).json().held.length).toBe(1);
    // Only one was asked for: the next identical request is answered at once.
    const second = await s.app.inject({ url: status });
    expect(second.json()).toMatchObject({ ret: true });
    expect((await s.call('getByUserId', {}, { token })).ret).toBe(true);
    expect(firstDone).toBe(false);

    expect((await dev(s, '/dev/holds/release', {})).json()).toEqual({ released: 1 });
    expect((await first).json()).toMatchObject({ ret: true });
    expect((await dev(s, '/dev/holds')).json()).toEqual({ held: [], pending: {} });
  });

  it('let the given number of requests through before they hold one', async () => {
    const token = s.tokenFor('phone');
    await dev(s, '/dev/holds', { path: 'user/getByUserId.do', after: 2 });
    const url = `/api/user/getByUserId.do?token=${token}`;
    // With `after` 2, these two are answered normally and the third request to the same path is
    // the one held.
    for (let i = 0; i < 2; i++) expect((await s.app.inject({ url })).json()).toMatchObject({ ret: true });
    const third = s.app.inject({ url });
    await expect.poll(async () => (await dev(s, '/dev/holds')).json().held.length).toBe(1);
    await dev(s, '/dev/holds/release', {});
    expect((await third).json()).toMatchObject({ ret: true });
  });

  it('refuse a path that is no operation path, and a count out of range', async () => {
    // Each body breaks one rule: an empty path, a path with characters outside an operation path,
    // a count below 1, a fractional count and a negative `after`.
    for (const body of [{ path: '' }, { path: '../x?y' }, { path: 'machine/loop.do', count: 0 }, { path: 'machine/loop.do', count: 1.5 }, { path: 'machine/loop.do', after: -1 }]) {
      expect((await dev(s, '/dev/holds', body)).statusCode).toBe(400);
    }
  });
});

describe('call ring', () => {
  const call = (op: string) => ({ at: 0, method: 'GET', path: op, op, params: {}, locale: '', status: 200, ret: true, code: '0', msg: '', data: '', ms: 1 });

  it('keeps only the newest calls, and numbering goes on past the ones it dropped', () => {
    const log = new CallLog(3);
    for (const op of ['a', 'b', 'c', 'd', 'e']) log.add(call(op));
    // Five calls get numbers 1 to 5, and a ring of 3 keeps 3, 4 and 5. `since` excludes the number
    // it is given, so `since(4)` returns only the fifth and `since(log.last)` nothing.
    expect(log.since(0).map((c) => [c.seq, c.op])).toEqual([[3, 'c'], [4, 'd'], [5, 'e']]);
    expect(log.since(4).map((c) => c.op)).toEqual(['e']);
    expect(log.since(log.last)).toEqual([]);
  });

  it('keeps only the head of a large answer until read, and reads each recorded answer as a summary would', () => {
    const log = new CallLog(10);
    const big = JSON.stringify({ ret: true, code: '0', msg: 'ok', data: 'y'.repeat(200_000) });
    // About 200,000 characters go in, and at most 1,024 are kept as text. The summary made from
    // that head must still equal the one made from the full answer.
    const kept = keepAnswer(big);
    expect(kept.text.length).toBeLessThanOrEqual(1024);
    const small = JSON.stringify({ ret: true, code: '0', msg: 'ok', data: { token: 'abcdefghijkl' } });
    const base = { at: 0, method: 'GET', params: {}, locale: '', status: 200, ms: 1 };
    log.record({ ...base, path: 'a', op: 'a', answer: kept });
    log.record({ ...base, path: 'b', op: 'b', answer: keepAnswer(Buffer.from(small)) });
    const [a, b] = log.since(0);
    expect(a).toMatchObject({ seq: 1, op: 'a', ...summarizeAnswer(big) });
    expect(b).toMatchObject({ seq: 2, op: 'b', ...summarizeAnswer(small), data: '{"token":"abcd…"}' });
    // Read again, the same.
    expect(log.since(0)).toEqual([a, b]);
  });

  it('reads the code of a large answer without copying its data, and the token out of a small one', () => {
    const big = JSON.stringify({ ret: false, code: '-30001', msg: 'gone', data: 'x'.repeat(100_000) });
    // For this answer 50 characters come before the x's and 2 after, so `data` reads (100052
    // bytes). The code and message, which stand before `data`, still come out.
    expect(summarizeAnswer(big)).toEqual({ ret: false, code: '-30001', msg: 'gone', data: `(${big.length} bytes)` });
    const small = JSON.stringify({ ret: true, code: '0', msg: 'ok', data: { token: 'abcdefghijkl', url: 'https://s/a?token=abcdefghijkl&x=1' } });
    // The token is cut both as a field and as a query parameter inside another field's address;
    // the parameter after it stays.
    expect(summarizeAnswer(small).data).toBe('{"token":"abcd…","url":"https://s/a?token=abcd…&x=1"}');
    // Text that isn't an envelope gives an empty summary with `ret` null, distinct from a false
    // answer.
    expect(summarizeAnswer('<html>')).toEqual({ ret: null, code: '', msg: '', data: '' });
  });
});

describe('simulator controls', () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterEach(() => s.close());

  const status = async () => (await s.call('getMachineStatusST', { machineNo: FULL, mapType: 2 }, { token })).data as Record<string, unknown>;
  const latestAlarm = async () => (await s.call('getAlarmMsgST', { machineNo: FULL, mapType: 2 }, { token, locale: 'en-us' })).data as { message?: string; lon?: number };

  it('set the battery level the app reads', async () => {
    expect((await dev(s, `/dev/vehicles/${FULL}`, { socPercent: 12.5 })).json()).toMatchObject({ socPercent: 12.5 });
    // The set 12.5 is read by the app in two forms: 13 as a whole percent and 125 in tenths of a
    // percent.
    expect(await status()).toMatchObject({ socPercent: 13, bmsInfo: { soc: 125 } });
    expect((await dev(s, `/dev/vehicles/${FULL}`, { socPercent: 101 })).statusCode).toBe(400);
  });

  it('put a parked vehicle somewhere else, raising the notice of a fence it leaves', async () => {
    // Home is a bound fence around (114.0596, 22.5431) that notifies on leaving.
    await dev(s, `/dev/vehicles/${FULL}/position`, { lon: 114.0596, lat: 22.5431 });
    // The first placement puts the vehicle inside the fence; only then does this move cross its
    // edge and raise the notice.
    const moved = (await dev(s, `/dev/vehicles/${FULL}/position`, { lon: 114.2, lat: 22.6 })).json();
    expect(moved).toMatchObject({ lon: 114.2, lat: 22.6 });
    expect(await status()).toMatchObject({ lon: 114.2, lat: 22.6 });
    expect((await latestAlarm()).message).toContain('Home');

    expect((await dev(s, `/dev/vehicles/${FULL}/position`, { lon: 200, lat: 22.6 })).statusCode).toBe(400);
    expect((await dev(s, `/dev/vehicles/${FULL}/position`, { lat: 22.6 })).statusCode).toBe(400);
    // A bad or missing coordinate is a 400, but a valid position for a vehicle that is riding is a
    // conflict, 409.
    s.sim.setVehicle(1, { riding: true });
    expect((await dev(s, `/dev/vehicles/${FULL}/position`, { lon: 114.1, lat: 22.6 })).statusCode).toBe(409);
  });

  it('raise an alarm the monitor shows as the latest', async () => {
    // Taken first because the demo data may already hold messages; the test checks for one more,
    // not a fixed total.
    const before = (await s.call('getMsgTotal', {}, { token })).data as { total: number };
    expect((await dev(s, `/dev/vehicles/${FULL}/alarm`, { kind: 'tilt' })).statusCode).toBe(200);
    const alarm = await latestAlarm();
    expect(alarm.lon).toBeCloseTo(s.sim.vehicle(1)!.lon, 5);
    expect(alarm.message).toBe('Fall alarm');
    expect((await s.call('getMsgTotal', {}, { token })).data).toEqual({ total: before.total + 1 });
    expect((await dev(s, `/dev/vehicles/${FULL}/alarm`, { kind: 'restart' })).statusCode).toBe(400);
    expect((await dev(s, '/dev/vehicles/nope/alarm', { kind: 'tilt' })).statusCode).toBe(404);
  });

  it('set BMS readings by hand, and let them follow the charge again', async () => {
    const bms = async () => (await s.call('getBmsInfo', { machineNo: FULL }, { token })).data as Record<string, unknown>;
    const modelled = await bms();
    const res = await dev(s, `/dev/vehicles/${FULL}/bms`, { voltage: 41.5, current: -3.2, temperature: 58, cycleCount: 321, flags: [12, 18] });
    expect(res.statusCode).toBe(200);
    const set = await bms();
    // Volts and amperes are answered in hundredths: 41.5 becomes 4150 and -3.2 becomes -320. The
    // one temperature is repeated for six readings.
    expect(set).toMatchObject({ overallEU: 4150, overallEI: -320, outputEU: 4138, recycleTime: 321, cellsTemperatureStr: '58,58,58,58,58,58' });
    const flags = set.status1List as number[];
    // Flags are numbered from 1, so 12 and 18 land at indexes 11 and 17, and a flag of 0 is
    // refused below.
    expect([flags[11], flags[17]]).toEqual([1, 1]);
    const cells = String(set.cellsEUStr).split(',').filter(Boolean).map(Number);
    // Cell values are ten times finer than the overall one, so their sum is divided by 10 and must
    // lie within 20 of 4150, that is strictly between 4130 and 4170. Empty pieces of the list are
    // dropped before the sum.
    expect(Math.abs(cells.reduce((a, b) => a + b, 0) / 10 - 4150)).toBeLessThan(20);
    expect(await status()).toMatchObject({ bmsInfo: { overallEU: 4150, overallEI: -320 } });

    await dev(s, `/dev/vehicles/${FULL}/bms`, { reset: true });
    // Voltage and temperatures go back to their modelled values, but the cycle count set by hand
    // stays at 321.
    expect(await bms()).toMatchObject({ overallEU: modelled.overallEU, cellsTemperatureStr: modelled.cellsTemperatureStr, recycleTime: 321 });
    expect((await dev(s, `/dev/vehicles/${FULL}/bms`, { flags: [0] })).statusCode).toBe(400);
    expect((await dev(s, `/dev/vehicles/${FULL}/bms`, { voltage: 'high' })).statusCode).toBe(400);
  });

  it('make the next command fail, and only the next one', async () => {
    const send = async () => (await s.call('terControl', { machineNo: FULL, type: 2 }, { token })).data as string;
    const poll = async (serialNo: string) => (await s.call('loop', { serialNo }, { token, locale: 'en-us' })).data as { success: number; message: string };
    expect((await dev(s, `/dev/vehicles/${FULL}`, { failNextCommand: true })).json()).toMatchObject({ failNextCommand: true });
    const failed = await send();
    // The simulator is moved forward by hand before polling, so the test needn't wait in real
    // time.
    s.sim.advance(1500);
    expect(await poll(failed)).toEqual({ success: 0, message: 'The vehicle could not carry out the command' });
    expect(s.sim.vehicle(1)!.locked).toBe(true);
    const next = await send();
    s.sim.advance(1500);
    expect((await poll(next)).success).toBe(1);
    // The flag clears itself once a command has used it up.
    expect((await dev(s, '/dev/vehicles')).json()).toEqual(expect.arrayContaining([expect.objectContaining({ machineNo: FULL, failNextCommand: false })]));
  });
});
