/*
 * Exercises the calls that list, add, remove and promote the riders of a vehicle. A hook builds a
 * fresh service before each test and fills shared variables with tokens, account ids and the id of
 * FULL, so bindings changed by one test do not reach the next. A test sends a call with somebody's
 * token, checks the flag with its message or code, then reads the rider list or the account's
 * vehicles again to see what was really stored. Refusals get the same second look, because an
 * error answer alone would not prove that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDateTime } from '../src/time';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

/**
 * The answer also carries `joinTime`, which is not declared here; the tests that need it read the
 * call's data directly instead of going through `riders`.
 */
interface Rider {
  phone: string;
  userId: number;
  machineId: number;
  isMaster: boolean;
}

/**
 * Assigned by the hook below, so it can be read inside a test but not while the `it.each` tables
 * are built. That is why the tables name accounts by key, such as 'mail', or wrap ids in
 * functions.
 */
let s: TestService;
let tokens: Record<'phone' | 'mail' | 'newcomer', string>;
let ids: Record<'phone' | 'mail' | 'newcomer', number>;
// FULL: owned by "phone", with "mail" as its sub-account (demo data).
let full: number;

beforeEach(async () => {
  s = await makeService();
  tokens = { phone: s.tokenFor('phone'), mail: s.tokenFor('mail'), newcomer: s.tokenFor('newcomer') };
  ids = { phone: s.userId('phone'), mail: s.userId('mail'), newcomer: s.userId('newcomer') };
  // The `!` only quiets the compiler: if FULL were missing from the demo data, reading `id` would
  // throw here and fail the setup.
  full = s.svc.repo.machines.byNo(FULL)!.id;
});
afterEach(() => s.close());

/**
 * Checks the shape only: 2024-01-05 09:07:03 fits, 2024-1-5 9:07:03 does not, yet month 99 would.
 * The value itself is compared in the service clock test.
 */
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

const idOf = (machineNo: string) => s.svc.repo.machines.byNo(machineNo)!.id;

/**
 * The defaults are evaluated at each call, so they use the ids and tokens of the running test.
 * Only the owner may list riders, so pass another token once the vehicle has changed hands.
 */
async function riders(machineId = full, token = tokens.phone): Promise<Rider[]> {
  const r = await s.call('findListByMachineId', { machineId }, { token });
  expect(r.ret, r.msg).toBe(true);
  return r.data as Rider[];
}

/**
 * Keeps the order of the list, so comparing the pairs also checks that the owner comes first.
 */
const summary = (list: Rider[]) => list.map((r) => [r.phone, r.isMaster]);

/** The vehicles of an account as the mine tab reads them. */
async function vehiclesOf(token: string) {
  // No account is sent; whose vehicles are listed depends on the token alone.
  const r = await s.call('findListByUserId', {}, { token });
  expect(r.ret, r.msg).toBe(true);
  return r.data.map((v) => [v.machineNo, v.isMaster]);
}

describe('riders of a vehicle', () => {
  it('lists the owner first, then the sub-accounts; an e-mail account is named by its address', async () => {
    expect(await riders()).toEqual([
      { phone: '13800138000', userId: ids.phone, machineId: full, isMaster: true, joinTime: expect.stringMatching(DATE_TIME) },
      { phone: 'demo@example.com', userId: ids.mail, machineId: full, isMaster: false, joinTime: expect.stringMatching(DATE_TIME) },
    ]);
  });

  // A rider without the owner's rights gets -30003, an account with no binding -30001.
  it.each([
    ['a sub-account', 'mail', '-30003'],
    ['a stranger', 'newcomer', '-30001'],
  ] as const)("refuses the list to %s, so it never sees the riders' numbers", async (_, who, code) => {
    const r = await s.call('findListByMachineId', { machineId: full }, { token: tokens[who] });
    // Checking for null data makes sure that no list travels along with the refusal.
    expect([r.ret, r.code, r.data]).toEqual([false, code, null]);
  });

  it('answers an unknown vehicle like a stranger\'s one', async () => {
    // The id must belong to no vehicle. Sharing -30001 with the stranger's case keeps a caller
    // from learning which ids exist.
    const r = await s.call('findListByMachineId', { machineId: 99_999 }, { token: tokens.phone });
    expect([r.ret, r.code]).toEqual([false, '-30001']);
  });
});

