/*
 * Checks a running test service against the shared operation catalogue: which operations are
 * mounted, that the unbuilt ones refuse, and that the data of answers fits the `answer` schema of
 * their definition. One service and one session token are made up front and shared by the tests,
 * so state left by one is seen by the next. Calls go through `s.call`, and `mismatches` returns a
 * list of differences that must be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationNames, operations, type OperationName } from '../../src/api/operations';
import { mismatches } from '../../src/api/schema';
import { FULL, makeService, type TestService } from './helpers';

describe('the operation contract', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterAll(() => s.close());

  it('mounts every operation once, on its own path and method', () => {
    // Both name lists are sorted and compared whole, so a missing, extra or doubly mounted
    // operation makes them differ.
    const names = s.svc.ops.map((o) => o.name).sort();
    expect(names).toEqual([...operationNames].sort());
    for (const op of s.svc.ops) {
      const def = operations[op.name as OperationName];
      expect({ path: op.path, method: op.method }, op.name).toEqual({ path: def.path, method: def.method });
    }
  });

  it('refuses the operations without a handler as not available', async () => {
    const later = s.svc.ops.filter((o) => !o.built);
    // Without this check an empty list would let the loop below pass having tested nothing.
    expect(later.length).toBeGreaterThan(0);
    for (const op of later) {
      const r = await s.call(op.name, {}, { token });
      expect([r.status, r.ret, r.code], op.name).toEqual([200, false, '-501']);
    }
  });

  // Reads of the demo data: each answer must fit the fields the app reads.
  const reads: [OperationName, Record<string, string | number>][] = [
    ['getByUserId', {}],
    ['getMachineStatusST', { machineNo: FULL, mapType: 2 }],
    ['getBmsInfo', { machineNo: FULL }],
    ['getAlarmMsgST', { machineNo: FULL, mapType: 2 }],
    ['getRideMileage', { machineNo: FULL }],
    ['getMsgTotal', {}],
    ['getAdd', { mapType: 2, lon: 114.06, lat: 22.54 }],
    ['getDetailes', { machineNo: FULL }],
    ['getCommand', { type: 1, machineNo: FULL }],
    ['getCommand', { type: 2, machineNo: FULL }],
    ['findListByUserId', {}],
    ['getCtryCode', {}],
  ];

  it.each(reads)('%s answers within its contract', async (name, params) => {
    const r = await s.call(name, params, { token });
    expect(r.ret, `${name}: ${r.msg}`).toBe(true);
    expect(mismatches(operations[name].answer, r.data)).toEqual([]);
  });

  it('follows a command from its serial number to its outcome within the contract', async () => {
    const sent = await s.call('terControl', { machineNo: FULL, type: 5 }, { token });
    expect(sent.ret).toBe(true);
    // The command's `data` is its serial number, and `loop` is asked with it as text.
    const polled = await s.call('loop', { serialNo: String(sent.data) }, { token });
    expect(polled.ret).toBe(true);
    expect(mismatches(operations.loop.answer, polled.data)).toEqual([]);
  });

  it('turns an answer outside the contract into a system error while checking', async () => {
    // The demo vehicle's status is checked against a schema it cannot fit.
    const def = operations.getMsgTotal as { answer: unknown };
    // The catalogue is a module-level object the service reads too, so the real schema is kept and
    // put back in `finally`; otherwise later calls of getMsgTotal would fail as well.
    const saved = def.answer;
    def.answer = { kind: 'never', check: (_v: unknown, path: string, out: string[]) => out.push(`${path}: never fits`) };
    try {
      const r = await s.call('getMsgTotal', {}, { token });
      expect([r.ret, r.code]).toEqual([false, '-101']);
    } finally {
      def.answer = saved;
    }
  });
});
