/*
 * Checks when the catalogue from `createApi` sends a call: at once if the address is in the first
 * chunk, otherwise after the table of later addresses has come. `heldTable` stands in for that
 * fetch and ends it when the test says so, while `recorder` notes what is sent and in which order.
 * A test makes the call first and then lets the table pass or fail, because the fetch starts with
 * the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi, type RequestFn } from './index';
import { laterAddresses } from './laterAddresses';
import { onChunkFailure } from '../platform/chunks';
import type { Lazy } from '../platform/chunks';

type Table = Readonly<Record<string, string>>;

/** A fetch of the other operations' addresses that the test lets through, or fails. */
function heldTable() {
  // `built` stays undefined until a fetch passes, `pending` is the fetch under way, shared by all
  // who ask, and `settle` ends the latest one.
  let built: Table | undefined;
  let pending: Promise<Table> | undefined;
  let settle: { pass(): void; fail(): void } | undefined;
  const fetches = vi.fn();
  const later: Lazy<Table> = {
    get: () =>
      (pending ??= new Promise<Table>((resolve, reject) => {
        fetches();
        settle = {
          pass: () => resolve((built = laterAddresses)),
          fail: () => {
            // Cleared before the rejection, so that the next `get` starts a new fetch instead of
            // handing out the failed promise again.
            pending = undefined;
            reject(new Error('chunk did not come'));
          },
        };
      })),
    now: () => built,
  };
  // `settle` is looked up at the time of the call, as it does not exist until something has called
  // `get`; ending a fetch before that throws.
  return { later, fetches, pass: () => settle!.pass(), fail: () => settle!.fail() };
}

const recorder = () => {
  const sent: string[] = [];
  const request: RequestFn = (path, method, params) => {
    sent.push(`${method} ${path} ${JSON.stringify(params ?? {})}`);
    // Echoes the path as data, so a test can tell that a held call got the answer to its own
    // address.
    return Promise.resolve({ ret: true, data: path });
  };
  return { sent, request };
};

// The failure handler outlives a test, so a silent one replaces whatever the test installed.
afterEach(() => onChunkFailure({ text: () => '', show: () => undefined }));

describe('the catalogue before the other addresses are in', () => {
  it('sends the first screen’s operations at once, and holds any other until its address is in', async () => {
    const { sent, request } = recorder();
    const held = heldTable();
    const api = createApi(request, held.later);
    await api.getAlarmMsgST({ machineNo: 'M1', mapType: 2 });
    expect(sent).toEqual(['GET alarmMsg/getAlarmMsgST.do {"machineNo":"M1","mapType":2}']);
    const fence = api.queryFence({ machineNo: 'M1', mapType: 2 });
    const login = api.loginT({ phone: '1', password: 'p' } as never);
    // Gives a call sent too early one turn to show up in `sent`.
    await Promise.resolve();
    expect(sent).toHaveLength(1);
    held.pass();
    expect(await fence).toEqual({ ret: true, data: 'eFence/query.do' });
    await login;
    // Held calls go out in the order they were made, and the two share a single fetch.
    expect(sent.slice(1)).toEqual(['GET eFence/query.do {"machineNo":"M1","mapType":2}', 'GET user/loginT.do {"phone":"1","password":"p"}']);
    expect(held.fetches).toHaveBeenCalledTimes(1);
    // Once in, the same name is the same function, sent at once.
    expect(api.queryFence).toBe(api.queryFence);
  });

  it('when they cannot be fetched: the rider is told, the call completes with nothing, and the next call fetches again', async () => {
    const shown: string[] = [];
    onChunkFailure({ text: () => 'Network anomaly', show: (t) => shown.push(t) });
    const { sent, request } = recorder();
    const held = heldTable();
    const api = createApi(request, held.later);
    const first = api.getBmsInfo({ machineNo: 'M1' } as never);
    held.fail();
    // The failed fetch does not reject the call: the caller gets undefined and has to cope with
    // it, while the message goes to the handler.
    expect(await first).toBeUndefined();
    expect(shown).toEqual(['Network anomaly']);
    expect(sent).toEqual([]);
    const second = api.getBmsInfo({ machineNo: 'M1' } as never);
    held.pass();
    await second;
    expect(held.fetches).toHaveBeenCalledTimes(2);
    expect(sent).toHaveLength(1);
  });

  it('answers no probe of the object, before the addresses are in or after, and no name outside the contract once they are', async () => {
    const held = heldTable();
    const api = createApi(recorder().request, held.later) as unknown as Record<string, unknown>;
    // A `then` that looked like an operation would make `await` treat the catalogue as a promise.
    // The `__v_` names are ones Vue looks for on objects it is given.
    for (const name of ['then', '__v_skip', '__v_isRef', '_x']) expect(api[name], name).toBeUndefined();
    // Not a promise-like: awaiting it gives the catalogue itself.
    expect(await Promise.resolve(api)).toBe(api);
    const table = held.later.get();
    held.pass();
    await table;
    // With the table in, an unknown name can be told from a known one, so it gives undefined and
    // not a function that would fail later.
    expect(api.noSuchOperation).toBeUndefined();
    expect(api.then).toBeUndefined();
    expect(typeof api.queryFence).toBe('function');
  });
});
