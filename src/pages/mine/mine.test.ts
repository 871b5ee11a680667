/*
 * Drives the Mine tab through showing, choosing, sharing, unbinding and logging out, with fakes
 * recording storage, service calls, dialogs, host calls and navigation. Opening the page starts
 * the user and vehicle requests, so each page test flushes before it acts or looks. Later visits
 * are played by replacing the service's answers and calling show again. Dialogs are confirmed
 * unless a test declines them first.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { DEFAULT_AVATAR, pickCurrent } from './mine';

const A = { machineNo: 'A1', machineId: 1, nickName: 'Alpha', isMaster: true, userId: 7 };
const B = { machineNo: 'B2', machineId: 2, nickName: 'Beta', isMaster: false, userId: 7 };
const C = { machineNo: 'C3', machineId: 3, nickName: 'Gamma', isMaster: 1, userId: 7 };

/**
 * The stored vehicle is B2, the second of the list, so keeping it can be told apart from falling
 * back to the first entry.
 */
function setup(storage: Record<string, string> = { user: '{"token":"ut","userId":7}', token: 'ut', machineNo: 'B2' }, list: unknown[] = [A, B]) {
  const fake = createFakeCtx({ storage });
  // The empty name is deliberate: it makes the page fall back to the phone number.
  fake.service.on('getByUserId', ok({ userId: 7, name: '', phone: '13800138000', userImageId: 5 }));
  fake.service.on('findListByUserId', ok(list));
  const page = openPage(controller, fake);
  return { fake, page };
}

/**
 * Keeps only the screens opened, as pairs of route and parameters, leaving out restarts.
 */
const opened = (fake: FakeCtx) => fake.navCalls.filter((c) => c.op === 'open').map((c) => [c.route, c.params]);

