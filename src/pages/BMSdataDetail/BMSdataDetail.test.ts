/*
 * Drives the battery details screen through a fake context and a fake service, and checks the
 * state it shows. Most tests open the page with one prepared answer and let it settle; the last
 * group holds answers back to look at the states in between. There the "knowledge" value is
 * followed from waiting to known or unknown, across a reload and a change of vehicle.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { offContract, ok, refused, transportFailure } from '../../test/fakeService';
import controller from './BMSdataDetail';

const BMS = 'getBmsInfo';

/**
 * Chosen so that rounding and trimming show. The flag list has 32 entries, set at positions 0, 2,
 * 4 and 30; there are six temperatures where four are shown; and the cell text ends in a comma
 * that must not yield a third cell.
 */
const reading = {
  soc: 1000,
  dt: '2024-03-01 08:05:09',
  status1List: [1, 0, 1, 0, 1, ...Array(25).fill(0), 1, 0],
  overallEU: 5415,
  overallEI: 437,
  outputEU: 5203,
  outputEI: -437,
  cellsTemperatureStr: '25,26,27,28,29,30',
  cellsEUStr: '3700,3712,',
  remainMah: 20000,
  recycleTime: 12,
};

/**
 * The vehicle number and the answer have to be in place before the page opens, since opening it
 * already asks for the reading. The flush lets that answer reach the state.
 */
async function setup(answer: unknown = ok(reading)) {
  const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
  fake.service.on(BMS, answer);
  const page = openPage(controller, fake);
  await flush();
  return { fake, page };
}

