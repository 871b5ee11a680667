import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FULL, makeService, type TestService } from './helpers';

describe('development controls', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await makeService();
  });
  afterEach(() => s.close());

  it('answer loopback callers only', async () => {
    const far = await s.app.inject({ url: '/dev/accounts', remoteAddress: '192.0.2.7' });
    expect(far.statusCode).toBe(403);
    expect((await s.app.inject({ url: '/dev/accounts', remoteAddress: '::1' })).statusCode).toBe(200);
    expect((await s.app.inject({ url: '/dev/accounts', remoteAddress: '::ffff:127.0.0.1' })).statusCode).toBe(200);
  });

  it('do not exist when turned off', async () => {
    const off = await makeService({ devControls: false });
    try {
      expect((await off.app.inject({ url: '/dev/accounts' })).statusCode).toBe(404);
      await off.call('sms/sendAuthCodeWithVerify.do', { accountId: 2, type: 11, phone: '13700137000' });
      expect(off.svc.outbox.latest()).toEqual([]);
    } finally {
      await off.close();
    }
  });

  it('hand out a real session for a demo account, without a password', async () => {
    const accounts = (await s.app.inject({ url: '/dev/accounts' })).json() as { account: string; phone: string; password: string }[];
    expect(accounts.map((a) => a.account)).toEqual(['phone', 'mail', 'newcomer']);
    expect(accounts[0]).toMatchObject({ phone: '13800138000', password: 'rider123' });
    const res = await s.app.inject({ method: 'POST', url: '/dev/session', payload: { account: 'mail' } });
    const { token, user } = res.json() as { token: string; user: { mail: string; token: string } };
    expect(user).toMatchObject({ mail: 'demo@example.com', token });
    expect((await s.call('user/getByUserId.do', {}, { token })).ret).toBe(true);
    expect((await s.app.inject({ method: 'POST', url: '/dev/session', payload: { account: 'nobody' } })).statusCode).toBe(404);
  });

  it('set a vehicle offline, riding or locked, and show it', async () => {
    const res = await s.app.inject({ method: 'POST', url: `/dev/vehicles/${FULL}`, payload: { online: false, lock: false } });
    expect(res.json()).toMatchObject({ machineNo: FULL, online: false, lock: false });
    const token = s.tokenFor('phone');
    const st = await s.call('machine/getMachineStatusST.do', { machineNo: FULL }, { token });
    expect(st.data).toMatchObject({ onLine: false, lock: false });
    const bad = await s.app.inject({ method: 'POST', url: `/dev/vehicles/${FULL}`, payload: { online: 'maybe' } });
    expect(bad.statusCode).toBe(400);
    expect((await s.app.inject({ method: 'POST', url: '/dev/vehicles/nope', payload: {} })).statusCode).toBe(404);
    const list = (await s.app.inject({ url: '/dev/vehicles' })).json() as { machineNo: string }[];
    expect(list.map((v) => v.machineNo)).toEqual(['860100010001', '860100010002', '860100010003']);
  });

  it('show the latest code per account, as the outbox printed it', async () => {
    const printed: string[] = [];
    const own = await makeService({ print: (l) => printed.push(l) });
    try {
      await own.call('sms/sendAuthCodeWithVerify.do', { accountId: 2, type: 11, phone: '13700137000', code: '86' });
      const codes = (await own.app.inject({ url: '/dev/codes' })).json() as { account: string; type: number; code: string }[];
      expect(codes).toEqual([expect.objectContaining({ account: '13700137000', type: 11, channel: 'sms' })]);
      expect(printed).toEqual([`outbox: code for 137****7000 (type 11): ${codes[0].code}`]);
    } finally {
      await own.close();
    }
  });

  it('reseed the data while running', async () => {
    const token = s.tokenFor('phone');
    await s.call('details/setDetailes.do', { machineNo: FULL, nickName: 'Changed' }, { token });
    s.sim.setVehicle(1, { riding: true });
    expect((await s.app.inject({ method: 'POST', url: '/dev/reset' })).json()).toEqual({ ok: true });
    const fresh = s.tokenFor('phone');
    expect((await s.call('details/getDetailes.do', { machineNo: FULL }, { token: fresh })).data).toMatchObject({ nickName: 'City Runner' });
    expect(s.sim.vehicle(1)).toMatchObject({ riding: false });
    // The old session went with the old data.
    expect((await s.call('user/getByUserId.do', {}, { token })).code).toBe('-1002');
  });
});
