/*
 * Sends commands to simulated vehicles and follows them to their outcome. A command is accepted
 * first and yields a serial number; the loop operation is then polled with that number until it
 * reports success or a reason for the lack of it. Time passes only through s.sim.advance, so a
 * test sends, advances and polls in that order and needs no real waiting. The first suite covers
 * the fixed command types and faults of the vehicle, the second the setting and query definitions
 * that depend on the vehicle's model.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

/**
 * success is 0 for a command that is still waiting as well as for one that timed out or met an
 * offline vehicle; only message tells these apart.
 */
interface Loop {
  success: 0 | 1;
  message: string;
}

describe('the command cycle', () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    // The delay is set explicitly because the tests below count on 1500 ms to the millisecond.
    s = await makeService({ commandDelayMs: 1500 });
    token = s.tokenFor('phone');
  });
  afterEach(() => s.close());

  // Sends as the phone account and returns the serial number that poll needs. The check on ret
  // means accepted, not carried out.
  const send = async (machineNo: string, type: number) => {
    const r = await s.call('terControl', { machineNo, type }, { token });
    expect(r.ret).toBe(true);
    return r.data as string;
  };
  const poll = async (serialNo: string, locale?: string) => (await s.call('loop', { serialNo }, { token, locale })).data as Loop;
  const status = async (machineNo = FULL) =>
    (await s.call('getMachineStatusST', { machineNo, mapType: 2 }, { token })).data as Record<string, unknown>;

  it('confirms a command only after the delay, and the vehicle changes', async () => {
    expect(await status()).toMatchObject({ lock: true });
    const serial = await send(FULL, 2);
    expect(serial).toMatch(/^[0-9a-f]{24}$/);
    expect(await poll(serial)).toEqual({ success: 0, message: 'Waiting for the vehicle' });
    // At 1499 ms the command is still open and one more millisecond confirms it, so it falls due
    // at exactly the delay and not after it.
    s.sim.advance(1499);
    expect((await poll(serial)).success).toBe(0);
    s.sim.advance(1);
    expect(await poll(serial)).toEqual({ success: 1, message: 'Command executed' });
    // A finished command can be polled again with the same result, and the message follows the
    // language of the poll, not that of the sending.
    expect(await poll(serial, 'zh-cn')).toEqual({ success: 1, message: '指令执行成功' });
    expect(await status()).toMatchObject({ lock: false });
  });

  it.each([
    [1, { lock: true }],
    [3, { accPower: true }],
    [7, { saddleLock: false }],
  ])('type %i changes the status to %j', async (type, change) => {
    // FULL starts out locked, so without this unlocking the lock command of type 1 would pass
    // without changing anything. The advance after it lets the first command finish before the
    // next is sent.
    await s.call('terControl', { machineNo: FULL, type: 2 }, { token });
    s.sim.advance(1500);
    await send(FULL, type);
    s.sim.advance(1500);
    expect(await status()).toMatchObject(change);
  });

  it('never confirms on an offline vehicle, and says why', async () => {
    // The e-mail account is used here because OFFLINE is its vehicle, not the phone account's.
    const sub = s.tokenFor('mail');
    const sent = await s.call('terControl', { machineNo: OFFLINE, type: 2 }, { token: sub });
    expect(sent.ret).toBe(true);
    const serialNo = sent.data;
    // The app's own schedule: 12 polls 500 ms apart, then a long wait past the time-out.
    for (let i = 0; i < 12; i++) {
      // Twelve steps of 500 ms make 6 seconds, four times the delay, so an online vehicle would
      // have confirmed long before the end.
      s.sim.advance(500);
      expect((await s.call('loop', { serialNo }, { token: sub })).data).toEqual({ success: 0, message: 'The vehicle is offline' });
    }
    s.sim.advance(10 * 60_000);
    // Even after ten more minutes the reason stays "offline" and does not turn into the time-out
    // message of the next test.
    expect((await s.call('loop', { serialNo }, { token: sub })).data).toEqual({ success: 0, message: 'The vehicle is offline' });
    expect(s.sim.vehicle(3)).toMatchObject({ locked: true, online: false });
  });

  it('never confirms while the vehicle ignores commands, and times out', async () => {
    s.sim.setVehicle(1, { ignoreCommands: true });
    const serial = await send(FULL, 2);
    // At 30 seconds the command is far past its delay but still counts as waiting; at 90 seconds
    // in all it has timed out. The limit lies somewhere between the two.
    s.sim.advance(30_000);
    expect(await poll(serial)).toEqual({ success: 0, message: 'Waiting for the vehicle' });
    s.sim.advance(60_000);
    expect(await poll(serial)).toEqual({ success: 0, message: 'The vehicle did not respond' });
    expect(await status()).toMatchObject({ lock: true });
  });

  it('carries out a command that waited once the unit is back online', async () => {
    s.sim.setVehicle(1, { online: false });
    const serial = await send(FULL, 2);
    s.sim.advance(10_000);
    expect((await poll(serial)).success).toBe(0);
    s.sim.setVehicle(1, { online: true });
    // The command was sent ten seconds earlier, yet a full delay is allowed after the return. The
    // test does not settle whether less would do.
    s.sim.advance(1500);
    expect((await poll(serial)).success).toBe(1);
  });

  it('restarts the unit: confirmed, offline for a moment, then back', async () => {
    const serial = await send(FULL, 10);
    s.sim.advance(1500);
    expect((await poll(serial)).success).toBe(1);
    // The restart is confirmed first and the vehicle is seen offline at that same moment, so the
    // confirmation must not depend on the unit still being online.
    expect(await status()).toMatchObject({ onLine: false });
    s.sim.advance(8000);
    expect(await status()).toMatchObject({ onLine: true });
  });

  it('raises a device message when the vehicle is found', async () => {
    // Compared as a difference, because the account may have messages from the start.
    const before = ((await s.call('getMsgTotal', {}, { token })).data as { total: number }).total;
    await send(FULL, 5);
    s.sim.advance(1500);
    expect((await s.call('getMsgTotal', {}, { token })).data).toEqual({ total: before + 1 });
  });

  it('takes the delay set at run time', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/dev/sim', payload: { commandDelayMs: 200 }, headers: { 'x-rider-dev': '1' } });
    expect(res.json()).toMatchObject({ commandDelayMs: 200 });
    const serial = await send(FULL, 2);
    // 200 ms would be too short under the 1500 ms the service was made with, so success proves
    // that the new delay applies to commands sent after the change.
    s.sim.advance(200);
    expect((await poll(serial)).success).toBe(1);
  });

  it('sends the controller parameters as commands (owner only)', async () => {
    const r = await s.call('terSetControl', { machineNo: FULL, paramName: 'DFTSUPPORTCTRLER', paramValue: 0 }, { token });
    s.sim.advance(1500);
    expect((await poll(r.data as string)).success).toBe(1);
    // The value was sent as the number 0 and is kept as text.
    expect(s.svc.repo.machines.param(1, 'DFTSUPPORTCTRLER')).toBe('0');
    // A name outside the accepted ones is refused before any command is made, so there is no
    // serial number to poll.
    const bad = await s.call('terSetControl', { machineNo: FULL, paramName: 'SPEED', paramValue: 1 }, { token });
    expect(bad).toMatchObject({ ret: false, msg: 'Invalid parameter: paramName' });
  });

  it('switches the riding mode at once, but not on an offline vehicle', async () => {
    // Answers with no serial number and takes effect without the clock moving. For the same reason
    // an offline vehicle gets a refusal here, where terControl accepts the command and lets it
    // wait.
    expect(await s.call('cyclingModeControl', { machineNo: FULL, type: 1 }, { token })).toMatchObject({ ret: true, data: null });
    expect(s.sim.vehicle(1)?.cyclingMode).toBe(1);
    const sub = s.tokenFor('mail');
    expect(await s.call('cyclingModeControl', { machineNo: OFFLINE, type: 0 }, { token: sub })).toMatchObject({ ret: false, msg: 'The vehicle is offline' });
  });
});

