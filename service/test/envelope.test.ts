/*
 * Pins down how the service answers whatever arrives under `/api/`: HTTP status 200 with an
 * envelope of `ret`, `code`, `msg` and `data`, even for unknown paths, thrown errors and requests
 * that can't be read. Injected requests cover routing, caching, parameter checks, message language
 * and logging, while one group listens on a real socket for malformed or oversized requests.
 * Groups share one service made before their tests, so a spy on the repository has to be restored
 * before the next test runs. The logging test makes its own service, with a stream that captures
 * the output.
 */
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FULL, makeService, type TestService } from './helpers';
import { operations } from '../../src/api/operations';

describe('the envelope', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterAll(() => s.close());

  it('answers every operation of the catalogue on its own path and method', async () => {
    // A session of its own: the sweep also calls the logout operation.
    const token = s.tokenFor('phone');
    const missing: string[] = [];
    for (const op of Object.values(operations)) {
      // Appended to /api/ unchanged, as the app does: '/net/add.do' arrives with a double slash.
      const r = await s.call(op.path, {}, { method: op.method, token });
      // Parameters are left empty, so a refusal for a missing one counts as answered; only a
      // non-200 status or the unknown-operation code -404 marks a route as missing. Names are
      // collected so a failure lists them all at once.
      if (r.status !== 200 || r.code === '-404') missing.push(`${op.method} ${op.path}`);
    }
    expect(missing).toEqual([]);
  });

  it('takes "/api//net/add.do" (the path with its own leading slash) to its route', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api//net/add.do', payload: `token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.statusCode).toBe(200);
    // The settlement's own checks answer: the request reached its handler, not the not-found one.
    expect(res.json()).toMatchObject({ ret: false, code: '-1', msg: 'Missing parameter: name' });
  });

  it.each([
    ['an unknown path', 'GET', '/api/nothing/here.do'],
    ['a known path with the wrong method', 'POST', '/api/machine/getMachineStatusST.do'],
    ['the bare prefix', 'GET', '/api/'],
  ])('answers %s with the envelope and status 200', async (_what, method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ret: false, code: '-404', msg: 'Unknown operation', data: null });
  });

  it('turns a thrown error into "System error" without leaking it', async () => {
    // Makes the repository throw inside a real operation. The thrown text carries a path, and the
    // checks below show that the client gets only the fixed code and message.
    const spy = vi.spyOn(s.svc.repo.machines, 'functions').mockImplementation(() => {
      throw new Error('disk on fire at /secret/path');
    });
    try {
      const res = await s.app.inject({ url: `/api/machine/getMachineStatusST.do?token=${token}&machineNo=${FULL}` });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ret: false, code: '-101', msg: 'System error', data: null });
      expect(res.body).not.toContain('fire');
    } finally {
      spy.mockRestore();
    }
  });

  it('answers a malformed body as a bad request, not a 4xx page', async () => {
    // The JSON breaks off after the colon, so the body can't be parsed and the failure comes
    // before any parameter can be read.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/machine/terSetControl.do',
      headers: { 'content-type': 'application/json' },
      payload: '{"token":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ret: false, code: '-1', msg: 'Bad request' });
  });
});

