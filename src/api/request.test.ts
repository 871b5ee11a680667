/*
 * Runs the request layer against a fake transport and an in-memory store, then holds the operation
 * catalogue to its contract. A test registers an answer for an address, sends a request through
 * `request` or the typed `createApi` wrapper, and reads what the fake service recorded and which
 * host callbacks fired. Requests sent directly use made-up paths such as `x.do` where only the
 * envelope matters. Answer checking is an optional dependency: the earlier groups run without it,
 * the last group passes `checkAnswer` in.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContractError, answerMismatches, checkAnswer } from './answerCheck';
import { createGlobalRequest, type Envelope } from './request';
import { createApi, directAddress } from './index';
import { operations, type OperationName } from './operations';
import { createMemoryStorage } from '../platform/storage';
import { createFakeService, httpStatus, ok, transportFailure } from '../test/fakeService';

/**
 * Builds a fresh service, store and recorders per call, so no test sees another's toasts or
 * logins. `checkAnswer` is left out on purpose of the shape: `ok({})` for `getByUserId` passes
 * here although the user record requires a `userId`.
 */
function setup(lang = 'en', stored: Record<string, string> = { token: 'T-stored', machineNo: 'M1', user: '{}', CURRENT_LANG: 'en' }) {
  const service = createFakeService();
  const storage = createMemoryStorage(stored);
  const toasts: string[] = [];
  const logs: string[] = [];
  let logins = 0;
  let loadingHidden = 0;
  const state = { lang };
  const request = createGlobalRequest({
    transport: service.transport,
    storage,
    lang: () => state.lang,
    baseUrl: () => service.baseUrl,
    toast: (t) => toasts.push(t),
    hideLoading: () => loadingHidden++,
    goNativeLogin: () => logins++,
    log: (t) => logs.push(t),
  });
  // `toasts` and `logs` are shared arrays and can be read directly. The two counters are numbers,
  // which a plain property would freeze at 0, so they are handed out as functions.
  return { service, storage, toasts, logs, request, state, logins: () => logins, loadingHidden: () => loadingHidden };
}

describe('globalRequest: the request that goes out', () => {
  it('sends GET parameters in the query with the stored token replacing the caller’s', async () => {
    const s = setup();
    s.service.on('terControl', ok('SN'));
    // `type` goes in as the number 1 and is expected back as the text '1', since a query carries
    // only text. The caller's `token` is there to lose against the stored one.
    await s.request('machine/terControl.do', 'GET', { machineNo: 'M1', type: 1, token: 'caller' });
    const [req] = s.service.requests;
    expect(req.method).toBe('GET');
    expect(req.params).toEqual({ machineNo: 'M1', type: '1', token: 'T-stored' });
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', locale: 'en-us' });
  });

  it('sends POST parameters form-encoded in the body, and an empty token when none is stored', async () => {
    const s = setup('en', {});
    s.service.on('terSetControl', ok('SN'));
    await s.request('machine/terSetControl.do', 'POST', { paramName: 'PYS', paramValue: 1 });
    const [req] = s.service.requests;
    // Comparing the whole address also proves that no parameter slipped into the query of a POST.
    expect(req.url).toBe(`${s.service.baseUrl}machine/terSetControl.do`);
    expect(req.params).toEqual({ paramName: 'PYS', paramValue: '1', token: '' });
  });

  // Unknown languages fall back to en-us. 'toString' is in the table because a bare lookup in a
  // plain object would find the inherited method of that name instead of missing.
  it.each([
    ['zh', 'zh-cn'],
    ['en', 'en-us'],
    ['indonesia', 'in-id'],
    ['', 'en-us'],
    ['fr', 'en-us'],
    ['toString', 'en-us'],
  ])('language %j sends the locale header %j', async (lang, header) => {
    const s = setup(lang);
    s.service.on('getByUserId', ok({}));
    await s.request('user/getByUserId.do', 'GET');
    expect(s.service.requests[0].headers.locale).toBe(header);
  });

  it('uses a full address unchanged and keeps the double slash of a leading-slash path', async () => {
    const s = setup();
    const api = createApi(s.request);
    await api.networkLogin({ name: 'x', phone: '', email: '', url: '', contactsName: '', remark: '', lo: 0, la: 0, mapType: 1 });
    // The base ends in a slash and the path starts with one, so plain joining gives `api//net`.
    // Normalising the slashes would change the address that goes out.
    expect(s.service.requests[0].url).toBe('https://svc.test/api//net/add.do');
    await s.request('https://other.test/x.do', 'GET');
    expect(s.service.requests[1].url.startsWith('https://other.test/x.do?token=')).toBe(true);
  });
});

