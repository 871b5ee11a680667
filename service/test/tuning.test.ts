/*
 * Changes vehicle switches and battery schemes through the service's calls, then reads them back
 * to see what was kept. Two accounts take turns: `phone` may use `FULL` and `MINIMAL`, while
 * `mail` shares `FULL` and is a stranger to `MINIMAL`, which gives the refusals. `switches` and
 * `setSwitch` carry the first half, `schemes` the second. Where an answer could not show whether
 * something was stored, the tests look into the repository instead. Every test gets a new service,
 * so no change leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

/**
 * A `createType` of 0 marks a system scheme, any other value a custom one; a `status` of 1 marks
 * the scheme in use.
 */
interface Scheme {
  schemeId: number;
  name: string;
  batteryVoltage?: number;
  batteryType: number;
  createType: number;
  status: number;
}

let s: TestService;
let phone: string;
let mail: string;
beforeEach(async () => {
  s = await makeService();
  phone = s.tokenFor('phone');
  mail = s.tokenFor('mail');
});
afterEach(() => s.close());

/**
 * Turns the list of type and value pairs into one object keyed by type. It expects success, so
 * tests of a refused read go through `s.call` themselves.
 */
const switches = async (machineNo: string, token = phone) => {
  const r = await s.call('getMachineSwitch', { machineNo }, { token });
  expect(r.ret).toBe(true);
  return Object.fromEntries(r.data.machineValueDTOS.map((v) => [v.switchType, v.switchValue]));
};
const setSwitch = (machineNo: string, switchType: string, switchValue: string | number, token = phone) =>
  s.call('setMachineSwitch', { machineNo, switchType, switchValue }, { token });

describe('vehicle switches', () => {
  it('keeps a change per vehicle: a new read shows it, the other vehicle keeps its own value', async () => {
    // Read before `FULL` is changed, so that the comparison at the end covers all of the other
    // vehicle's switches.
    const before = await switches(MINIMAL);
    expect((await setSwitch(FULL, 'MUTE', 1)).ret).toBe(true);
    expect((await setSwitch(FULL, 'VIBGVALUE3', 720)).ret).toBe(true);
    expect(await switches(FULL)).toMatchObject({ MUTE: 1, VIBGVALUE3: 720 });
    expect(await switches(MINIMAL)).toEqual(before);
  });

  it('lists only the types a vehicle has a value for', async () => {
    const values = await switches(MINIMAL);
    expect(values).not.toHaveProperty('VIBL');
    // Zero is a value like any other: once set it must be listed, where a check for truthiness
    // would leave it out.
    expect((await setSwitch(MINIMAL, 'VIBL', 0)).ret).toBe(true);
    expect(await switches(MINIMAL)).toHaveProperty('VIBL', 0);
  });

  it.each([
    ['VIBKEYLESSFUNC', 0, 1],
    ['MUTE', 0, 1],
    ['DFTPLAYVOICE', 0, 1],
    ['OSDSWITCH', 0, 1],
    ['DFTWHEELMOVEVOICE', 0, 1],
    ['DFTALARMBUZZER', 0, 1],
    ['VIBGVALUE3', 0, 720],
    ['VIBGVALUE4', 0, 720],
    ['DFTVOICEVOLUME', 0, 7],
    ['VIBL', 0, 15],
  ])('%s takes %i to %i and nothing outside', async (type, min, max) => {
    expect((await setSwitch(FULL, type, min)).ret).toBe(true);
    expect((await setSwitch(FULL, type, max)).ret).toBe(true);
    // One step beyond each end: `VIBL` must refuse -1 and 16. The maximum was set last, so the
    // read after the loop shows that neither refused value replaced it.
    for (const bad of [min - 1, max + 1]) {
      const r = await setSwitch(FULL, type, bad);
      expect(r).toMatchObject({ ret: false, code: '-1', msg: `${type} takes a whole number from ${min} to ${max}` });
    }
    expect((await switches(FULL))[type]).toBe(max);
  });

  // `Number` would turn "" into 0 and "0x1" into 1, both within the range of `VIBL`, and "1e2"
  // into 100. The text itself has to be checked, not just the number made from it.
  it.each([['1.5'], ['abc'], [''], ['1e2'], ['0x1']])('refuses the value %j, which is no whole number', async (value) => {
    const r = await setSwitch(FULL, 'VIBL', value);
    expect(r.ret).toBe(false);
    expect(r.code).toBe('-1');
    // 8 is the value the vehicle starts with, so the refused one was not stored.
    expect((await switches(FULL)).VIBL).toBe(8);
  });

  it('refuses a type it does not know, also one that names another kept value of the vehicle', async () => {
    // `__proto__` is found on any plain object, so a bare lookup in a table of types would take it
    // for a known one.
    for (const type of ['LOUDNESS', 'odometer', 'batteryScheme', '__proto__']) {
      const r = await setSwitch(FULL, type, 1);
      expect(r).toMatchObject({ ret: false, code: '-1' });
    }
    // Looked up in the repository, since the odometer is no switch type and a switch read is no
    // place to look for it.
    expect(s.svc.repo.machines.param(s.svc.repo.machines.byNo(FULL)!.id, 'odometer')).not.toBe('1');
  });

  it("a stranger can neither read nor set another account's vehicle; a sub-account can", async () => {
    // Functions and not promises, so that each call starts when the loop reaches it.
    for (const call of [() => s.call('getMachineSwitch', { machineNo: MINIMAL }, { token: mail }), () => setSwitch(MINIMAL, 'MUTE', 1, mail)]) {
      expect(await call()).toMatchObject({ ret: false, code: '-30001' });
    }
    expect((await switches(MINIMAL)).MUTE).toBeUndefined();
    // The e-mail account is a sub-account of the first vehicle.
    expect((await setSwitch(FULL, 'MUTE', 1, mail)).ret).toBe(true);
    expect((await switches(FULL)).MUTE).toBe(1);
    // Without a token the code is -1002, which tells a missing login from a vehicle that belongs
    // to someone else.
    expect(await s.call('getMachineSwitch', { machineNo: FULL })).toMatchObject({ ret: false, code: '-1002' });
  });
});

