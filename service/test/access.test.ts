/*
 * Checks which account may see, control or change which vehicle, and which pictures are served
 * without a session. One service and two tokens are made up front and shared by the tests, so a
 * change made in one test is still there in the next. Calls go through the service's routes, by
 * short name or by path, with the token deciding who is asking. Refusals are compared by code and
 * message, because a caller without rights must not learn more than that the vehicle or command
 * was not found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

// The phone account owns FULL and MINIMAL; the e-mail account owns OFFLINE and rides FULL as a
// sub-account, so MINIMAL is foreign to it.
describe('who reaches which vehicle', () => {
  let s: TestService;
  let owner: string;
  let sub: string;
  // Made once for the whole block, unlike the per-test services of the account tests. No test here
  // may therefore rename FULL, whose nickname several of them expect.
  beforeAll(async () => {
    s = await makeService();
    owner = s.tokenFor('phone');
    sub = s.tokenFor('mail');
  });
  afterAll(() => s.close());

  it('lists each account its own vehicles with the owner flag', async () => {
    const a = await s.call('findListByUserId', {}, { token: owner });
    // toEqual on the whole list also fails on an extra field or another order.
    expect(a.data).toEqual([
      { machineNo: FULL, machineId: 1, nickName: 'City Runner', isMaster: true, userId: s.userId('phone') },
      { machineNo: MINIMAL, machineId: 2, nickName: 'Campus Hopper', isMaster: true, userId: s.userId('phone') },
    ]);
    const b = await s.call('findListByUserId', {}, { token: sub });
    // The account's own vehicle comes before the one it merely rides, which carries isMaster
    // false.
    expect(b.data.map((e) => [e.machineNo, e.isMaster])).toEqual([
      [OFFLINE, true],
      [FULL, false],
    ]);
  });

  it.each([
    ['machine/getMachineStatusST.do', {}],
    ['machine/terControl.do', { type: 1 }],
    ['machine/getBmsInfo.do', {}],
    ['details/getDetailes.do', {}],
    ['details/setDetailes.do', { nickName: 'mine now' }],
    ['alarmMsg/getAlarmMsgST.do', {}],
    ['history/getRideMileage.do', {}],
    ['command/query.do', { type: 1 }],
    ['command/sendCommandCtrl.do', { commandId: 12 }],
    ['ter/sendSpeed.do', { type: 1 }],
  ])('%s: a foreign vehicle answers exactly like one that does not exist', async (path, extra) => {
    // Two of the routes are called with POST, the others with GET.
    const method = path.includes('sendCommandCtrl') || path.includes('sendSpeed') ? 'POST' : 'GET';
    const foreign = await s.call(path, { machineNo: MINIMAL, ...extra }, { token: sub, method });
    const missing = await s.call(path, { machineNo: '999999999999', ...extra }, { token: sub, method });
    // The whole answers are compared, so a difference in any field would show that the vehicle
    // exists.
    expect(foreign).toEqual(missing);
    // Two equal answers could also be the same session error, so the expected refusal is pinned as
    // well.
    expect(foreign).toMatchObject({ ret: false, code: '-30001', msg: 'Vehicle not found' });
  });

  it("answers another user's command serial like an unknown one", async () => {
    const sent = await s.call('terControl', { machineNo: FULL, type: 5 }, { token: owner });
    const serial = sent.data;
    expect(typeof serial).toBe('string');
    // The owner reads the serial first, which proves it valid; the refusal that follows is then
    // due to who asks.
    expect((await s.call('loop', { serialNo: serial }, { token: owner })).ret).toBe(true);
    const foreign = await s.call('loop', { serialNo: serial }, { token: sub });
    const unknown = await s.call('loop', { serialNo: 'a'.repeat(24) }, { token: sub });
    expect(foreign).toEqual(unknown);
    expect(foreign).toMatchObject({ ret: false, msg: 'Command not found' });
  });

  it("lets a sub-account ride, read and set up the vehicle, but not manage its riders or share it", async () => {
    expect((await s.call('getMachineStatusST', { machineNo: FULL }, { token: sub })).ret).toBe(true);
    expect((await s.call('terControl', { machineNo: FULL, type: 2 }, { token: sub })).ret).toBe(true);
    const refusals = [
      await s.call('findListByMachineId', { machineId: 1 }, { token: sub }),
      await s.call('createBoundUrl', { machineNo: FULL }, { token: sub }),
    ];
    // The code differs from the -30001 of a foreign vehicle: a sub-account knows that the vehicle
    // exists, so it is told why it is refused.
    for (const r of refusals) expect(r).toMatchObject({ ret: false, code: '-30003', msg: "Only the vehicle's owner can do this" });
    const details = await s.call('getDetailes', { machineNo: FULL }, { token: sub });
    expect(details.data).toMatchObject({ nickName: 'City Runner' });
    // A query command is no change: the sub-account may send it.
    expect((await s.call('sendCommandCtrl', { machineNo: FULL, commandId: 5 }, { token: sub })).ret).toBe(true);
  });

  it('lets the owner change the details, one at a time, empty values included', async () => {
    expect(await s.call('setDetailes', { machineNo: FULL, carColor: 'Blue' }, { token: owner })).toMatchObject({ ret: true, msg: 'Saved' });
    expect(await s.call('setDetailes', { machineNo: FULL, carBrand: '' }, { token: owner })).toMatchObject({ ret: true });
    const d = await s.call('getDetailes', { machineNo: FULL }, { token: owner });
    // Each call above sent one field. The colour surviving the second call shows that absent
    // fields are left alone, and the empty brand that an empty string is stored as a value.
    expect(d.data).toEqual({ machineNo: FULL, nickName: 'City Runner', carBrand: '', carColor: 'Blue', simNo: '89860012345678901234' });
  });

  it('keeps avatars behind a session and serves only public pictures by id', async () => {
    const avatarId = s.svc.repo.users.byPhone('13800138000')!.image_id!;
    // The picture belongs to the phone account while the token is the e-mail account's, so a
    // session is enough and need not be the owner's.
    const withToken = await s.app.inject({ url: `/api/user/getProfiles.do?token=${sub}&imageId=${avatarId}` });
    expect(withToken.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(withToken.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const without = await s.app.inject({ url: `/api/user/getProfiles.do?imageId=${avatarId}` });
    expect(without.json()).toMatchObject({ code: '-1002' });
    // The id exists, yet the public route answers as if it did not.
    const byId = await s.app.inject({ url: `/api/image/getImageContent.do?imageId=${avatarId}` });
    expect(byId.json()).toMatchObject({ ret: false, msg: 'Picture not found' });
  });

  it('serves the two icons of the product tab entry as pictures', async () => {
    const st = await s.call('getMachineStatusST', { machineNo: FULL, mapType: 2 }, { token: owner });
    const entry = (st.data as { menuCfg: { customH5: { url: string; buttonName: string; buttonImgId: number; buttonselectedImgId: number }[] } }).menuCfg.customH5[0];
    // The stored address is a path, completed by customH5Entry with the host of this request, so
    // the port is optional in the pattern.
    expect(entry.url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/h5\/product\.html\?machineNo=860100010001$/);
    for (const id of [entry.buttonImgId, entry.buttonselectedImgId]) {
      const res = await s.app.inject({ url: `/api/image/getImageContent.do?imageId=${id}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    // The injected request gets just the path and query; the origin is cut off again.
    const page = await s.app.inject({ url: new URL(entry.url).pathname + new URL(entry.url).search });
    expect(page.headers['content-type']).toContain('text/html');
    // The number from the query has to reach the page's body.
    expect(page.body).toContain('860100010001');
  });
});