describe('globalRequest: answers', () => {
  it('hands over a successful envelope untouched', async () => {
    const s = setup();
    s.service.on('x.do', { ret: true, data: { a: 1 } });
    expect(await s.request('x.do', 'GET')).toEqual({ ret: true, data: { a: 1 } });
    expect(s.toasts).toEqual([]);
  });

  it('login expired: toast, storage cleared, host asked for its login, envelope still handed over', async () => {
    const s = setup('zh');
    s.service.on('x.do', { ret: false, code: '-1002', msg: '请重新登录' });
    const res = await s.request('x.do', 'GET');
    expect(res).toEqual({ ret: false, code: '-1002', msg: '请重新登录' });
    // The toast is the app's own text in the current language, not the `msg` of the envelope,
    // which differs here.
    expect(s.toasts).toEqual(['登录过期']);
    expect(s.storage.dump()).toEqual({});
    expect(s.logins()).toBe(1);
  });

  // One code comes as text and the other as a number, so the handling must not depend on the type
  // of `code`.
  it('system error shows its toast; -30001 drops only the vehicle number; both hand over the envelope', async () => {
    const s = setup('indonesia');
    s.service.on('a.do', { ret: false, code: '-101', msg: 'x' }).on('b.do', { ret: false, code: -30001, msg: 'y' });
    expect((await s.request('a.do', 'GET'))?.code).toBe('-101');
    expect(s.toasts).toEqual(['login berakhir ,sistem error']);
    expect((await s.request('b.do', 'GET'))?.msg).toBe('y');
    expect(s.storage.get('machineNo')).toBe('');
    expect(s.storage.get('token')).toBe('T-stored');
    // Still the one toast of the first request: -30001 is handled silently.
    expect(s.toasts).toHaveLength(1);
  });

  // With an empty language the text is Indonesian, while the locale header for the same language
  // is en-us. The two fallbacks are separate, so one can't be derived from the other. The body
  // says `ret: true` to show that the status decides first.
  it.each([
    ['en', 'Access denied'],
    ['zh', '拒绝访问'],
    ['indonesia', 'Akses ditolak'],
    ['', 'Akses ditolak'],
  ])('status 403 in %j: toast %j and nothing handed over', async (lang, text) => {
    const s = setup(lang);
    s.service.on('x.do', httpStatus(403, { ret: true }));
    expect(await s.request('x.do', 'GET')).toBeUndefined();
    expect(s.toasts).toEqual([text]);
  });

  // 201 is in the table because only 200 counts as success, not the whole 2xx range.
  it.each([[500], [404], [201]])('status %i: nothing handed over and nothing shown', async (status) => {
    const s = setup();
    s.service.on('x.do', httpStatus(status, { ret: true }));
    expect(await s.request('x.do', 'GET')).toBeUndefined();
    expect(s.toasts).toEqual([]);
  });

  // Each row is an argument list, so `[[1, 2]]` passes the array `[1, 2]` as one body. The text
  // 'not json' is only a label: the fake service gets undefined in its place.
  it.each([['not json'], [null], [[1, 2]], [42]])('a 200 body that is not a JSON object (%j) completes with nothing', async (body) => {
    const s = setup();
    s.service.on('x.do', httpStatus(200, body === 'not json' ? undefined : body));
    expect(await s.request('x.do', 'GET')).toBeUndefined();
    expect(s.toasts).toEqual([]);
    expect(s.storage.get('token')).toBe('T-stored');
  });
});

describe('globalRequest: transport failures', () => {
  it('codes of the table are only logged, by text, without address or token', async () => {
    const s = setup();
    s.service.on('loop', transportFailure(504));
    expect(await s.request('machine/loop.do', 'GET', { serialNo: 'S1' })).toBeUndefined();
    expect(s.toasts).toEqual([]);
    // The texts come with the log line.
    await vi.waitFor(() => expect(s.logs).toEqual(['request failed: 504 网关超时']));
    // A GET carries its parameters and the token in the address, so logging the address would leak
    // all three of these.
    expect(s.logs.join()).not.toMatch(/T-stored|S1|loop/);
    expect(s.loadingHidden()).toBe(1);
  });

  // Unlike the envelope code -1002, which has the same effect on storage and login, this path
  // shows no toast.
  it('code 401 clears storage and asks for the login without a toast', async () => {
    const s = setup();
    s.service.on('x.do', transportFailure(401));
    await s.request('x.do', 'GET');
    expect(s.storage.dump()).toEqual({});
    expect(s.logins()).toBe(1);
    expect(s.toasts).toEqual([]);
  });

  // Covers a failure without a code and one whose code, 999, has no entry of its own; both end in
  // the general network text.
  it.each([
    [undefined, 'en', 'Network anomaly'],
    [999, 'zh', '网络不给力~'],
    [undefined, 'indonesia', 'gangguan jaringan'],
  ])('code %j (lang %j) shows %j', async (code, lang, text) => {
    const s = setup(lang);
    s.service.on('x.do', transportFailure(code));
    expect(await s.request('x.do', 'GET')).toBeUndefined();
    expect(s.toasts).toEqual([text]);
    expect(s.logins()).toBe(0);
  });
});

