/*
 * Sends a table of settings operations to the service as two accounts, "phone" for the owner and
 * "mail" for the sub-account, and compares each answer with the right named in the table. The
 * first test takes each row once per account. The second replays the "every rider" rows in table
 * order as the sub-account, then reads back what they left behind. A last test checks the wording
 * of the refusal in two more languages. The service is made afresh before each test, so changes
 * made by one case do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../../src/api/operations';
import { FULL, makeService, type TestService } from './helpers';

// What a rider may change on a vehicle follows what the vehicle settings menu offers it: every
// row there (details, battery scheme, switches, remote control, universal commands) is shown to
// owner and sub-account alike; only the share QR code is marked for the owner, and the insurance
// record holds the owner's own particulars.
type Right = 'every rider' | 'owner only';

/**
 * Parameters come from functions because a scheme id exists only once a service has been made.
 * Some values are asserted again in the replay test below (the name "Renamed", VIBL at 9, the last
 * scheme), so change them in both places.
 */
const SETTINGS: [OperationName, Right, (s: TestService) => Record<string, string | number>][] = [
  ['getDetailes', 'every rider', () => ({ machineNo: FULL })],
  ['setDetailes', 'every rider', () => ({ machineNo: FULL, nickName: 'Renamed' })],
  ['getMachineSwitch', 'every rider', () => ({ machineNo: FULL })],
  ['setMachineSwitch', 'every rider', () => ({ machineNo: FULL, switchType: 'VIBL', switchValue: 9 })],
  ['getAllBatteryModel', 'every rider', () => ({ machineNo: FULL })],
  ['setBatteryModel', 'every rider', (s) => ({ machineNo: FULL, schemeId: s.svc.repo.tuning.schemes(s.svc.repo.machines.byNo(FULL)!.id).at(-1)!.id })],
  ['sendUnwindingVoltage', 'every rider', () => ({ machineNo: FULL, voltageNum: 60 })],
  ['terSetControl', 'every rider', () => ({ machineNo: FULL, paramName: 'DFTSUPPORTCTRLER', paramValue: 0 })],
  ['cyclingModeControl', 'every rider', () => ({ machineNo: FULL, type: 1 })],
  ['terControl', 'every rider', () => ({ machineNo: FULL, type: 10 })],
  ['getCommand', 'every rider', () => ({ machineNo: FULL, type: 1 })],
  ['sendCommandCtrl', 'every rider', () => ({ machineNo: FULL, commandId: 1, paramValue: '20' })],
  ['createBoundUrl', 'owner only', () => ({ machineNo: FULL })],
  ['getPolicyMsg', 'owner only', () => ({ machineNo: FULL })],
];

describe('rights on the vehicle settings', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  // Each row yields two cases, so 14 rows give 28 tests. The unused second element only fills the
  // "by %s" of the title; the account name after it picks the token.
  it.each(SETTINGS.flatMap(([op, right, params]) => [
    [op, 'the owner', 'phone', right, params] as const,
    [op, 'a sub-account', 'mail', right, params] as const,
  ]))('%s by %s', async (op, _, account, right, params) => {
    const r = await s.call(op, params(s), { token: s.tokenFor(account) });
    if (account === 'phone' || right === 'every rider') {
      // getPolicyMsg answers a vehicle without a policy with an empty record, which is success.
      expect(r.ret, r.msg).toBe(true);
    } else {
      // A refusal is an ordinary answer with ret false, so it is recognised by its code and not by
      // a thrown error.
      expect(r).toMatchObject({ ret: false, code: '-30003', msg: "Only the vehicle's owner can do this" });
    }
  });

  it("a sub-account's changes take effect like the owner's", async () => {
    const sub = s.tokenFor('mail');
    const machineId = s.svc.repo.machines.byNo(FULL)!.id;
    // This is the same last scheme that the setBatteryModel row picks, noted before the loop so
    // that the final check has something to compare with.
    const scheme = s.svc.repo.tuning.schemes(machineId).at(-1)!.id;
    // The parameters of the whole list are built before the first call, so they describe the
    // vehicle as it was before any change.
    for (const [op, params] of SETTINGS.filter(([, right]) => right === 'every rider').map(([op, , p]) => [op, p(s)] as const)) {
      expect((await s.call(op, params, { token: sub })).ret, op).toBe(true);
    }
    expect((await s.call('getDetailes', { machineNo: FULL }, { token: sub })).data).toMatchObject({ nickName: 'Renamed' });
    const switches = (await s.call('getMachineSwitch', { machineNo: FULL }, { token: sub })).data as { machineValueDTOS: { switchType: string; switchValue: unknown }[] };
    expect(switches.machineValueDTOS.find((v) => v.switchType === 'VIBL')?.switchValue).toBe(9);
    expect(s.svc.repo.tuning.schemeInUse(machineId)).toBe(scheme);
  });

  it.each([
    ['Chinese', 'zh-cn', '只有车主可以进行此操作'],
    ['Indonesian', 'in-id', 'Hanya pemilik kendaraan yang dapat melakukan ini'],
  ])('words the refusal in %s', async (_, locale, msg) => {
    const r = await s.call('createBoundUrl', { machineNo: FULL }, { token: s.tokenFor('mail'), locale });
    expect(r).toMatchObject({ ret: false, code: '-30003', msg });
  });
});
