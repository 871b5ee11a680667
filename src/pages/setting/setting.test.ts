/*
 * Opens the settings screen with a stored user, a set of feature codes, launch data and two
 * account switches, then checks which rows appear and what flipping a switch sends. The push and
 * ranking-list switches go to the service, while induction and saddle lock come from the launch
 * data and go to the host as one event. Loading is asynchronous, so `flush` comes before the
 * loaded state is read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import type { LaunchData } from '../../host/protocol';
import controller from './setting';

/**
 * The switch record is keyed by switch type: 21 is push and 2 is the ranking list.
 */
function setup(functions: string[], user: object, launch: LaunchData = {}, switches: Record<string, unknown> = { 21: false, 2: true }) {
  const fake = createFakeCtx({ storage: { user: JSON.stringify(user) }, launch });
  fake.service.on('findFunctionByUserId', ok(functions.map((fcode) => ({ fcode, name: fcode }))));
  // `in` asks whether the type is listed, not whether it is on, so a false value is still a
  // successful answer and only a missing type is refused.
  fake.service.on('switchStatus', (p) => (p.switchType in switches ? ok({ switchStatus: switches[p.switchType] }) : refused('no')));
  fake.service.on('pushSwitch', ok());
  const page = openPage(controller, fake);
  return { fake, page };
}

describe('settings screen', () => {
  // The third row has codes that resemble the wanted ones but match neither, so both rows stay
  // hidden.
  it.each([
    [['INDUCTION', 'SADDLELOCK'], true, true],
    [['INDUCTION'], true, false],
    [['LOCK_COMMAND', 'SADDLE'], false, false],
  ])('features %j: induction row %s, saddle-lock row %s', async (codes, induction, saddle) => {
    const { page } = setup(codes, { phone: '1' });
    await flush();
    expect(page.state.hasInduction).toBe(induction);
    expect(page.state.hasSaddleLock).toBe(saddle);
  });

  it('reads both account switches, the launch data switches and the account kind', async () => {
    // The text "false" has to read as off, though a plain truth test would take it as on; the
    // number 1 reads as on.
    const phone = setup([], { phone: '13800138000' }, { induction: 'false', saddleLock: 1 });
    await flush();
    expect(phone.page.state).toMatchObject({ push: false, rankingList: true, induction: false, saddleLock: true, isPhone: true });
    // Sorted, so the test does not depend on which switch is asked first.
    expect(phone.fake.service.calls('switchStatus').map((p) => p.switchType).sort()).toEqual(['2', '21']);
    // With an empty switch record both requests are refused.
    const mail = setup([], { phone: '', mail: 'a@b.c' }, {}, {});
    await flush();
    // A refused switch keeps its start value; absent launch fields read as off.
    expect(mail.page.state).toMatchObject({ push: true, rankingList: true, induction: false, saddleLock: false, isPhone: false });
  });

  it.each([
    ['saddle lock', { induction: true }, 'setInduction', { induction: false, saddleLock: false }],
    ['induction', { saddleLock: 1 }, 'setSaddleLock', { induction: false, saddleLock: true }],
    ['either', {}, 'setSaddleLock', { induction: false, saddleLock: true }],
  ] as const)('a launch without %s never sends it as on', async (_, launch, flip, sent) => {
    const { fake, page } = setup(['INDUCTION', 'SADDLELOCK'], { phone: '1' }, launch);
    await flush();
    // `setSaddleLock` is called with true and `setInduction` with false. In the first row
    // induction goes from on to off, and the saddle lock missing from the launch data is sent as
    // false.
    page.actions[flip](flip === 'setSaddleLock');
    expect(fake.host.events).toEqual([{ name: 'unimp-updateSettingInfo', payload: sent }]);
  });

  it('switches send their new position and stay there even when refused', async () => {
    const { fake, page } = setup(['INDUCTION', 'SADDLELOCK'], { phone: '1' }, { induction: true, saddleLock: true });
    await flush();
    // Set after loading, so the refusal meets only the flips that follow.
    fake.service.on('pushSwitch', refused('no'));
    page.actions.setPush(true);
    page.actions.setRankingList(false);
    await flush();
    // The new positions go out as the texts "true" and "false".
    expect(fake.service.calls('pushSwitch').map(({ switchType, switchStatus }) => [switchType, switchStatus])).toEqual([
      ['21', 'true'],
      ['2', 'false'],
    ]);
    expect(page.state.rankingList).toBe(false);
    expect(fake.feedback.texts()).toEqual([]);
    page.actions.setSaddleLock(false);
    page.actions.setInduction(false);
    // An event carries both values, not just the flipped one: the second still has the saddle lock
    // off from the first.
    expect(fake.host.events).toEqual([
      { name: 'unimp-updateSettingInfo', payload: { induction: true, saddleLock: false } },
      { name: 'unimp-updateSettingInfo', payload: { induction: false, saddleLock: false } },
    ]);
  });

  it('opens the password change, and the phone or e-mail change with changeTM', () => {
    const { fake, page } = setup([], {});
    page.actions.changePassword();
    page.actions.changeAccount();
    // Both changes share one route; the text parameter `changeTM` tells them apart.
    expect(fake.navCalls.filter((c) => c.op === 'open')).toEqual([
      { op: 'open', route: 'pages/editPassword/editPassword', params: {} },
      { op: 'open', route: 'pages/editPassword/editPassword', params: { changeTM: 'true' } },
    ]);
  });
});