describe('BMS details', () => {
  it('shows a reading: charge, time, gauges, temperatures and cells', async () => {
    const { fake, page } = await setup();
    expect(fake.service.calls(BMS).map((p) => p.machineNo)).toEqual(['M1']);
    // The scales differ: a charge of 1000 reads 100.0, a voltage of 5415 reads 54.2 and a cell of
    // 3712 reads 3.7. The power tells which factors were used, as the unrounded 54.15 x 4.37 would
    // give 236.6.
    expect(page.state).toMatchObject({
      machineNo: 'M1',
      soc: '100.0',
      date: '2024-03-01 08:05:09',
      overallEU: '54.2',
      overallEI: '4.4',
      // from the shown texts: 54.2 x 4.4 = 238.48
      overallEW: '238.5',
      outputEU: '52.0',
      outputEI: '-4.4',
      remainMah: 20000,
      recycleTime: 12,
      temperature: ['25', '26', '27', '28'],
      cells: ['3.7', '3.7'],
    });
  });

  it('flags take the list in order; missing ones read as clear with their own words', async () => {
    const { page } = await setup();
    const rows = page.state.statusList;
    expect(rows).toHaveLength(32);
    expect(rows.map((r) => r.status).slice(0, 6)).toEqual([true, false, true, false, true, false]);
    expect(rows[30]).toMatchObject({ title: 'Charger temperature', status: true, setText: 'normal', clearText: 'abnormal' });
    expect(rows[31].status).toBe(false);
    expect(rows[2]).toMatchObject({ title: 'Charging connection', setText: 'Connected', clearText: 'not Connected' });
    expect(rows[8]).toMatchObject({ setText: 'open', clearText: 'close' });
  });

  it('fewer than 32 flags, four temperatures at most, and readings without numbers', async () => {
    // An answer that arrives without its numbers counts as zeros ("0.0"), unlike a refused one,
    // which leaves the texts empty.
    const { page } = await setup(offContract(ok({ status1List: [1, 1], cellsTemperatureStr: '31,32,', cellsEUStr: '', soc: null })));
    expect(page.state.statusList.filter((r) => r.status)).toHaveLength(2);
    expect(page.state.statusList.slice(2).every((r) => !r.status)).toBe(true);
    expect(page.state).toMatchObject({
      temperature: ['31', '32'],
      cells: [],
      soc: '0.0',
      overallEU: '0.0',
      overallEW: '0.0',
      remainMah: 0,
      recycleTime: 0,
      date: '1969-01-01 08:00:00',
    });
  });

  it('showing again replaces the cell list instead of adding to it', async () => {
    const { fake, page } = await setup();
    page.show();
    await flush();
    expect(fake.service.calls(BMS)).toHaveLength(2);
    // Two cells after two readings; appending would have made four.
    expect(page.state.cells).toEqual(['3.7', '3.7']);
  });

  it('a refused reading keeps the initial texts', async () => {
    const { page } = await setup(refused('no BMS'));
    expect(page.state).toMatchObject({ date: '1969-01-01 08:00:00', soc: '', overallEW: '', cells: [], temperature: [] });
    // The flag rows exist before any reading, all listed and all clear.
    expect(page.state.statusList.every((r) => r.show && !r.status)).toBe(true);
  });

  it('collapsing keeps the first four flags listed, expanding lists all again', async () => {
    const { page } = await setup();
    expect(page.state.expanded).toBe(true);
    page.actions.toggleList();
    expect(page.state.expanded).toBe(false);
    // Collapsing changes only the "show" mark of the rows, so what is listed has to be read
    // through that mark and not from the length of the list.
    expect(page.state.statusList.filter((r) => r.show).map((r) => r.title)).toEqual([
      'Discharging',
      'Charging',
      'Charging connection',
      'Load access',
    ]);
    page.actions.toggleList();
    expect(page.state.statusList.every((r) => r.show)).toBe(true);
  });

  describe('what the screen knows of the reading', () => {
    it('waits for the first reading, which makes it known', async () => {
      const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
      // Keeps the request unanswered until answerNext, so that the state before the first reading
      // can be seen.
      fake.service.hold(BMS);
      const page = openPage(controller, fake);
      await flush();
      expect(page.state.knowledge).toBe('waiting');
      fake.service.answerNext(BMS, ok(reading));
      await flush();
      expect([page.state.knowledge, page.state.soc]).toEqual(['known', '100.0']);
    });

    it.each([
      ['refused', refused('no BMS')],
      ['no answer at all', transportFailure()],
    ])('a first answer that fails (%s) leaves the reading unknown, not awaited', async (_name, answer) => {
      const { page } = await setup(answer);
      expect(page.state.knowledge).toBe('unknown');
    });

    it('a second showing keeps the last reading while it reloads and when the reload fails', async () => {
      const { fake, page } = await setup();
      // Held only after the first reading has landed, so just the reload stays open.
      fake.service.hold(BMS);
      page.show();
      await flush();
      expect([page.state.knowledge, page.state.soc, page.state.date]).toEqual(['known', '100.0', '2024-03-01 08:05:09']);
      fake.service.answerNext(BMS, refused());
      await flush();
      expect([page.state.knowledge, page.state.soc]).toEqual(['known', '100.0']);
    });

    // Two requests are open at once here, the first for M1 and the second for M2, and they are
    // answered in that order.
    it('another vehicle waits again with the initial texts; the last one\'s late reading is dropped', async () => {
      const { fake, page } = await setup();
      // Collapsed beforehand to show that the choice outlives the change of vehicle: four rows are
      // still listed below.
      page.actions.toggleList();
      fake.service.hold(BMS);
      // Not awaited, because this request stays open until it is answered further down.
      void page.actions.getBmsInfo();
      // Has to be stored before the page is shown again, as that is when the screen takes up the
      // new vehicle.
      fake.storage.set('machineNo', 'M2');
      page.show();
      await flush();
      expect(page.state).toMatchObject({ machineNo: 'M2', knowledge: 'waiting', soc: '', date: '1969-01-01 08:00:00', cells: [] });
      expect(page.state.statusList.some((r) => r.status)).toBe(false);
      expect(page.state.statusList.filter((r) => r.show)).toHaveLength(4);
      // Answers the older request, the one for M1. Its charge of 100.0 must not appear under M2,
      // so the screen goes on waiting.
      fake.service.answerNext(BMS, ok(reading));
      await flush();
      expect([page.state.knowledge, page.state.soc]).toEqual(['waiting', '']);
      // The answer for M2 carries a charge of its own, 500 shown as 50.0, so it cannot be mistaken
      // for the dropped one.
      fake.service.answerNext(BMS, ok({ ...reading, soc: 500 }));
      await flush();
      expect([page.state.knowledge, page.state.soc]).toEqual(['known', '50.0']);
    });
  });
});