describe('caching of answers', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterAll(() => s.close());

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Requests are built by functions because the table is evaluated when tests are collected,
  // before `beforeAll` has set `token`; plain objects would hold the text undefined.
  it.each([
    ['a read', () => ({ url: `/api/machine/getMachineStatusST.do?token=${token}&machineNo=${FULL}&mapType=2` })],
    ['a command poll', () => ({ url: `/api/machine/loop.do?token=${token}&serialNo=1` })],
    ['a change (POST)', () => ({ method: 'POST' as const, url: '/api/machine/terControl.do', headers: form, payload: `token=${token}&machineNo=${FULL}&type=5` })],
    ['a login-expired refusal', () => ({ url: `/api/machine/getMachineStatusST.do?token=nope&machineNo=${FULL}` })],
    ['an unknown operation', () => ({ url: '/api/nothing/here.do' })],
    ['a malformed body', () => ({ method: 'POST' as const, url: '/api/machine/terSetControl.do', headers: { 'content-type': 'application/json' }, payload: '{"token":' })],
    ['an address that cannot be decoded', () => ({ url: '/api/%E0%A4%A' })],
  ])('forbids it for %s', async (_what, req) => {
    const res = await s.app.inject(req());
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('forbids it for a failing operation too', async () => {
    const spy = vi.spyOn(s.svc.repo.machines, 'functions').mockImplementation(() => {
      throw new Error('disk on fire');
    });
    try {
      const res = await s.app.inject({ url: `/api/machine/getMachineStatusST.do?token=${token}&machineNo=${FULL}` });
      expect(res.json()).toMatchObject({ code: '-101' });
      expect(res.headers['cache-control']).toBe('no-store');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('requests that cannot be read', () => {
  let s: TestService;
  // Listening on port 0 lets the system pick a free one; the real number is then read out of the
  // address that `listen` returns.
  let port: number;
  beforeAll(async () => {
    s = await makeService();
    // Through a real socket: Node's own parser is part of what is under test.
    port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(() => s.close());

  // Uses Node's plain request because it sends `path` as given, which a URL-building client might
  // rewrite or reject. It resolves once the whole body is in, and rejects on a connection error,
  // so a dropped socket fails the test instead of hanging it.
  function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; cache?: string }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, cache: res.headers['cache-control'] }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  const bad = { ret: false, code: '-1', msg: 'Bad request', data: null };
  // 1,048,576 characters; used whole as a query, and cut to 40,000 for a cookie that still makes
  // the head too large.
  const huge = 'a'.repeat(1024 * 1024);

  // In the last case the request head exceeds the limit, yet its `locale` header still decides the
  // language of the message. The other cases send no locale and get English.
  it.each([
    ['a malformed percent-escape', '/api/%E0%A4%A', {}, bad],
    ['a malformed escape in an operation path', '/api/machine/loop%E0.do?serialNo=1', {}, bad],
    ['a query of 1 MB', `/api/machine/loop.do?serialNo=${huge}`, {}, bad],
    ['a head over the limit, worded by its locale', '/api/machine/loop.do', { locale: 'zh-cn', cookie: huge.slice(0, 40_000) }, { ...bad, msg: '请求错误' }],
  ])('answers %s under /api/ with the envelope and status 200', async (_what, path, headers, answer) => {
    const r = await get(path, headers);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual(answer);
    expect(r.cache).toBe('no-store');
  });

  // Outside `/api/` the same two problems keep their HTTP codes, 431 for an oversized head and 400
  // for a bad escape. The final request shows that the server still accepts connections after
  // them.
  it('keeps plain HTTP answers for other addresses, and goes on serving', async () => {
    expect((await get(`/h5/help?q=${huge}`)).status).toBe(431);
    expect((await get('/h5/%E0%A4%A')).status).toBe(400);
    const ok = await get('/api/user/getCtryCode.do');
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.body)).toMatchObject({ ret: true });
  });
});

describe('parameters', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterAll(() => s.close());

  // Each row fails one check: a value missing, out of range, of the wrong kind or too long, here
  // 65 characters against a limit of 64. The last two rows belong together: `setDetailes` takes
  // exactly one of four fields, so none and two are both refused.
  it.each([
    ['machine/terControl.do', { type: 1 }, 'Missing parameter: machineNo'],
    ['machine/terControl.do', { machineNo: FULL }, 'Missing parameter: type'],
    ['machine/terControl.do', { machineNo: FULL, type: 8 }, 'Invalid parameter: type'],
    ['machine/terControl.do', { machineNo: FULL, type: 'lock' }, 'Invalid parameter: type'],
    ['machine/terControl.do', { machineNo: FULL, type: 1.5 }, 'Invalid parameter: type'],
    ['machine/getMachineStatusST.do', { machineNo: FULL, mapType: 9 }, 'Invalid parameter: mapType'],
    ['map/getAdd.do', { lon: 114, lat: 91 }, 'Invalid parameter: lat'],
    ['machine/loop.do', {}, 'Missing parameter: serialNo'],
    ['machine/getMachineStatusST.do', { machineNo: 'x'.repeat(65) }, 'Parameter too long: machineNo (at most 64 characters)'],
    ['details/setDetailes.do', { machineNo: FULL }, 'One of these parameters is required: nickName, carBrand, carColor, simNo'],
    ['details/setDetailes.do', { machineNo: FULL, nickName: 'a', carColor: 'b' }, 'Give only one of these parameters: nickName, carBrand, carColor, simNo'],
  ])('%s with %j: ret false, "%s"', async (path, params, msg) => {
    const r = await s.call(path, params, { token });
    expect(r).toMatchObject({ status: 200, ret: false, code: '-1', msg });
  });

  it('refuses a parameter given twice', async () => {
    // The repeated name is refused as invalid instead of one of its values being picked.
    const res = await s.app.inject({ url: `/api/machine/terControl.do?token=${token}&machineNo=${FULL}&type=1&type=2` });
    expect(res.json()).toMatchObject({ ret: false, msg: 'Invalid parameter: type' });
  });

  it('takes the parameters of a POST operation from its query string as well', async () => {
    const viaQuery = await s.app.inject({ method: 'POST', url: `/api/ter/sendSpeed.do?token=${token}&machineNo=${FULL}&type=1` });
    expect(viaQuery.json()).toMatchObject({ ret: true, msg: 'Command sent' });
  });
});

describe('language of msg', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await makeService();
  });
  afterAll(() => s.close());

  // The match ignores case, and an unsupported or empty locale falls back to English.
  it.each([
    ['zh-cn', '登录过期', '车辆不存在'],
    ['ZH-CN', '登录过期', '车辆不存在'],
    ['in-id', 'Login berakhir', 'Kendaraan tidak ditemukan'],
    ['en-us', 'Login expired', 'Vehicle not found'],
    ['fr-fr', 'Login expired', 'Vehicle not found'],
    ['', 'Login expired', 'Vehicle not found'],
  ])('locale "%s"', async (locale, expired, notFound) => {
    const a = await s.call('getByUserId', {}, { locale, token: 'nope' });
    expect(a.msg).toBe(expired);
    // The first message comes from the session check, this one from the vehicle lookup after a
    // valid session, so two separate places are shown to follow the locale.
    const b = await s.call('getMachineStatusST', { machineNo: '000' }, { locale, token: s.tokenFor('phone') });
    expect(b).toMatchObject({ code: '-30001', msg: notFound });
  });
});

