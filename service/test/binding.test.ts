/*
 * Drives the operations that tie accounts to vehicles through s.call, as a signed-in account, and
 * then looks at the answer as well as at the stored rows. The suites cover binding by number,
 * joining through a share id, putting another unit into a vehicle, and the cap on riders. Tests
 * work on a service made for them by makeService, so they may delete or flip rows directly without
 * disturbing the next test. Two clocks matter: share ids age by the simulated clock that
 * s.sim.advance moves, while the codes for a replacement age by Date, which one test fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FREE_DEVICES } from '../src/seed/binding';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

/**
 * Units that are seeded but sit in no vehicle, so they can be bound or put in as a replacement.
 * The seed needs at least two entries, because reading deviceNo of an absent one throws while the
 * file loads. FREE2 serves where FREE has already gone into a vehicle.
 */
const FREE = FREE_DEVICES[0].deviceNo;
const FREE2 = FREE_DEVICES[1].deviceNo;

describe('binding a vehicle by its number', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  // Returning the result lets vitest wait for the close, if it is a promise, before the next test
  // starts.
  afterEach(() => s.close());

  it('binds a free unit as the owner: it is listed, has a live state and answers its status', async () => {
    const token = s.tokenFor('newcomer');
    // The number is sent with a blank on both sides, and the list below must show it without them,
    // so the operation has to trim its input.
    expect(await s.call('boundMaster', { machineNo: ` ${FREE} ` }, { token })).toMatchObject({ ret: true });
    const list = await s.call('findListByUserId', {}, { token });
    // toEqual on a one-element array also proves that nothing else is listed; objectContaining
    // leaves the other fields of the entry open.
    expect(list.data).toEqual([expect.objectContaining({ machineNo: FREE, isMaster: true })]);
    const status = await s.call('getMachineStatusST', { machineNo: FREE, mapType: 2 }, { token });
    expect(status).toMatchObject({ ret: true });
    // The same number again: the caller already owns it.
    expect(await s.call('boundMaster', { machineNo: FREE }, { token })).toMatchObject({ ret: false, msg: 'This vehicle is already bound to your account' });
  });

  it.each([
    ['a number no unit has', '999999999999', 'No device with this number exists, please check the number'],
    ["another account's vehicle", OFFLINE, 'This device is already bound to another account; ask its owner to share it'],
  ])('refuses %s and binds nothing', async (_, machineNo, msg) => {
    const token = s.tokenFor('newcomer');
    expect(await s.call('boundMaster', { machineNo }, { token })).toMatchObject({ ret: false, msg });
    // The refusal alone would not show that no row was written, so the caller's list is read back
    // and must be empty.
    expect((await s.call('findListByUserId', {}, { token })).data).toEqual([]);
  });

  it('a vehicle whose bindings are all gone may be bound again, keeping its data', async () => {
    const id = s.svc.repo.machines.byNo(OFFLINE)!.id;
    // Takes away the bindings behind the service's back but leaves the machine row. With them in
    // place, the same number is refused to the newcomer, as the table above shows.
    s.db.prepare('DELETE FROM bindings WHERE machine_id = ?').run(id);
    const token = s.tokenFor('newcomer');
    expect(await s.call('boundMaster', { machineNo: OFFLINE }, { token })).toMatchObject({ ret: true });
    // The same id means that the existing machine row was taken up again rather than replaced, so
    // rows that point to it by machine_id still belong to the vehicle.
    expect(s.svc.repo.machines.byNo(OFFLINE)!.id).toBe(id);
  });
});

