/*
 * Drives the insurance policy operations through the service's HTTP layer, on a fresh in-memory
 * database and a fixed clock for each test. A policy is written with setPolicyMsg and read back
 * through `get`, so the checks rest on what was stored rather than on the write's own answer. The
 * cases separate the owner's fields, which the app may set, from the insurer's, which the service
 * derives, and then cover refused input and access by other accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FULL, MINIMAL, makeService, type TestService } from './helpers';

/**
 * 02:00 UTC is 10:00 on 14 May in UTC+8, the time creatTime must show below.
 */
const START = Date.UTC(2025, 4, 14, 2, 0, 0);

/**
 * The blank fields are optional: the form is accepted with them. Tests spread it and override
 * single fields.
 */
const FORM = {
  carBrand: 'Volta', carType: '', eleMachine: 'M-77', ownerName: 'Li Wei', ownerIdCard: '44030119900101123X', ownerPhone: '13800138000',
  carNum: '', frameNum: 'F-1', ownerAddress: 'Nanshan', carColor: '', carAmount: '2599', remark: '',
};

type Policy = Record<string, string>;

describe('insurance policy', () => {
  let s: TestService;
  let phone: string;
  beforeEach(async () => {
    s = await makeService({ startTime: START });
    phone = s.tokenFor('phone');
  });
  afterEach(() => s.close());

  const get = async (machineNo: string) => (await s.call('getPolicyMsg', { machineNo }, { token: phone })).data as Policy | null;

  it('a vehicle without a policy answers none; the demo vehicle has one', async () => {
    expect(await get(MINIMAL)).toBeNull();
    const stored = await get(FULL);
    expect(stored).toMatchObject({ carBrand: 'Volta', policyNo: 'PL20240501000001', insurer: expect.any(String) });
    expect(stored!.creatTime).not.toBe('');
  });

  it("fills the insurer's side itself and ignores what the app sends for it", async () => {
    const res = await s.call(
      'setPolicyMsg',
      { machineNo: MINIMAL, ...FORM, effetiveDate: '2000-01-01', expirationDate: '2099-12-31', policyAmount: '99999999', policyNo: 'MINE', creatTime: 'x' },
      { token: phone },
    );
    expect(res.ret).toBe(true);
    const made = (await get(MINIMAL))!;
    // The later carAmount replaces FORM's '2599', as the amount is stored with two decimals. Cover
    // starts the day after the purchase and ends a year on, 2025-05-15 to 2026-05-14.
    expect(made).toMatchObject({
      ...FORM,
      carAmount: '2599.00',
      effetiveDate: '2025-05-15',
      expirationDate: '2026-05-14',
      policyAmount: '2599.00',
      creatTime: '2025-05-14 10:00:00',
    });
    expect(made.policyNo).toMatch(/^PL20250514/);

    // Edit mode sends the stored record back, its own fields included; only the owner's side changes.
    const edit = await s.call('setPolicyMsg', { machineNo: MINIMAL, ...made, carBrand: 'Volta Pro', policyNo: 'MINE', policyAmount: '1' }, { token: phone });
    expect(edit.ret).toBe(true);
    expect(await get(MINIMAL)).toEqual({ ...made, carBrand: 'Volta Pro' });
  });

  it.each([
    ['carBrand', { carBrand: '' }],
    ['ownerIdCard', { ownerIdCard: '   ' }],
    ['carAmount', { carAmount: '' }],
  ])('a required field left empty (%s) is refused by name and stores nothing', async (name, change) => {
    const res = await s.call('setPolicyMsg', { machineNo: MINIMAL, ...FORM, ...change }, { token: phone });
    expect(res.ret).toBe(false);
    expect(res.msg).toContain(name);
    expect(await get(MINIMAL)).toBeNull();
  });

  it.each(['0', '-5', '12.345', 'abc', '1e5'])('a purchase amount of "%s" is refused', async (carAmount) => {
    expect((await s.call('setPolicyMsg', { machineNo: MINIMAL, ...FORM, carAmount }, { token: phone })).ret).toBe(false);
  });

  it("a sub-account does not read or write the owner's policy; a stranger does not reach the vehicle", async () => {
    const mail = s.tokenFor('mail');
    // -30003 means the vehicle is reachable but the policy is the owner's alone; -30001 below
    // means the vehicle itself is out of reach.
    expect(await s.call('getPolicyMsg', { machineNo: FULL }, { token: mail })).toMatchObject({ ret: false, code: '-30003' });
    expect(await s.call('setPolicyMsg', { machineNo: FULL, ...FORM }, { token: mail })).toMatchObject({ ret: false, code: '-30003' });
    const stranger = s.tokenFor('newcomer');
    expect(await s.call('getPolicyMsg', { machineNo: FULL }, { token: stranger })).toMatchObject({ ret: false, code: '-30001' });
  });
});