describe('logs', () => {
  it('never carry tokens, passwords or verification codes', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, cb) {
        // `cb` must be called, or the stream would hold back further writes and lines would be
        // lost.
        lines.push(String(chunk));
        cb();
      },
    });
    const s = await makeService({ logger: { level: 'debug', stream } });
    try {
      const login = await s.call('loginT', { accountId: 2, loginType: '11', phone: '13800138000', password: 'rider123' });
      const token = login.data.token;
      await s.call('getMachineStatusST', { machineNo: FULL }, { token });
      await s.app.inject({ url: `/api/user/getProfiles.do?token=${token}&imageId=1` });
      await s.call('getAuthCode', { accountId: 2, type: 11, phone: '13700137000', code: '86' });
      // The real code is taken from the outbox, because the calls below must carry the value whose
      // absence from the logs is checked.
      const code = s.svc.outbox.latest()[0].code;
      await s.call('checkCode', { code, type: 12, phone: '13700137000' });
      await s.call('setPassword', { password: 'sesame-42', authCode: code, phone: '13700137000' });
      const spy = vi.spyOn(s.svc.repo.machines, 'functions').mockImplementation(() => {
        throw new Error('disk on fire');
      });
      await s.call('getMachineStatusST', { machineNo: FULL }, { token });
      spy.mockRestore();
      const text = lines.join('');
      // Proves that request lines were captured; with an empty log the search for secrets below
      // would pass without meaning anything.
      expect(text).toContain('/api/user/loginT.do');
      // Internal errors are logged with their cause for the developer.
      expect(text).toMatch(/operation failed.*disk on fire|disk on fire.*operation failed/);
      // The token and passwords are looked for bare, but the code only as a query pair, `code=…`
      // or `authCode=…`.
      for (const secret of [token, 'rider123', 'sesame-42', `code=${code}`, `authCode=${code}`]) expect(text).not.toContain(secret);
    } finally {
      await s.close();
    }
  });
});