describe('sharing by a share id', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  // Makes a share id as the vehicle's owner and returns it. The check on ret sits here so that a
  // failed offer shows up at once and not later as a puzzling refusal to join. The defaults pair
  // MINIMAL with the phone account, which owns it.
  const offer = async (machineNo = MINIMAL, account = 'phone') => {
    const r = await s.call('createBoundUrl', { machineNo }, { token: s.tokenFor(account) });
    expect(r).toMatchObject({ ret: true });
    return r.data.uuid;
  };

  it('each call hands out a fresh id; another account joins as a sub-account, once', async () => {
    const [a, b] = [await offer(), await offer()];
    expect(a).not.toBe(b);
    const token = s.tokenFor('newcomer');
    expect(await s.call('boundChildByQrCode', { uuid: a }, { token })).toMatchObject({ ret: true });
    expect((await s.call('findListByUserId', {}, { token })).data).toEqual([expect.objectContaining({ machineNo: MINIMAL, isMaster: false })]);
    // The second id is used on purpose: b has not been tried by anyone, so the refusal can only
    // come from the binding the account already has, not from a spent id.
    expect(await s.call('boundChildByQrCode', { uuid: b }, { token })).toMatchObject({ ret: false, msg: 'This vehicle is already bound to your account' });
    // The id stays good for others within its time.
    expect(await s.call('boundChildByQrCode', { uuid: a }, { token: s.tokenFor('mail') })).toMatchObject({ ret: true });
  });

  it('an id is good for 30 minutes of the service clock', async () => {
    const uuid = await offer();
    // The first id is made at minute 0 and the second at minute 29. After two more minutes the
    // first is 31 minutes old and refused, while the second is 2 minutes old and still works. The
    // exact edge at 30 minutes is not pinned.
    s.sim.advance(29 * 60_000);
    const early = await offer();
    s.sim.advance(2 * 60_000);
    const token = s.tokenFor('newcomer');
    expect(await s.call('boundChildByQrCode', { uuid }, { token })).toMatchObject({ ret: false, msg: 'This QR code has expired, please ask the owner for a new one' });
    // The account that was just refused joins with the younger id, so an expired id does not count
    // against whoever tried it.
    expect(await s.call('boundChildByQrCode', { uuid: early }, { token })).toMatchObject({ ret: true });
  });

  it.each([
    ['no id', {}, 'This QR code is not valid'],
    ['an unknown id', { uuid: '00000000-0000-4000-8000-000000000000' }, 'This QR code is not valid'],
    ['an id with escapes left in', { uuid: '%41' }, 'This QR code is not valid'],
  ])('refuses %s', async (_, params, msg) => {
    // A valid offer exists while the bad ids are tried, so the refusals do not come merely from
    // there being no offers at all.
    await offer();
    expect(await s.call('boundChildByQrCode', params, { token: s.tokenFor('newcomer') })).toMatchObject({ ret: false, msg });
  });

  it('the owner cannot join by the own id, and an id ends when its owner hands the vehicle over', async () => {
    const uuid = await offer(FULL);
    // This has to come before the flip below, because it needs the phone account to be the owner
    // still.
    expect(await s.call('boundChildByQrCode', { uuid }, { token: s.tokenFor('phone') })).toMatchObject({ ret: false, msg: 'You are the owner of this vehicle' });
    const id = s.svc.repo.machines.byNo(FULL)!.id;
    // Swaps the roles in one statement: an owner's 1 becomes 1 - 1 = 0 and a sub-account's 0
    // becomes 1 - 0 = 1. The offer itself is left alone and is not yet old, so the refusal that
    // follows must come from its maker no longer being the owner.
    s.db.prepare('UPDATE bindings SET is_master = 1 - is_master WHERE machine_id = ?').run(id);
    expect(await s.call('boundChildByQrCode', { uuid }, { token: s.tokenFor('newcomer') })).toMatchObject({ ret: false, msg: 'This QR code is not valid' });
  });

  // The codes tell the two callers apart: -30003 goes to an account that is bound but not the
  // owner, -30001 to one with no binding to the vehicle.
  it.each([
    ['a sub-account', 'mail', FULL, '-30003'],
    ['a stranger', 'newcomer', FULL, '-30001'],
  ])('only the owner creates share ids: %s is refused', async (_, account, machineNo, code) => {
    expect(await s.call('createBoundUrl', { machineNo }, { token: s.tokenFor(account) })).toMatchObject({ ret: false, code });
  });

  it('an account the owner removed cannot come back through a link made before; a new link brings it back', async () => {
    const old = await offer();
    const token = s.tokenFor('newcomer');
    const newcomer = s.userId('newcomer');
    const machineId = s.svc.repo.machines.byNo(MINIMAL)!.id;
    expect(await s.call('boundChildByQrCode', { uuid: old }, { token })).toMatchObject({ ret: true });
    // The owner's token with the newcomer's user id makes this a removal by the owner. That is
    // what shuts the old link for the account; the next test unbinds with the rider's own token
    // and gets another result.
    expect(await s.call('unBind', { machineId, userId: newcomer }, { token: s.tokenFor('phone') })).toMatchObject({ ret: true });

    for (const [locale, msg] of [
      [undefined, 'The owner removed you from this vehicle; please ask the owner for a new QR code'],
      ['zh-cn', '车主已将您从该车辆解绑，请让车主重新生成二维码'],
      ['in-id', 'Pemilik telah melepas Anda dari kendaraan ini; silakan minta kode QR baru kepada pemilik'],
    ] as const) {
      // The same link is tried once per language. The code stays -2 throughout and only the msg
      // changes, and a repeated attempt does not wear the refusal down.
      expect(await s.call('boundChildByQrCode', { uuid: old }, { token, locale })).toMatchObject({ ret: false, code: '-2', msg });
    }
    expect((await s.call('findListByUserId', {}, { token })).data).toEqual([]);
    // The old link still binds accounts that were never removed.
    expect(await s.call('boundChildByQrCode', { uuid: old }, { token: s.tokenFor('mail') })).toMatchObject({ ret: true });
    // A link made after the removal, at the same instant of the service clock, works.
    const fresh = await offer();
    // Nothing advances s.sim in this test, so the old link, the removal and the new link all carry
    // the same service time. Comparing times alone could not refuse the first link and accept this
    // one; the order in which they were made has to be known in some other way.
    expect(await s.call('boundChildByQrCode', { uuid: fresh }, { token })).toMatchObject({ ret: true });
  });

  it('a rider who left by itself may rejoin through the same link', async () => {
    const uuid = await offer();
    const token = s.tokenFor('newcomer');
    const machineId = s.svc.repo.machines.byNo(MINIMAL)!.id;
    expect(await s.call('boundChildByQrCode', { uuid }, { token })).toMatchObject({ ret: true });
    // Here the token and the user id belong to the same account, so the rider leaves by choice and
    // the link must stay open to it.
    expect(await s.call('unBind', { machineId, userId: s.userId('newcomer') }, { token })).toMatchObject({ ret: true });
    expect(await s.call('boundChildByQrCode', { uuid }, { token })).toMatchObject({ ret: true });
  });

  it('keeps no share id in clear', async () => {
    const uuid = await offer();
    // Reads whole rows instead of one column, so the test also fails if the id turns up in a
    // column added later.
    const rows = s.db.prepare('SELECT * FROM share_offers').all();
    expect(JSON.stringify(rows)).not.toContain(uuid);
  });
});

