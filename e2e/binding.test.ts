// Binding a vehicle by its number, and sharing one by QR code: the owner's screen draws the
// code, a second phone's camera (Chromium's fake camera playing that code) scans it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { chromium, type Browser, type Page } from 'playwright-core';
import { encode } from 'uqr';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium, startHarness, type DevhostTestApi, type Harness } from './harness';

const MINIMAL = '860100010002';
const FREE = '860100030001';
const WAIT = { timeout: 20_000, interval: 100 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * A Y4M video (4:2:0) whose frames show the QR code of `text` dark on light, well inside the
 * frame: the picture as the Y plane, U and V at 128.
 */
export function qrVideo(text: string, width = 640, height = 480, frames = 4): Buffer {
  const q = encode(text, { ecc: 'H', border: 4 });
  const cell = Math.floor((Math.min(width, height) * 0.8) / q.size);
  const x0 = Math.floor((width - cell * q.size) / 2);
  const y0 = Math.floor((height - cell * q.size) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < q.size * cell; y++) {
    const row = q.data[Math.floor(y / cell)];
    for (let x = 0; x < q.size * cell; x++) luma[(y0 + y) * width + x0 + x] = row[Math.floor(x / cell)] ? 16 : 235;
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

/** Reads the code the app drew from its canvas, as a camera would see the picture. */
async function readDrawnCode(): Promise<{ text: string; link: string }> {
  const app = h.appFrame();
  const code = app.locator('[data-test=qr]');
  await expect.poll(() => code.getAttribute('data-link'), WAIT).toMatch(/^https:\/\//);
  const canvas = app.locator('[data-test=qr-canvas]');
  await canvas.waitFor({ state: 'visible' });
  const picture = await canvas.evaluate((el: HTMLCanvasElement) => {
    const g = el.getContext('2d')!;
    return { width: el.width, height: el.height, data: Array.from(g.getImageData(0, 0, el.width, el.height).data) };
  });
  const found = jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height);
  expect(found, 'the drawn code reads back').not.toBeNull();
  return { text: found!.data, link: (await code.getAttribute('data-link'))! };
}

describe('sharing a vehicle by QR code', () => {
  let dir: string;
  let second: Browser | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'rider-e2e-camera-'));
  });
  afterAll(async () => {
    await second?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("the owner's code, seen by a second phone's camera, binds that account as a sub-account", async () => {
    await h.launchApp({ account: 'phone', route: 'pages/machineQRcode/machineQRcode', params: { machineNo: MINIMAL }, lang: 'en-US' });
    const { text, link } = await readDrawnCode();
    expect(text).toBe(link);
    expect(text).toMatch(new RegExp(`/QRcode\\.html\\?machineNo=${MINIMAL}&type=1&uuid=[0-9a-f-]{36}$`));
    // The share page answers the link's form.
    const pageUrl = new URL(text.replace(/^https:/, 'http:'));
    expect((await fetch(`${h.origin}${pageUrl.pathname}${pageUrl.search}`)).status).toBe(200);

    // The share button hands the host an id of its own.
    await h.appFrame().locator('.title-action').click();
    const shared = await h.waitForEvent('unimp-wechatShareBindMachine', { machineNo: MINIMAL });
    expect(shared.payload.uuid).not.toBe(new URL(text).searchParams.get('uuid'));

    const video = join(dir, 'share.y4m');
    writeFileSync(video, qrVideo(text));
    second = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    const phone: Page = await (await second.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    await phone.goto(`${h.origin}/`);
    await phone.waitForFunction(() => 'devhost' in window);
    const devhost = (window: Window) => (window as unknown as { devhost: DevhostTestApi }).devhost;
    await phone.evaluate(
      async ([route, read]) => {
        const api = (new Function('w', `return (${read})(w)`) as (w: Window) => DevhostTestApi)(window);
        await api.launch({ account: 'newcomer', route, params: { type: 'bindMachine' }, lang: 'en-US', platform: 'android' });
      },
      ['pages/scanCodeBind/scanCodeBind', devhost.toString()] as const,
    );
    const events = () => phone.evaluate(() => (window as unknown as { devhost: DevhostTestApi }).devhost.events().map((e) => ({ name: e.name, payload: e.payload })));
    await expect.poll(events, { timeout: 30_000, interval: 200 }).toContainEqual({ name: 'unimp-updateDeviceInfo', payload: { machineNo: '' } });
    // The host answers "ok" and the app closes itself.
    await expect.poll(() => phone.evaluate(() => (window as unknown as { devhost: DevhostTestApi }).devhost.isClosed()), WAIT).toBe(true);

    const newcomer = h.service.svc.repo.users.byPhone('13900139000')!;
    const vehicle = h.service.svc.repo.machines.accessById(newcomer.id, h.service.svc.repo.machines.byNo(MINIMAL)!.id);
    expect(vehicle?.is_master).toBe(0);
  });
});

describe('the development host\'s binding panel', () => {
  it('shows the latest share link and scans it as another account with a camera that sees it', async () => {
    const FULL = '860100010001';
    await h.launchApp({ account: 'phone', route: 'pages/machineQRcode/machineQRcode', params: { machineNo: FULL }, lang: 'en-US' });
    const { link } = await readDrawnCode();
    await h.devhost((api) => api.pollCalls());
    const shown = h.page.locator('[data-test=share-link]');
    await expect.poll(() => shown.textContent(), WAIT).toBe(link);
    await h.page.locator('[data-test=share-account]').selectOption('newcomer');
    await h.page.locator('[data-test=share-scan]').click();
    await h.waitForEvent('unimp-updateDeviceInfo', { machineNo: '' });
    const newcomer = h.service.svc.repo.users.byPhone('13900139000')!;
    await expect.poll(() => h.service.svc.repo.machines.accessById(newcomer.id, h.service.svc.repo.machines.byNo(FULL)!.id)?.is_master, WAIT).toBe(0);
  });
});

describe('binding by number', () => {
  it('binds a free unit, the host connects it, and the battery scheme screen opens', async () => {
    await h.launchApp({ account: 'newcomer', route: 'pages/bindMachine/bindMachine', lang: 'en-US' });
    const app = h.appFrame();
    await app.locator('[data-test=machine-no]').fill(FREE);
    await app.locator('[data-test=bind]').click();
    await h.waitForEvent('unimp-updateDeviceInfo', { machineNo: FREE });
    await app.locator('.screen[data-route="pages/batteryScheme/batteryScheme"]').waitFor({ timeout: 20_000 });
    expect((await h.storage()).machineNo).toBe(FREE);
    expect(h.pageErrors()).toEqual([]);
  });
});
