/*
 * Exercises the vehicle information screen: the rows it lists, where each row leads, and what it
 * shows while details are loading, refused or out of date. The vehicle number comes from storage,
 * while the vehicle id and the ownership flag come from the launch data. Most tests let the first
 * load finish; those about waiting hold the service's answers and release them one by one. The
 * state tells waiting, known and unknown apart, so empty values alone do not have to say whether
 * an answer came.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import type { LaunchData } from '../../host/protocol';
import controller from './machineInfo';

const GET = 'getDetailes';
const details = { nickName: 'Blue', carBrand: 'Volt', carColor: 'blue', simNo: '8986001' };

/**
 * Drops the token from the recorded requests, leaving the page's own parameters to compare.
 */
const sentTo = (fake: FakeCtx, path: string) => fake.service.calls(path).map(({ token: _token, ...rest }) => rest);

/**
 * The details answer is registered before the page opens, because opening already triggers the
 * first load.
 */
async function setup(launch: LaunchData = { machineId: 42, isMaster: true }) {
  const fake = createFakeCtx({ storage: { machineNo: 'M1' }, launch });
  fake.service.on(GET, ok(details));
  const page = openPage(controller, fake);
  await flush();
  return { fake, page };
}

describe('vehicle information', () => {
  // The order is part of the check. The last two rows lead elsewhere and carry no value.
  it('lists the four details with their values, then replacement and, for the owner, the QR code', async () => {
    const { fake, page } = await setup();
    expect(sentTo(fake, GET)).toEqual([{ machineNo: 'M1' }]);
    expect(page.actions.rows()).toEqual([
      { id: 'nickName', title: 'Nickname settings', value: 'Blue' },
      { id: 'carBrand', title: 'Vehicle brand', value: 'Volt' },
      { id: 'carColor', title: 'Vehicle color', value: 'blue' },
      { id: 'simNo', title: 'Terminal card number', value: '8986001' },
      { id: 'replace', title: 'Replace equipment' },
      { id: 'qrcode', title: 'Vehicle QR code' },
    ]);
  });

  // The flag may arrive as a boolean, a number or text. A plain truthiness test would take '0' and
  // 'false' for an owner, so these rows expect five, and so does a missing flag.
  it.each([
    [true, 6],
    [1, 6],
    ['1', 6],
    ['true', 6],
    [false, 5],
    [0, 5],
    ['0', 5],
    ['false', 5],
    [undefined, 5],
  ])('isMaster %o gives %i rows', async (isMaster, count) => {
    const { page } = await setup({ machineId: 42, isMaster });
    expect(page.actions.rows()).toHaveLength(count);
  });

  // The four detail rows share one edit screen and differ only in the key. Replacement takes the
  // launch data's machineId, which arrives as the text '42', while the other routes take the
  // vehicle number.
  it('rows open the edit screen with the key, the identity check with machineId and the QR code', async () => {
    const { fake, page } = await setup();
    for (const row of page.actions.rows()) page.actions.tapRow(row.id);
    expect(fake.navCalls).toEqual([
      { op: 'open', route: 'pages/machineName/machineName', params: { machineNo: 'M1', key: 'nickName' } },
      { op: 'open', route: 'pages/machineName/machineName', params: { machineNo: 'M1', key: 'carBrand' } },
      { op: 'open', route: 'pages/machineName/machineName', params: { machineNo: 'M1', key: 'carColor' } },
      { op: 'open', route: 'pages/machineName/machineName', params: { machineNo: 'M1', key: 'simNo' } },
      { op: 'open', route: 'pages/editPassword/editPassword', params: { machineId: '42' } },
      { op: 'open', route: 'pages/machineQRcode/machineQRcode', params: { machineNo: 'M1' } },
    ]);
  });

  // The row is not listed for this rider, so the tap is made by id: the action must refuse on its
  // own and not rely on the row being hidden.
  it('a rider who is not the owner cannot reach the QR code', async () => {
    const { fake, page } = await setup({ machineId: 42, isMaster: 0 });
    page.actions.tapRow('qrcode');
    expect(fake.navCalls).toEqual([]);
  });

  // The second answer is put in place before the page returns; carColor from the service ends up
  // as color in the state.
  it('reloads at every showing, so a change made meanwhile is shown on return', async () => {
    const { fake, page } = await setup();
    fake.service.on(GET, ok({ ...details, carColor: 'red' }));
    page.hide();
    page.show();
    await flush();
    expect(fake.service.calls(GET)).toHaveLength(2);
    expect(page.state.color).toBe('red');
  });

  // Three loads in a row: a refusal leaves four empty texts, a partial answer turns null and
  // absent fields into empty texts, and a later refusal keeps 'Blue'. None of them shows a toast.
  it('a refused load shows empty values at first and keeps later ones', async () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on(GET, refused('no vehicle'));
    const page = openPage(controller, fake);
    await flush();
    expect(page.actions.rows().slice(0, 4).map((r) => r.value)).toEqual(['', '', '', '']);
    fake.service.on(GET, ok({ nickName: 'Blue', carBrand: null }));
    page.show();
    await flush();
    fake.service.on(GET, refused('busy'));
    page.show();
    await flush();
    expect(page.actions.rows().slice(0, 4).map((r) => r.value)).toEqual(['Blue', '', '', '']);
    expect(fake.feedback.texts()).toEqual([]);
  });

  describe('what the screen knows of the details', () => {
    const values = (page: Awaited<ReturnType<typeof setup>>['page']) => page.actions.rows().slice(0, 4).map((r) => r.value);

    // Holding the answer keeps the request pending, which makes the waiting state visible; with an
    // immediate answer it would be over after the flush.
    it.each([
      ['an answer', ok(details), 'known'],
      ['a refusal', refused(), 'unknown'],
      ['no answer at all', transportFailure(), 'unknown'],
    ])('awaits the first details; %s ends the wait as %s', async (_name, answer, after) => {
      // The page is built here and not through setup, which would answer the first load at once.
      const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
      fake.service.hold(GET);
      const page = openPage(controller, fake);
      await flush();
      expect(page.state.knowledge).toBe('waiting');
      fake.service.answerNext(GET, answer);
      await flush();
      expect(page.state.knowledge).toBe(after);
    });

    // Waiting is only for a vehicle with nothing to show yet. A reload of the same vehicle stays
    // known, both while its answer is pending and after a refusal.
    it('a return from the edit screen keeps the values known while they reload, and after a failed reload', async () => {
      const { fake, page } = await setup();
      fake.service.hold(GET);
      page.hide();
      page.show();
      await flush();
      expect([page.state.knowledge, ...values(page)]).toEqual(['known', 'Blue', 'Volt', 'blue', '8986001']);
      fake.service.answerNext(GET, refused());
      await flush();
      expect([page.state.knowledge, ...values(page)]).toEqual(['known', 'Blue', 'Volt', 'blue', '8986001']);
    });

    // Two requests are open at once, one for M1 and then one for M2. The first release answers the
    // M1 request and must change nothing; only the second ends the wait, with 'Red'.
    it('another vehicle waits again with empty values; a late answer about the last one is dropped', async () => {
      const { fake, page } = await setup();
      fake.service.hold(GET);
      // Not awaited: the answer is held, so waiting here would block the test before it could
      // release it.
      void page.actions._getDetailes();
      fake.storage.set('machineNo', 'M2');
      page.hide();
      page.show();
      await flush();
      expect([page.state.knowledge, ...values(page)]).toEqual(['waiting', '', '', '', '']);
      fake.service.answerNext(GET, ok(details));
      await flush();
      expect([page.state.knowledge, ...values(page)]).toEqual(['waiting', '', '', '', '']);
      fake.service.answerNext(GET, ok({ ...details, nickName: 'Red' }));
      await flush();
      expect([page.state.knowledge, values(page)[0]]).toEqual(['known', 'Red']);
    });
  });
});