describe('binding a sub-account', () => {
  it.each([
    ['a phone number', '13900139000'],
    ['a phone number written with spaces', ' 139 0013 9000 '],
  ])('binds an existing account by %s; it then sees the vehicle as a sub-account', async (_, typed) => {
    const r = await s.call('boundChild', { userAccount: typed, machineNo: FULL }, { token: tokens.phone });
    expect([r.ret, r.msg]).toEqual([true, 'Binding successful']);
    expect(summary(await riders())).toEqual([['13800138000', true], ['demo@example.com', false], ['13900139000', false]]);
    expect(await vehiclesOf(tokens.newcomer)).toEqual([[FULL, false]]);
    // A sub-account reaches the vehicle's own operations.
    expect((await s.call('getDetailes', { machineNo: FULL }, { token: tokens.newcomer })).ret).toBe(true);
  });

  it('lists when each rider joined, in service time, by the service clock', async () => {
    // Moves the service clock on by 90 minutes, so that the new binding's time differs from the
    // setup time even when formatted to whole seconds.
    s.sim.advance(90 * 60_000);
    const at = Math.round(s.sim.now());
    expect((await s.call('boundChild', { userAccount: '13900139000', machineNo: FULL }, { token: tokens.phone })).ret).toBe(true);
    const listed = (await s.call('findListByMachineId', { machineId: full }, { token: tokens.phone })).data!;
    expect(listed.at(-1)).toMatchObject({ userId: ids.newcomer, joinTime: formatDateTime(at) });
    // A service that stamped the current time on every row while listing would pass the check
    // above but fail here.
    expect(listed[0].joinTime).not.toBe(formatDateTime(at));
  });

  it('binds by e-mail address, whatever its letter case', async () => {
    const r = await s.call('boundChild', { userAccount: 'Demo@Example.COM', machineNo: MINIMAL }, { token: tokens.phone });
    expect(r.ret, r.msg).toBe(true);
    expect(summary(await riders(idOf(MINIMAL)))).toEqual([['13800138000', true], ['demo@example.com', false]]);
  });

  // The columns are the typed text, the vehicle, the asking account and the message. The last two
  // rows type a number that the owner could bind, so only the caller's missing rights can cause
  // the refusal.
  it.each([
    ['nothing typed', '', MINIMAL, 'phone', 'Please enter a phone number or e-mail address'],
    ['blanks only', '   ', MINIMAL, 'phone', 'Please enter a phone number or e-mail address'],
    ['an unknown number', '13700000000', MINIMAL, 'phone', 'No account with this phone number or e-mail address'],
    ['an unknown address', 'nobody@example.com', MINIMAL, 'phone', 'No account with this phone number or e-mail address'],
    ['text that is neither', 'hello', MINIMAL, 'phone', 'No account with this phone number or e-mail address'],
    ['the owner itself', '13800138000', MINIMAL, 'phone', 'You own this vehicle already; enter the account of another rider'],
    ['an account bound already', 'demo@example.com', FULL, 'phone', 'This account is bound to the vehicle already'],
    ['a sub-account adding another', '13900139000', FULL, 'mail', "Only the vehicle's owner can do this"],
    ['a stranger', '13900139000', FULL, 'newcomer', 'Vehicle not found'],
  ] as const)('refuses %s with a worded message and binds nobody', async (_, typed, machineNo, who, msg) => {
    // Both vehicles in the table belong to "phone", so the default token can list the riders
    // whoever makes the refused call.
    const before = summary(await riders(idOf(machineNo)));
    const r = await s.call('boundChild', { userAccount: typed, machineNo }, { token: tokens[who] });
    expect([r.ret, r.msg]).toEqual([false, msg]);
    expect(summary(await riders(idOf(machineNo)))).toEqual(before);
  });
});