describe('endpoint catalogue', () => {
  it('holds every operation as a relative path with module/operation.do and a method', () => {
    const entries = Object.entries(operations);
    // The count must be changed together with the catalogue, so that an operation can't appear or
    // vanish unnoticed.
    expect(entries).toHaveLength(94);
    for (const [name, { path, method }] of entries) {
      expect(['GET', 'POST'], name).toContain(method);
      // The one path with a leading slash. The pattern for the others lets the second part contain
      // slashes, which `customer/notify/detail.do` needs.
      if (name === 'networkLogin') expect(path).toBe('/net/add.do');
      else expect(path, name).toMatch(/^[A-Za-z]+\/[A-Za-z_/]+\.do$/);
    }
  });

  // Mostly operations whose name differs from their path, where a correction by name would break
  // the call. `findFunctionByUserId` matches its path but goes out as POST despite reading a list.
  it.each([
    ['cyclingModeControl', 'ter/sendSpeed.do', 'POST'],
    ['getHistoryST', 'history/queryST.do', 'GET'],
    ['teamLeaderboard', 'mileage/machineRank.do', 'GET'],
    ['notifyDetail', 'customer/notify/detail.do', 'GET'],
    ['findFunctionByUserId', 'machineBound/findFunctionByUserId.do', 'POST'],
    ['editByUserId', 'user/update.do', 'GET'],
  ])('%s is %s %s', (name, path, method) => {
    expect(operations[name as keyof typeof operations]).toMatchObject({ path, method });
  });

  it('operations without parameters still send the token', async () => {
    const s = setup();
    await createApi(s.request).getMsgTotal();
    expect(s.service.requests[0]).toMatchObject({ path: 'machineMsg/getMsgTotal.do', params: { token: 'T-stored' } });
  });

  it('builds the three direct addresses on the base URL', () => {
    expect(directAddress.avatar('https://s/', 'T', 7)).toBe('https://s/user/getProfiles.do?token=T&imageId=7');
    // The space becomes %20, so an id can't break the query apart.
    expect(directAddress.pictureById('https://s/', 'a b')).toBe('https://s/image/getImageContent.do?imageId=a%20b');
    expect(directAddress.avatarUpload('https://s/')).toBe('https://s/user/setProfiles.do');
  });
});

describe('the catalogue at run time', () => {
  it('sends every operation to the path and method of the contract', async () => {
    const s = setup();
    // The cast drops the parameter types so that every operation can be called without arguments
    // in one loop.
    const api = createApi(s.request) as unknown as Record<OperationName, () => Promise<unknown>>;
    for (const name of Object.keys(operations) as OperationName[]) {
      // Empties the recorded list in place. The comparison below then also proves that each call
      // sends exactly one request.
      s.service.requests.length = 0;
      await api[name]();
      expect(s.service.requests.map((r) => [r.method, r.path]), name).toEqual([[operations[name].method, operations[name].path]]);
    }
  });
});

describe('answers held to the contract', () => {
  const checked = () => {
    const service = createFakeService();
    const request = createGlobalRequest({
      transport: service.transport,
      storage: createMemoryStorage({ token: 'T' }),
      lang: () => 'en',
      baseUrl: () => service.baseUrl,
      toast: () => {},
      hideLoading: () => {},
      goNativeLogin: () => {},
      checkAnswer,
    });
    return { service, api: createApi(request) };
  };

  it('lets an answer that fits through unchanged', async () => {
    const { service, api } = checked();
    const answer = ok({ success: 1, message: null });
    service.on('loop', answer);
    expect(await api.loop({ serialNo: 1 })).toEqual(answer);
  });

  // Each expected line gives the place, the expected kind, then the kind and value received. List
  // places count from 0: in the `getCommand` row the first item fits and the second lacks `id`,
  // hence `data[1].id`. A missing field reads "undefined undefined", kind and value alike.
  it.each([
    ['a record that is missing', 'loop', ok(null), ['data: expected record, got null']],
    ['a field of the wrong kind', 'loop', ok({ success: true }), ['data.success: expected number or text, got boolean true']],
    ['a list item that does not fit', 'getCommand', ok([{ id: 1 }, { name: 'x' }]), ['data[1].id: expected number or text, got undefined undefined']],
    ['a field beside data', 'getNotify', { ...ok([]), total: 'many' }, ['total: expected number, got text "many"']],
  ] as const)('fails loudly on %s, naming the operation and the place', async (_, name, answer, lines) => {
    const { service, api } = checked();
    service.on(name, answer);
    // Not awaited here, because the same rejected promise is examined twice below: once for its
    // class, once for its message.
    const call = (api as unknown as Record<string, () => Promise<unknown>>)[name]();
    await expect(call).rejects.toThrow(ContractError);
    expect(answerMismatches(operations[name].path, operations[name].method, answer as Envelope)).toEqual(lines);
    await expect(call).rejects.toThrow(`the answer of ${name} does not fit the contract`);
  });

  it('leaves refusals and addresses outside the contract alone', async () => {
    const { service, api } = checked();
    // The text in `data` would not fit the record `loop` expects, but with `ret` false it is not
    // checked, so the caller can still read `msg`.
    service.on('loop', { ret: false, code: '-1', msg: 'busy', data: 'anything' });
    expect(await api.loop({ serialNo: 1 })).toMatchObject({ ret: false, msg: 'busy' });
    expect(answerMismatches('somewhere/else.do', 'GET', ok(42))).toEqual([]);
  });
});
