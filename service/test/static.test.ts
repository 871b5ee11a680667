/*
 * Tests how the service hands out static folders: where the app and the development host appear,
 * and which files are sent compressed. Each group writes small folders to a temporary place,
 * starts one service on them and shares it among its tests, which only read. In the second group
 * the compressed copies are made before the service starts, as a build would do. Each response is
 * then unpacked and compared with the text written at first.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../build/precompress';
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
    // A missing file gets a real 404, while an unknown operation answers in the JSON form of the
    // operations with the code "-404".
    expect((await s.app.inject({ url: '/nothing.js' })).statusCode).toBe(404);
    expect((await s.app.inject({ url: '/api/nothing.do' })).json()).toMatchObject({ code: '-404' });
    expect((await s.call('getCtryCode')).ret).toBe(true);
  });
});

describe('built files sent compressed', () => {
  // Big enough to be copied; text that compresses.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ route: `pages/r${i}/r${i}`, title: `Screen ${i}` })))};\n`;
  const page = `<!doctype html><title>app</title>${'<p>line</p>'.repeat(200)}`;
  // The padding makes the settings large enough to be worth compressing, so only their role, and
  // not their size, can be why no copy is made.
  const settings = JSON.stringify({ baseUrl: 'https://svc.test/api/', padding: 'x'.repeat(2000) });
  let dir: string;
  let s: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rider-static-'));
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    mkdirSync(join(dir, 'host'));
    writeFileSync(join(dir, 'app', 'index.html'), page);
    writeFileSync(join(dir, 'app', 'assets', 'rows.js'), script);
    writeFileSync(join(dir, 'app', 'assets', 'tiny.js'), 'export {};\n');
    writeFileSync(join(dir, 'app', 'settings.json'), settings);
    writeFileSync(join(dir, 'host', 'host.js'), script);
    const copied = [...(await precompressDir(join(dir, 'app'))), ...(await precompressDir(join(dir, 'host')))];
    // Small files and the deployment's settings get no copies.
    expect(copied.sort()).toEqual(['assets/rows.js', 'host.js', 'index.html']);
    s = await makeService({ appDir: join(dir, 'app'), devhostDir: join(dir, 'host') });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaving the header out and sending "identity" are separate cases: the first gives no
  // preference, the second asks for plain bytes. Both must get the file uncompressed.
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
  // The keys are the values of Content-Encoding, so the response itself picks the way to unpack
  // it.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each([
    ['/app/assets/rows.js', 'br', 'br', script],
    ['/app/assets/rows.js', 'gzip, deflate', 'gzip', script],
    ['/app/assets/rows.js', 'gzip, deflate, br', 'br', script],
    ['/app/', 'br', 'br', page],
    ['/host.js', 'br', 'br', script],
    ['/app/assets/rows.js', undefined, undefined, script],
    ['/app/assets/rows.js', 'identity', undefined, script],
    ['/app/assets/tiny.js', 'br', undefined, 'export {};\n'],
    // Edited per deployment: always the file as it stands.
    ['/app/settings.json', 'br', undefined, settings],
  ])('%s asked with Accept-Encoding %s comes as %s', async (url, accept, encoding, plain) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    // An expected value of undefined means that the header must be absent. Where gzip and br are
    // both accepted, br wins although it is named last.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Files that have copies must carry this header even when sent plain. Without it, a shared
    // cache could give a compressed answer to a client that did not ask for one.
    if (url !== '/app/settings.json' && url !== '/app/assets/tiny.js') expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The raw bytes are used because turning compressed data into text would damage it.
    const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(plain);
    // Both sides count bytes, and this shows that the copy really saves something on the wire.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain));
    // The type must be that of the file asked for, not of its compressed copy. The address "/app/"
    // has no extension and is expected to be HTML.
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.json') ? /json/ : /html/);
  });
});