describe('replacing the unit of a vehicle', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => {
    // Comes before the close, so that the service shuts down on the real clock. It stands here and
    // not in the test that fakes Date because a failed expectation there would skip it and leave
    // the fake date to later tests.
    vi.useRealTimers();
    return s.close();
  });

  // Asks for a replacement code as the given account and picks it out of the outbox, where the
  // newest message comes first. The phone account uses type 15 and the e-mail account type 25. It
  // must be read right after the request, since a later message would take the first place.
  const requestCode = async (account: 'phone' | 'mail') => {
    const token = s.tokenFor(account);
    const r = account === 'phone'
      ? await s.call('getAuthCode', { accountId: 2, phone: '13800138000', type: 15 }, { token })
      : await s.call('getEmailAuthCode', { accountId: 2, mail: 'demo@example.com', type: 25 }, { token });
    expect(r).toMatchObject({ ret: true });
    return { token, code: s.svc.outbox.latest()[0].code };
  };
  // Throws when no vehicle carries the number, so a use after a refused replacement also checks
  // that the old number is still in place.
  const machineId = (no: string) => s.svc.repo.machines.byNo(no)!.id;

  it('moves the vehicle with its bindings, fences and settings to the new unit, and spends the code', async () => {
    const id = machineId(FULL);
    // Taken before the replacement for comparison afterwards. Both queries are sorted because
    // toEqual on arrays depends on the order of the rows.
    const before = {
      fences: s.db.prepare('SELECT fence_id FROM fence_bindings WHERE machine_id = ? ORDER BY fence_id').all(id),
      params: s.db.prepare('SELECT param_key, value FROM machine_params WHERE machine_id = ? ORDER BY param_key').all(id),
    };
    const { token, code } = await requestCode('phone');
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: id, code }, { token })).toMatchObject({ ret: true });
    // The vehicle keeps its id and only its number changes. Bindings, fences and settings refer to
    // the id, which is why they can follow without being rewritten.
    expect(machineId(FREE)).toBe(id);
    expect(s.svc.repo.machines.byNo(FULL)).toBeUndefined();
    // The sub-account follows the vehicle.
    const sub = await s.call('findListByUserId', {}, { token: s.tokenFor('mail') });
    expect(sub.data).toContainEqual(expect.objectContaining({ machineNo: FREE, isMaster: false }));
    expect(s.db.prepare('SELECT fence_id FROM fence_bindings WHERE machine_id = ? ORDER BY fence_id').all(id)).toEqual(before.fences);
    expect(s.db.prepare('SELECT param_key, value FROM machine_params WHERE machine_id = ? ORDER BY param_key').all(id)).toEqual(before.params);
    expect(await s.call('getMachineStatusST', { machineNo: FREE, mapType: 2 }, { token })).toMatchObject({ ret: true });
    expect(await s.call('getMachineStatusST', { machineNo: FULL, mapType: 2 }, { token })).toMatchObject({ ret: false });
    // The code went with it.
    expect(await s.call('replaceMachine', { newMachineNo: FREE2, machineId: id, code }, { token })).toMatchObject({ ret: false, code: '-10006' });
  });

  it('an e-mail account proves itself with a type 25 code', async () => {
    // The e-mail account is the owner of OFFLINE; on FULL it is only a sub-account and would be
    // refused whatever the code.
    const { token, code } = await requestCode('mail');
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: machineId(OFFLINE), code }, { token })).toMatchObject({ ret: true });
  });

  it('refuses a wrong, an expired and a foreign code with -10006, changing nothing', async () => {
    const id = machineId(FULL);
    const { token, code } = await requestCode('phone');
    // Picks a code that is sure to differ from the real one: if the real code happens to be 0000,
    // 1111 is sent, otherwise 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: id, code: wrong }, { token })).toMatchObject({ ret: false, code: '-10006' });
    // The e-mail account's code does not prove the phone account.
    const foreign = await requestCode('mail');
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: id, code: foreign.code }, { token })).toMatchObject({ ret: false, code: '-10006' });
    // Only Date is faked. With the timers faked as well, an awaited call that relies on one could
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves Date 11 minutes on, past the life of the code. Advancing s.sim would not do, as these
    // codes do not go by the service clock. The session must outlast the jump, or the answer would
    // be -1002 instead.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: id, code }, { token })).toMatchObject({ ret: false, code: '-10006' });
    expect(machineId(FULL)).toBe(id);
  });

  it.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
  ])('refuses %s with -10006, so that the app asks for one instead of connecting the unit', async (_, extra) => {
    // A good code is waiting for the account, so the refusal comes from the request not carrying
    // it.
    const { token } = await requestCode('phone');
    const r = await s.call('replaceMachine', { newMachineNo: FREE, machineId: machineId(FULL), ...extra }, { token });
    expect(r).toMatchObject({ ret: false, code: '-10006' });
    // FREE belongs to no vehicle until it is put in, so undefined shows that the replacement did
    // not happen.
    expect(s.svc.repo.machines.byNo(FREE)).toBeUndefined();
  });

  it('a code of another purpose does not count', async () => {
    const token = s.tokenFor('phone');
    // Differs from requestCode in the type alone, 12 instead of 15. The code is fresh and was sent
    // to the right phone, so its purpose is the one thing that can make it fail.
    await s.call('getAuthCode', { accountId: 2, phone: '13800138000', type: 12 }, { token });
    const code = s.svc.outbox.latest()[0].code;
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: machineId(FULL), code }, { token })).toMatchObject({ ret: false, code: '-10006' });
  });

  // These refusals are about the new number and not about the code, although they share its
  // -10006; the msg tells the user which it was.
  it.each([
    ['a unit in another vehicle', OFFLINE, 'This device is already in use in another vehicle'],
    ['a number no unit has', '999999999999', 'No device with this number exists, please check the number'],
    ['the unit it has', FULL, 'This is the device the vehicle already has'],
  ])('refuses %s as the new unit with -10006, and the code stays good', async (_, newMachineNo, msg) => {
    const { token, code } = await requestCode('phone');
    const id = machineId(FULL);
    expect(await s.call('replaceMachine', { newMachineNo, machineId: id, code }, { token })).toMatchObject({ ret: false, code: '-10006', msg });
    // The same code works right after the refusal, so a mistyped number does not cost the user a
    // new request. Spending the code before the number is accepted would break this.
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: id, code }, { token })).toMatchObject({ ret: true });
  });

  // The screens go back on "-10006" only; any other code has the host connect the new number as
  // if it were in, and "-30001" even drops the stored vehicle. So every refusal is "-10006".
  type Case = [string, (code: string, token: string) => { params: Record<string, string | number>; token: string | null }, string, string];
  // The entries are functions because vitest reads the table while it collects the tests, before
  // beforeEach has made s; machineId and tokenFor can only run inside the test. Each gets the
  // phone account's code and token and may swap the token, as the sub-account's entry does. That
  // entry pairs the e-mail account with a code not its own and still expects the msg about
  // ownership, so ownership has to be checked first. A stranger's vehicle and an unknown id are
  // both reported as not found.
  const refusals: Case[] = [
    ['a unit in use', (code, token) => ({ params: { newMachineNo: MINIMAL, machineId: machineId(FULL), code }, token }), 'en-us', 'This device is already in use in another vehicle'],
    ['a wrong number', (code, token) => ({ params: { newMachineNo: '999999999999', machineId: machineId(FULL), code }, token }), 'zh-cn', '设备号不存在，请核对后重试'],
    ['the same unit', (code, token) => ({ params: { newMachineNo: FULL, machineId: machineId(FULL), code }, token }), 'in-id', 'Ini adalah perangkat yang sudah dimiliki kendaraan'],
    ['a vehicle of which the caller is a sub-account', (code) => ({ params: { newMachineNo: FREE, machineId: machineId(FULL), code }, token: s.tokenFor('mail') }), 'en-us', "Only the vehicle's owner can do this"],
    ["a stranger's vehicle", (code, token) => ({ params: { newMachineNo: FREE, machineId: machineId(OFFLINE), code }, token }), 'zh-cn', '车辆不存在'],
    ['a vehicle id nothing has', (code, token) => ({ params: { newMachineNo: FREE, machineId: 99_999, code }, token }), 'in-id', 'Kendaraan tidak ditemukan'],
    ['no new number', (code, token) => ({ params: { machineId: machineId(FULL), code }, token }), 'en-us', 'Missing parameter: newMachineNo'],
    ['a malformed vehicle id', (code, token) => ({ params: { newMachineNo: FREE, machineId: 'x1', code }, token }), 'zh-cn', '参数无效：machineId'],
  ];

  it('answers an ended session with -1002 like every operation, changing nothing', async () => {
    const { token, code } = await requestCode('phone');
    const before = s.svc.repo.devices.free();
    // The code is fetched first because asking for it needs a session. Ending the session
    // afterwards leaves a request that is right in everything but its token.
    s.svc.repo.sessions.end(token);
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: machineId(FULL), code }, { token, locale: 'in-id' })).toMatchObject({ ret: false, code: '-1002', msg: 'Login berakhir' });
    // A request with no token at all gets the same -1002 as one whose session has ended.
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: machineId(FULL), code })).toMatchObject({ ret: false, code: '-1002' });
    expect(s.svc.repo.devices.free()).toEqual(before);
  });

  it.each(refusals)('refuses %s with -10006 and a msg in the language asked, changing nothing', async (_, make, locale, msg) => {
    const { token, code } = await requestCode('phone');
    // A function, so that the same query can be run before and after the call. It includes model
    // and sim_no, since a half-done replacement could alter those while the number stays.
    const vehicles = () => s.db.prepare('SELECT id, machine_no, model, sim_no FROM machines ORDER BY id').all();
    const before = { vehicles: vehicles(), free: s.svc.repo.devices.free() };
    const { params, token: used } = make(code, token);
    // toEqual pins the whole answer here, including status 200 and data null, where other tests
    // look at selected fields.
    expect(await s.call('replaceMachine', params, { token: used, locale })).toEqual({ status: 200, ret: false, code: '-10006', msg, data: null });
    expect(vehicles()).toEqual(before.vehicles);
    expect(s.svc.repo.devices.free()).toEqual(before.free);
  });

  it('a fault while the unit is put in is refused with -10006 too, and nothing of it stays', async () => {
    const { token, code } = await requestCode('phone');
    const id = machineId(FULL);
    // Kept before the spy takes the method's place, otherwise the mock would call itself without
    // end. The bind keeps this pointing at the repository when the function is called on its own.
    const real = s.svc.repo.devices.replaceUnit.bind(s.svc.repo.devices);
    // The unit goes in, then the write fails before the transaction ends.
    const spy = vi.spyOn(s.svc.repo.devices, 'replaceUnit').mockImplementation((...args) => {
      // The real write has to happen first: throwing before it would leave nothing to roll back,
      // and the checks below would pass without proving anything.
      real(...args);
      throw new Error('disk I/O error');
    });
    // The caller sees only the general msg; the text of the thrown error does not reach it.
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: id, code }, { token })).toMatchObject({ ret: false, code: '-10006', msg: 'System error' });
    // The last step needs the real method again, or the retry with the same code would fail as
    // well.
    spy.mockRestore();
    expect(machineId(FULL)).toBe(id);
    expect(s.svc.repo.machines.byNo(FREE)).toBeUndefined();
    // The code was not spent by the failed attempt.
    expect(await s.call('replaceMachine', { newMachineNo: FREE, machineId: id, code }, { token })).toMatchObject({ ret: true });
  });
});