describe('unbinding', () => {
  it('the owner removes a sub-account, which then no longer reaches the vehicle', async () => {
    const r = await s.call('unBind', { machineId: full, userId: ids.mail }, { token: tokens.phone });
    expect([r.ret, r.msg]).toEqual([true, 'Unbinding succeeded']);
    expect(summary(await riders())).toEqual([['13800138000', true]]);
    expect(await vehiclesOf(tokens.mail)).toEqual([[OFFLINE, true]]);
    // The token itself still works, as the vehicle list above shows. Access is lost because the
    // binding is gone, hence the stranger's code.
    const after = await s.call('getDetailes', { machineNo: FULL }, { token: tokens.mail });
    expect([after.ret, after.code]).toEqual([false, '-30001']);
  });

  it('a sub-account removes itself', async () => {
    // Same parameters as the owner's removal, but allowed here because `userId` is the caller
    // itself.
    const r = await s.call('unBind', { machineId: full, userId: ids.mail }, { token: tokens.mail });
    expect(r.ret, r.msg).toBe(true);
    expect(summary(await riders())).toEqual([['13800138000', true]]);
  });

  it('the owner removes its own binding only once no sub-account is left', async () => {
    // The order matters: the first attempt has to run while the sub-account is still bound, and
    // the same call succeeds after its removal.
    const early = await s.call('unBind', { machineId: full, userId: ids.phone }, { token: tokens.phone });
    expect([early.ret, early.msg]).toEqual([false, 'Remove the sub-accounts first, or transfer the vehicle to one of them']);
    expect(summary(await riders())).toHaveLength(2);

    expect((await s.call('unBind', { machineId: full, userId: ids.mail }, { token: tokens.phone })).ret).toBe(true);
    const last = await s.call('unBind', { machineId: full, userId: ids.phone }, { token: tokens.phone });
    expect(last.ret, last.msg).toBe(true);
    expect(await vehiclesOf(tokens.phone)).toEqual([[MINIMAL, true]]);
  });

  it.each([
    ['a sub-account removing the owner', 'mail', () => ({ machineId: full, userId: ids.phone }), '-30003'],
    ['a stranger removing a sub-account', 'newcomer', () => ({ machineId: full, userId: ids.mail }), '-30001'],
    ['a stranger removing the owner', 'newcomer', () => ({ machineId: full, userId: ids.phone }), '-30001'],
    ['the owner removing an account that is not bound', 'phone', () => ({ machineId: full, userId: ids.newcomer }), '-30002'],
    ['the owner of one vehicle removing the owner of another', 'phone', () => ({ machineId: idOf(OFFLINE), userId: ids.mail }), '-30001'],
  ] as const)('refuses %s and changes nothing', async (_, who, params, code) => {
    const r = await s.call('unBind', params(), { token: tokens[who] });
    expect([r.ret, r.code]).toEqual([false, code]);
    expect(summary(await riders())).toEqual([['13800138000', true], ['demo@example.com', false]]);
    // Looks from the account's side too, which also covers the last row, where the target is the
    // owner of OFFLINE.
    expect(await vehiclesOf(tokens.mail)).toEqual([[OFFLINE, true], [FULL, false]]);
  });
});

describe('transferring the vehicle', () => {
  it('hands ownership to a sub-account; the former owner stays as a sub-account', async () => {
    const r = await s.call('transferMaster', { userId: ids.mail, machineId: full }, { token: tokens.phone });
    expect([r.ret, r.msg]).toEqual([true, 'Transfer succeeded']);
    // Needs the new owner's token; the default one would now be refused.
    expect(summary(await riders(full, tokens.mail))).toEqual([['demo@example.com', true], ['13800138000', false]]);
    expect(await vehiclesOf(tokens.phone)).toEqual([[FULL, false], [MINIMAL, true]]);
    // The rights follow at once: the old owner may no longer list the riders, the new one may rename.
    const list = await s.call('findListByMachineId', { machineId: full }, { token: tokens.phone });
    expect([list.ret, list.code]).toEqual([false, '-30003']);
    const rename = await s.call('setDetailes', { machineNo: FULL, nickName: 'Mine now' }, { token: tokens.mail });
    expect(rename.ret, rename.msg).toBe(true);
  });

  // In the third row the target is a real sub-account, so the refusal can only come from the
  // caller not being the owner.
  it.each([
    ['to the owner itself', 'phone', () => ids.phone, 'The vehicle can only be transferred to one of its sub-accounts'],
    ['to an account that is not bound', 'phone', () => ids.newcomer, 'The vehicle can only be transferred to one of its sub-accounts'],
    ['by a sub-account, to itself', 'mail', () => ids.mail, "Only the vehicle's owner can do this"],
    ['by a stranger', 'newcomer', () => ids.mail, 'Vehicle not found'],
  ] as const)('refuses a transfer %s and keeps the owner', async (_, who, to, msg) => {
    const r = await s.call('transferMaster', { userId: to(), machineId: full }, { token: tokens[who] });
    expect([r.ret, r.msg]).toEqual([false, msg]);
    expect(summary(await riders())).toEqual([['13800138000', true], ['demo@example.com', false]]);
  });

  it('refuses a malformed vehicle id before looking anything up', async () => {
    // The code -1 differs from the -30001 of an unknown vehicle, which shows that the id was
    // rejected for its form and not looked up.
    const r = await s.call('transferMaster', { userId: ids.mail, machineId: '1 OR 1=1' }, { token: tokens.phone });
    expect([r.ret, r.code]).toEqual([false, '-1']);
  });
});
