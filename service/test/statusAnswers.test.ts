// The vehicle status answer is kept between polls: a poll with nothing changed gets the very
// same text, and any change to what the answer is built from shows in the next poll.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../src/messages';
import { FULL, makeService, type TestService } from './helpers';

/**
 * The parsed answer is cast to this shape without a check, so a field missing here still takes
 * part in the `toEqual` comparisons below.
 */
interface Status {
  nickName: string;
  lock: boolean;
  lon: number;
  lonC: number;
  socPercent: number;
  speed: number;
  bmsInfo: { overallEU: number };
  machineFunctions: { fcode: string; name: string }[];
  menuCfg: { customH5: { url: string }[] };
}

describe('the vehicle status kept between polls', () => {
  let s: TestService;
  let token: string;
  beforeEach(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterEach(() => s.close());

  // Gives back the raw response, because the first test compares body text and headers; `status`
  // parses it for the others. A locale or host that is not asked for is left out of the headers
  // altogether, and the map type falls back to 2.
  const poll = (opts: { mapType?: number; locale?: string; host?: string } = {}) =>
    s.app.inject({
      url: `/api/machine/getMachineStatusST.do?token=${encodeURIComponent(token)}&machineNo=${FULL}&mapType=${opts.mapType ?? 2}`,
      headers: { ...(opts.locale ? { locale: opts.locale } : {}), ...(opts.host ? { host: opts.host } : {}) },
    });
  const status = async (opts?: Parameters<typeof poll>[0]) => {
    const res = await poll(opts);
    const body = JSON.parse(res.body) as { ret: boolean; data: Status };
    expect(body.ret).toBe(true);
    return body.data;
  };

  it.each([
    ['en-us', 'en'],
    ['zh-cn', 'zh'],
    ['in-id', 'id'],
  ] as const)('answers a repeated poll in %s with the same envelope text and type as the first', async (locale, lang) => {
    const first = await poll({ locale });
    const again = await poll({ locale });
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    // Written exactly as the envelope object would have been serialised.
    const parsed = JSON.parse(first.body) as Record<string, unknown>;
    // Parsing keeps the order of the keys, so equal text means the body has the key order, spacing
    // and number format of `JSON.stringify`. A body pieced together from kept text must keep to
    // that.
    expect(JSON.stringify(parsed)).toBe(first.body);
    expect(Object.keys(parsed)).toEqual(['ret', 'code', 'msg', 'data']);
    expect(parsed).toMatchObject({ ret: true, code: '0', msg: t(lang, 'ok') });
  });

  it('answers each language, map system and host the app asked with, whichever was asked before', async () => {
    const en = await status({ locale: 'en-us' });
    const zh = await status({ locale: 'zh-cn' });
    expect(zh.machineFunctions.map((f) => f.name)).not.toEqual(en.machineFunctions.map((f) => f.name));
    // English is asked for again after Chinese: an answer kept without regard to the language
    // would come back in Chinese here. The map type and host below are tried in the same way.
    expect(await status({ locale: 'en-us' })).toEqual(en);

    const wgs = await status({ mapType: 1 });
    expect(wgs.lonC).not.toBe(en.lonC);
    expect(await status({ mapType: 2 })).toEqual(en);

    const other = await status({ host: 'phone.example:5180' });
    expect(other.menuCfg.customH5[0].url).toMatch(/^http:\/\/phone\.example:5180\/api\/h5\//);
    expect(en.menuCfg.customH5[0].url).not.toMatch(/phone\.example/);
  });

  // Each row holds a name, a change and the fields expected after it. The last is a function of
  // the status read before, since a toggled lock or a longer list of functions can't be written
  // down beforehand.
  it.each<[string, (s: TestService, token: string) => unknown, (was: Status) => Partial<Status>]>([
    ['a lock changed by the simulator', (s) => s.sim.setVehicle(1, { lock: !s.sim.vehicle(1)!.locked }), (was) => ({ lock: !was.lock })],
    ['a battery level set', (s) => s.sim.setVehicle(1, { soc: 125 }), () => ({ socPercent: 13 })],
    ['a pack voltage set by hand', (s) => s.sim.setBms(1, { voltage: 4321 }), () => ({ bmsInfo: { overallEU: 4321 } })],
    [
      'a second of riding',
      (s) => {
        s.sim.setVehicle(1, { riding: true });
        s.sim.advance(1000);
      },
      () => ({ speed: expect.any(Number) as unknown as number }),
    ],
    ['a new name through the service', (s, token) => s.call('setDetailes', { machineNo: FULL, nickName: 'Blue Runner' }, { token }), () => ({ nickName: 'Blue Runner' })],
    [
      'a feature granted',
      (s) => s.svc.repo.machines.addFunction(1, 'TRIP_CARD', 'Trip card', 99),
      (was) => ({ machineFunctions: [...was.machineFunctions, { fcode: 'TRIP_CARD', name: 'Trip card' }] }),
    ],
  ])('answers %s in the very next poll', async (_, change, expected) => {
    const was = await status();
    // Two equal polls first, so that a difference found later comes from the change and not from
    // an answer that varies by itself.
    expect(await status()).toEqual(was);
    await change(s, token);
    const now = await status();
    // Listed fields must match, and arrays in full: the granted feature has to come last, after
    // all the earlier ones. A `soc` of 125 must read as 13.
    expect(now).toMatchObject(expected(was));
    // Needed beside the match above, because the riding row accepts any number as speed and would
    // pass on an unchanged answer.
    expect(now).not.toEqual(was);
  });
});