describe('how many riders a vehicle has', () => {
  let s: TestService;
  // There is no beforeEach in this suite because the cap is given to makeService and differs
  // between tests. Each test must therefore assign s itself before anything else.
  afterEach(() => s.close());

  /** Accounts that are bound to nothing, each with a session. */
  const strangers = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      // Pads the index to four digits so that the numbers are distinct and of equal length: index
      // 3 gives 13700000003.
      const phone = `1370000${String(i).padStart(4, '0')}`;
      const id = s.svc.repo.users.create({ phone, countrycode: '86' });
      return { phone, token: s.svc.repo.sessions.create(id) };
    });

  it.each([
    ['the default cap of 10', undefined, 10],
    ['a cap set for the service', 3, 3],
  ])('with %s, share links and the owner fill the vehicle up to the cap and no further', async (_, maxRiders, cap) => {
    // Without a cap the option is left out altogether, so that the service's own default of 10 is
    // what gets tested.
    s = await makeService(maxRiders === undefined ? {} : { maxRiders });
    const owner = s.tokenFor('phone');
    const machineId = s.svc.repo.machines.byNo(MINIMAL)!.id;
    const uuid = (await s.call('createBoundUrl', { machineNo: MINIMAL }, { token: owner })).data!.uuid;
    // MINIMAL starts with its owner alone; the rest join, half by the link, half by number.
    const [last, ...others] = strangers(cap);
    // One stranger is held back and the others fill the vehicle. With a cap of 3 there are two
    // others: index 0 is added by the owner by phone number, index 1 joins by the link, and with
    // the owner that makes 3. With a cap of 10 five are added by number and four by link.
    for (const [i, a] of others.entries()) {
      const r = i % 2 ? await s.call('boundChildByQrCode', { uuid }, { token: a.token }) : await s.call('boundChild', { userAccount: a.phone, machineNo: MINIMAL }, { token: owner });
      // The msg is passed along so that a failure shows why the service refused.
      expect(r.ret, r.msg).toBe(true);
    }
    // The count includes the owner, so the cap is on all riders and not on sub-accounts alone.
    expect(s.svc.repo.owners.riderCount(machineId)).toBe(cap);

    const full = `This vehicle already has ${cap} riders, the most it may have; the owner can remove one first`;
    expect(await s.call('boundChildByQrCode', { uuid }, { token: last.token })).toMatchObject({ ret: false, code: '-2', msg: full });
    expect(await s.call('boundChild', { userAccount: last.phone, machineNo: MINIMAL }, { token: owner })).toMatchObject({ ret: false, code: '-2', msg: full });
    expect(await s.call('boundChild', { userAccount: last.phone, machineNo: MINIMAL }, { token: owner, locale: 'zh-cn' })).toMatchObject({
      msg: `该车辆已有${cap}位骑手，已达上限；车主可先解绑一位`,
    });
    expect(await s.call('boundChildByQrCode', { uuid }, { token: last.token, locale: 'in-id' })).toMatchObject({
      msg: `Kendaraan ini sudah memiliki ${cap} pengendara, batas maksimalnya; pemilik dapat melepas salah satu terlebih dahulu`,
    });
    // Four refused attempts, two by each way in, must have left the count where it was.
    expect(s.svc.repo.owners.riderCount(machineId)).toBe(cap);

    // A place freed is a place taken again.
    const leaving = s.svc.repo.owners.riders(machineId).at(-1)!.user_id;
    expect(await s.call('unBind', { machineId, userId: leaving }, { token: owner })).toMatchObject({ ret: true });
    // The link that was refused while the vehicle was full now lets the same account in, so those
    // refusals neither used it up nor barred the account.
    expect(await s.call('boundChildByQrCode', { uuid }, { token: last.token })).toMatchObject({ ret: true });
  });

  it('an account already bound hears that, not that the vehicle is full', async () => {
    s = await makeService({ maxRiders: 2 });
    // FULL has its owner and the e-mail account: full at a cap of 2.
    const r = await s.call('boundChild', { userAccount: 'demo@example.com', machineNo: FULL }, { token: s.tokenFor('phone') });
    // The account is bound already and the vehicle is full, so both refusals would fit. The check
    // for an existing binding has to come first, since removing a rider would not help this
    // caller.
    expect(r).toMatchObject({ ret: false, msg: 'This account is bound to the vehicle already' });
  });
});