describe('commands of the vehicle list', () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterEach(() => s.close());

  type Def = { id: number; name: string; paramValue: string };
  const defs = async (machineNo: string, type: number, locale?: string) =>
    (await s.call('getCommand', { machineNo, type }, { token, locale })).data as Def[];
  // Leaves paramValue out of the request when it is undefined, so that a missing value can be
  // tested apart from a blank one.
  const sendDef = (machineNo: string, commandId: number, paramValue?: string) =>
    s.call('sendCommandCtrl', { machineNo, commandId, ...(paramValue === undefined ? {} : { paramValue }) }, { token });
  // Looks definitions up by their English name, so the list must have been fetched without another
  // locale; a name that is absent throws here.
  const idOf = (list: Def[], name: string) => list.find((d) => d.name === name)!.id;

  it('lists setting and query definitions per vehicle model, in the caller language', async () => {
    expect((await defs(FULL, 1)).map((d) => d.name)).toEqual(['Set speed limit', 'Set alarm volume', 'Set auto-lock delay', 'Set report interval']);
    expect((await defs(FULL, 2)).length).toBe(7);
    expect((await defs(MINIMAL, 2)).map((d) => d.name)).toEqual(['Read battery voltage', 'Read firmware version']);
    expect((await defs(FULL, 1, 'zh-cn'))[0]).toMatchObject({ name: '设置限速', paramValue: '最高车速（公里/小时），10至25。' });
  });

  it('stores a setting once confirmed, and a query reads it back as text', async () => {
    const set = await sendDef(FULL, idOf(await defs(FULL, 1), 'Set speed limit'), '18');
    s.sim.advance(1500);
    expect((await s.call('loop', { serialNo: set.data as string }, { token })).data).toMatchObject({ success: 1 });
    const read = await sendDef(FULL, idOf(await defs(FULL, 2), 'Read speed limit'));
    s.sim.advance(1500);
    // The result of a query travels in the message of the poll, as the name of the definition
    // followed by the value.
    expect((await s.call('loop', { serialNo: read.data as string }, { token })).data).toEqual({ success: 1, message: 'Read speed limit: 18' });
  });

  it('answers a query with the value the vehicle reads', async () => {
    // A query takes no value, and sending one must neither fail nor show up in the answer.
    const read = await sendDef(FULL, idOf(await defs(FULL, 2), 'Read battery voltage'), 'ignored');
    s.sim.advance(1500);
    const r = (await s.call('loop', { serialNo: read.data as string }, { token, locale: 'in-id' })).data as Loop;
    expect(r.success).toBe(1);
    expect(r.message).toMatch(/^Tegangan: \d{2}\.\dV$/);
  });

  it('answers "" for a setting that needs no confirmation, and it is in effect at once', async () => {
    const r = await sendDef(FULL, idOf(await defs(FULL, 1), 'Set report interval'), '30');
    expect(r).toMatchObject({ ret: true, data: '' });
    // Read without advancing the clock, so the setting was stored during the call itself.
    expect(s.svc.repo.machines.param(1, 'reportInterval')).toBe('30');
  });

  it.each([
    [undefined, 'This command needs a parameter value'],
    ['', 'This command needs a parameter value'],
    ['26', 'Invalid value for this command'],
    ['abc', 'Invalid value for this command'],
  ])('refuses the setting value %j', async (value, msg) => {
    // The speed limit accepts 10 to 25, so 26 is the first whole number above the range, and abc
    // is no number at all.
    const r = await sendDef(FULL, idOf(await defs(FULL, 1), 'Set speed limit'), value);
    expect(r).toMatchObject({ ret: false, msg });
  });

  it("refuses a definition of another model as unknown", async () => {
    const other = (await defs(MINIMAL, 1))[0].id;
    // The id exists, but for the model of MINIMAL. It gets the same answer as the unknown id 9999,
    // so a definition has to be looked up together with the vehicle's model and not by id alone.
    expect(await sendDef(FULL, other, '20')).toMatchObject({ ret: false, msg: 'Command not found' });
    expect(await sendDef(FULL, 9999, '20')).toMatchObject({ ret: false, msg: 'Command not found' });
  });
});