describe('battery schemes', () => {
  const schemes = async (machineNo: string, token = phone) => {
    const r = await s.call('getAllBatteryModel', { machineNo }, { token });
    expect(r.ret).toBe(true);
    return r.data as Scheme[];
  };

  it("offers the system schemes and the vehicle's own custom ones, with the one in use set", async () => {
    const full = await schemes(FULL);
    const minimal = await schemes(MINIMAL);
    const system = (list: Scheme[]) => list.filter((x) => x.createType === 0).map((x) => x.schemeId);
    expect(system(full)).toEqual(system(minimal));
    const customFull = full.filter((x) => x.createType !== 0).map((x) => x.name);
    const customMinimal = minimal.filter((x) => x.createType !== 0).map((x) => x.name);
    expect(customFull.length).toBeGreaterThan(0);
    expect(customFull.filter((n) => customMinimal.includes(n))).toEqual([]);
    expect(full.filter((x) => x.status === 1)).toHaveLength(1);
    // A scheme without a voltage adds `undefined` to the set as one more value, so a size above 2
    // means at least two real voltages.
    expect(new Set(full.map((x) => x.batteryVoltage)).size).toBeGreaterThan(2);
    // A scheme without a voltage carries no such field at all.
    const noVoltage = minimal.find((x) => x.name === 'Workshop curve')!;
    expect(noVoltage).not.toHaveProperty('batteryVoltage');
  });

  it("setBatteryModel moves the vehicle's scheme in use, and only to a scheme offered to it", async () => {
    const full = await schemes(FULL);
    const other = full.find((x) => x.status === 0)!;
    expect((await s.call('setBatteryModel', { machineNo: FULL, schemeId: other.schemeId }, { token: phone })).ret).toBe(true);
    // Exactly one scheme may be in use: choosing another must also clear the former one.
    expect((await schemes(FULL)).filter((x) => x.status === 1).map((x) => x.schemeId)).toEqual([other.schemeId]);

    // The phone account may use both vehicles, so the refusal below rests on the scheme being
    // another vehicle's custom one and not on the account.
    const foreign = (await schemes(MINIMAL)).find((x) => x.createType !== 0)!;
    expect(await s.call('setBatteryModel', { machineNo: FULL, schemeId: foreign.schemeId }, { token: phone })).toMatchObject({ ret: false });
    expect(await s.call('getAllBatteryModel', { machineNo: MINIMAL }, { token: mail })).toMatchObject({ ret: false, code: '-30001' });
  });

  it('sendUnwindingVoltage records the voltage class on the vehicle', async () => {
    const id = s.svc.repo.machines.byNo(FULL)!.id;
    const r = await s.call('sendUnwindingVoltage', { machineNo: FULL, voltageNum: 60 }, { token: phone });
    expect(r.ret).toBe(true);
    expect(s.svc.repo.tuning.unwindingVoltage(id)).toBe(60);
    // The development list must show the same value, so it is held to the repository's record.
    const dev = await s.app.inject({ method: 'GET', url: '/dev/vehicles', headers: { 'x-rider-dev': '1' } });
    expect((dev.json() as { machineNo: string; tuning: unknown }[]).find((v) => v.machineNo === FULL)?.tuning).toMatchObject({ unwindingVoltage: 60 });
  });

  // Each row breaks one condition. The offline vehicle, for example, is asked for by an account
  // that has it and with a voltage of 48, which leaves being offline as the reason for -2.
  it.each([
    ['a voltage out of range', FULL, 'phone', { voltageNum: 0 }, '-1'],
    ['no voltage', FULL, 'phone', {}, '-1'],
    ['an offline vehicle', OFFLINE, 'mail', { voltageNum: 48 }, '-2'],
    ["another account's vehicle", MINIMAL, 'mail', { voltageNum: 48 }, '-30001'],
  ])('sendUnwindingVoltage refuses %s and records nothing', async (_, machineNo, account, extra, code) => {
    const token = account === 'phone' ? phone : mail;
    const r = await s.call('sendUnwindingVoltage', { machineNo, ...extra }, { token });
    expect(r).toMatchObject({ ret: false, code });
    // Undefined means that nothing was ever recorded; a stored 0 would fail here.
    expect(s.svc.repo.tuning.unwindingVoltage(s.svc.repo.machines.byNo(machineNo)!.id)).toBeUndefined();
  });
});