describe('mine tab', () => {
  it('shows the phone when the name is empty, and the avatar with the stored record\'s token', async () => {
    const { fake, page } = setup();
    await flush();
    expect(page.state.name).toBe('13800138000');
    expect(page.state.imageId).toBe(5);
    expect(page.state.imgSrc).toBe(`${fake.service.baseUrl}user/getProfiles.do?token=ut&imageId=5`);
  });

  // A token stored under its own key is not enough: the picture's address takes the token inside
  // the user record, and here there is none.
  it('without a stored user record the avatar keeps its default picture', async () => {
    const { page } = setup({ token: 'x' });
    await flush();
    expect(page.state.imgSrc).toBe(DEFAULT_AVATAR);
  });

  it('keeps the stored vehicle current when the list holds it, stores it and the product tab follows', async () => {
    const { fake, page } = setup();
    await flush();
    expect(page.state.bindMachines.map((e) => e.machineNo)).toEqual(['A1', 'B2']);
    expect(fake.ctx.store.machineInfo?.machineNo).toBe('B2');
    expect(page.actions.isCurrent(page.state.bindMachines[1])).toBe(true);
    // The product tab is told once, by the load that made B2 current.
    expect(fake.followed).toEqual(['B2']);
  });

  // A stored number counts only while the list still holds it; Z9 and an empty number both fall
  // back to A1, the first entry.
  it.each([
    ['a stored vehicle no longer listed', 'Z9', 'A1'],
    ['no stored vehicle', '', 'A1'],
    ['the stored vehicle', 'C3', 'C3'],
  ])('with %s the current one is %s', (_, stored, expected) => {
    expect(pickCurrent([A, B, C], stored)?.machineNo).toBe(expected);
  });

  // Only the lengths are compared. Two entries against two end the load before anything is
  // assigned, so the new nickname is not shown; three against two replace the list.
  it('a list of the same length is not redrawn even when its entries changed; a new length is', async () => {
    const { fake, page } = setup();
    await flush();
    fake.service.on('findListByUserId', ok([{ ...A, nickName: 'Renamed' }, B]));
    page.show();
    await flush();
    expect(page.state.bindMachines[0].nickName).toBe('Alpha');
    fake.service.on('findListByUserId', ok([A, B, C]));
    page.show();
    await flush();
    expect(page.state.bindMachines).toHaveLength(3);
  });

  // Both refusals end their loads before any state is written, so the earlier name, list and
  // current vehicle all remain.
  it('a refused list keeps what is shown and the current vehicle', async () => {
    const { fake, page } = setup();
    await flush();
    fake.service.on('findListByUserId', refused('no'));
    fake.service.on('getByUserId', refused('no'));
    page.show();
    await flush();
    expect(page.state.bindMachines).toHaveLength(2);
    expect(fake.ctx.store.machineInfo?.machineNo).toBe('B2');
    expect(page.state.name).toBe('13800138000');
  });

  it('tapping a row makes it current: shared state, storage and the product tab', async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.chooseMachine(page.state.bindMachines[0]);
    expect(fake.ctx.store.machineInfo?.machineNo).toBe('A1');
    expect(fake.storage.get('machineNo')).toBe('A1');
    // B2 comes from the first load and A1 from the tap.
    expect(fake.followed).toEqual(['B2', 'A1']);
  });

  // Parameters reach the route as text: image id 5 becomes '5' and the flag true becomes 'true'. A
  // menu row passes none.
  it('opens the profile, vehicle settings and owner management with their parameters', async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.openProfile();
    page.actions.openMachineSetting(A);
    page.actions.openOwnerManage(A);
    page.actions.menu('about');
    expect(opened(fake)).toEqual([
      ['pages/perfectInfo/perfectInfo', { name: '13800138000', imageId: '5' }],
      ['pages/machineSetting/machineSetting', { machineNo: 'A1', machineId: '1', isMaster: 'true' }],
      ['pages/ownerManage/ownerManage', { machineNo: 'A1', machineId: '1' }],
      ['pages/mineAbout/mineAbout', {}],
    ]);
  });

  it('unbinding asks first, then sends machineId and userId, toasts and reloads the list', async () => {
    const { fake, page } = setup();
    await flush();
    // This declines one dialog only; the second unbind below is confirmed without a further call.
    fake.feedback.answerConfirm(false);
    await page.actions.unbind(B);
    expect(fake.service.calls('unBind')).toEqual([]);
    fake.service.on('unBind', ok());
    // The reload after unbinding gets one entry where two were held. The changed length lets it
    // through, and B2 is no longer found, so A1 becomes current.
    fake.service.on('findListByUserId', ok([A]));
    await page.actions.unbind(B);
    // Index 1 is the second dialog, the one that was confirmed; the declined one is at index 0.
    expect(fake.feedback.dialogs[1]).toMatchObject({ title: '提示', content: '确定解绑(Beta)?' });
    expect(fake.service.calls('unBind').map(({ machineId, userId }) => ({ machineId, userId }))).toEqual([{ machineId: '2', userId: '7' }]);
    expect(fake.feedback.texts()).toEqual(['解绑成功']);
    // The unbound vehicle was current: the remaining one takes its place.
    expect(fake.storage.get('machineNo')).toBe('A1');
  });

  it('sharing sends the invitation link; the outcome is toasted, a refused offer shows nothing', async () => {
    const { fake, page } = setup();
    await flush();
    fake.service.on('createBoundUrl', ok({ uuid: 'u-1' }));
    await page.actions.share(A);
    expect(fake.host.calls.find((c) => c.name === 'shareLink')?.args).toEqual({
      title: '绑定副车主',
      href: `${fake.service.baseUrl}invitation.html?machineNo=A1&uuid=u-1`,
    });
    // The host now reports a failed share, although the service still hands out the uuid, so the
    // failure toast comes from the host's outcome alone.
    fake.host.answerCall('shareLink', { ok: false, message: 'cancelled' });
    await page.actions.share(A);
    expect(fake.feedback.texts()).toEqual(['分享成功', '分享失败']);
    fake.service.on('createBoundUrl', refused('no'));
    await page.actions.share(A);
    // The count stays at the two earlier toasts: without a uuid the action ends before the share
    // call.
    expect(fake.feedback.texts()).toHaveLength(2);
  });

  it.each([
    ['a stored push id', 'reg-9', 'reg-9'],
    ['nothing stored under register_id', '', ''],
  ])('logout with %s: sends it with the token, clears all storage and restarts at sign-in', async (_, stored, sent) => {
    // The language key is there to show that logout empties the whole storage, not just the
    // account's own keys.
    const storage: Record<string, string> = { user: '{"token":"ut"}', token: 'ut', machineNo: 'B2', CURRENT_LANG: 'en' };
    // In the second case the key is left out entirely, and the id sent is then an empty text.
    if (stored) storage.register_id = stored;
    const { fake, page } = setup(storage);
    await flush();
    fake.service.on('delRegistrationId', ok());
    await page.actions.menu('exitLogin');
    expect(fake.feedback.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定退出登录?' });
    // The token is still sent although storage is emptied right after the request starts, so this
    // fails if the two steps change places.
    expect(fake.service.calls('delRegistrationId')).toEqual([{ registrationId: sent, token: 'ut' }]);
    expect(fake.storage.dump()).toEqual({});
    expect(fake.ctx.store.machineInfo).toBeUndefined();
    expect(fake.navCalls.at(-1)).toEqual({ op: 'restart', route: 'pages/login/login', params: {} });
  });

  // Declining must stop before the first step, since clearing storage cannot be undone.
  it('logout that is not confirmed keeps everything', async () => {
    const { fake, page } = setup();
    await flush();
    fake.feedback.answerConfirm(false);
    await page.actions.menu('exitLogin');
    expect(fake.storage.get('token')).toBe('ut');
    expect(fake.navCalls.some((c) => c.op === 'restart')).toBe(false);
  });
});
