import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, type TestService } from './helpers';

describe('served folders', () => {
  let dir: string;
  let s: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rider-static-'));
    mkdirSync(join(dir, 'app'));
    mkdirSync(join(dir, 'host'));
    writeFileSync(join(dir, 'app', 'index.html'), '<title>app</title>');
    writeFileSync(join(dir, 'host', 'index.html'), '<title>host</title>');
    s = await makeService({ appDir: join(dir, 'app'), devhostDir: join(dir, 'host') });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app at /app/ and the development host at /, beside the operations', async () => {
    expect((await s.app.inject({ url: '/app/' })).body).toBe('<title>app</title>');
    expect((await s.app.inject({ url: '/app' })).headers.location).toBe('/app/');
    expect((await s.app.inject({ url: '/' })).body).toBe('<title>host</title>');
    expect((await s.app.inject({ url: '/nothing.js' })).statusCode).toBe(404);
    expect((await s.app.inject({ url: '/api/nothing.do' })).json()).toMatchObject({ code: '-404' });
    expect((await s.call('getCtryCode')).ret).toBe(true);
  });
});
