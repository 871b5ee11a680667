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

/**
 * MINIMAL already sits in a vehicle, which the phone account shares and whose unit it replaces;
 * FREE is bound to no vehicle until a test binds it.
 */
const MINIMAL = '860100010002';
const FREE = '860100030001';
const WAIT = { timeout: 20_000, interval: 100 };

/**
 * One harness serves the whole file and is reset before each test. The extra browsers that play a
 * second phone are not part of it, so each group closes its own.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call covers a harness that failed to start and left `h` unset.
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * A Y4M video (4:2:0) whose frames show the QR code of `text` dark on light, well inside the
 * frame: the picture as the Y plane, U and V at 128.
 */
export function qrVideo(text: string, width = 640, height = 480, frames = 4): Buffer {
  // The border of four light modules is the quiet zone a QR reader needs to find the code;
  // `q.size` and `q.data` include it.
  const q = encode(text, { ecc: 'H', border: 4 });
  // Whole pixels per module keep all modules equally wide. With `q.size` 29 in a 640 x 480 frame:
  // 480 * 0.8 = 384, 384 / 29 rounds down to 13, so the code is 377 pixels wide and starts at x0 =
  // 131, y0 = 51.
  const cell = Math.floor((Math.min(width, height) * 0.8) / q.size);
  const x0 = Math.floor((width - cell * q.size) / 2);
  const y0 = Math.floor((height - cell * q.size) / 2);
  // Luma starts all light (235); the loop then writes 16 for the dark modules.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < q.size * cell; y++) {
    const row = q.data[Math.floor(y / cell)];
    // Maps each pixel back to its module: with 13-pixel cells, pixels 26 to 38 belong to module 2.
    for (let x = 0; x < q.size * cell; x++) luma[(y0 + y) * width + x0 + x] = row[Math.floor(x / cell)] ? 16 : 235;
  }
  // In 4:2:0 the U and V planes each have half the width and half the height: 320 * 240 * 2 =
  // 153600 bytes for 640 x 480. Width and height must be even, or the planes no longer fit the
  // header. 128 is neutral, so the picture is grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header's W and H must match the plane sizes, since a reader finds the next FRAME mark by
  // counting bytes. All frames share one buffer, as the picture stands still.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

/** Reads the code the app drew from its canvas, as a camera would see the picture. */
async function readDrawnCode(): Promise<{ text: string; link: string }> {
  const app = h.appFrame();
  const code = app.locator('[data-test=qr]');
  // The link may not be there at first, so the canvas is read only once the attribute holds one.
  await expect.poll(() => code.getAttribute('data-link'), WAIT).toMatch(/^https:\/\//);
  const canvas = app.locator('[data-test=qr-canvas]');
  await canvas.waitFor({ state: 'visible' });
  // Only serialisable values cross from the page to the test, so the pixels travel as a plain
  // array and become the clamped array jsQR takes on this side.
  const picture = await canvas.evaluate((el: HTMLCanvasElement) => {
    const g = el.getContext('2d')!;
    return { width: el.width, height: el.height, data: Array.from(g.getImageData(0, 0, el.width, el.height).data) };
  });
  const found = jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height);
  expect(found, 'the drawn code reads back').not.toBeNull();
  return { text: found!.data, link: (await code.getAttribute('data-link'))! };
}

/** A second phone: its own Chromium, whose camera films the QR code of `text`. */
async function phoneSeeing(dir: string, text: string): Promise<{ browser: Browser; page: Page }> {
  // The video is a launch flag, so it has to be written before the browser starts, and that
  // browser films this one code for its whole life. Another code needs another call.
  const video = join(dir, `${Date.now()}.y4m`);
  writeFileSync(video, qrVideo(text));
  // The fake UI flag grants the camera without a prompt, which nobody could answer here.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const page = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
  // The second phone opens the harness's own origin, so both phones work on the same service data
  // while each keeps its own localStorage. `launchOn` needs `window.devhost`, hence the wait.
  await page.goto(`${h.origin}/`);
  await page.waitForFunction(() => 'devhost' in window);
  return { browser, page };
}

/**
 * `opts` is spread last and can override the language and platform. The launch result is dropped;
 * it resolves once the app has its launch data, so callers still wait for the screen or event they
 * need.
 */
const launchOn = (phone: Page, opts: Record<string, unknown>) =>
  phone.evaluate((o) => (window as unknown as { devhost: DevhostTestApi }).devhost.launch({ lang: 'en-US', platform: 'android', ...o }).then(() => undefined), opts);

describe('sharing a vehicle by QR code', () => {
  let dir: string;
  // Held outside the test so that the browser is closed even when the test fails halfway.
  let second: { browser: Browser; page: Page } | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'rider-e2e-camera-'));
  });
  afterAll(async () => {
    // The browser goes first, because it is still playing the video from the directory removed
    // next.
    await second?.browser.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("the owner's code, seen by a second phone's camera, binds that account as a sub-account", async () => {
    await h.launchApp({ account: 'phone', route: 'pages/machineQRcode/machineQRcode', params: { machineNo: MINIMAL }, lang: 'en-US' });
    const { text, link } = await readDrawnCode();
    expect(text).toBe(link);
    expect(text).toMatch(new RegExp(`/QRcode\\.html\\?machineNo=${MINIMAL}&type=1&uuid=[0-9a-f-]{36}$`));
    // The share page answers the link's form.
    const pageUrl = new URL(text.replace(/^https:/, 'http:'));
    // Only path and query come from the link; the request goes to the harness, whatever host the
    // link names.
    expect((await fetch(`${h.origin}${pageUrl.pathname}${pageUrl.search}`)).status).toBe(200);

    // The share button hands the host an id of its own.
    await h.appFrame().locator('.title-action').click();
    const shared = await h.waitForEvent('unimp-wechatShareBindMachine', { machineNo: MINIMAL });
    expect(shared.payload.uuid).not.toBe(new URL(text).searchParams.get('uuid'));

    second = await phoneSeeing(dir, text);
    const phone = second.page;
    await launchOn(phone, { account: 'newcomer', route: 'pages/scanCodeBind/scanCodeBind', params: { type: 'bindMachine' } });
    const events = () => phone.evaluate(() => (window as unknown as { devhost: DevhostTestApi }).devhost.events().map((e) => ({ name: e.name, payload: e.payload })));
    // The payload must be exactly an empty number: joining as a sub-account does not name the
    // vehicle, unlike binding by number further down, which sends it.
    await expect.poll(events, { timeout: 30_000, interval: 200 }).toContainEqual({ name: 'unimp-updateDeviceInfo', payload: { machineNo: '' } });
    // The host answers "ok" and the app closes itself.
    await expect.poll(() => phone.evaluate(() => (window as unknown as { devhost: DevhostTestApi }).devhost.isClosed()), WAIT).toBe(true);

    const newcomer = h.service.svc.repo.users.byPhone('13900139000')!;
    // Reads the service's repository in this process, not through the app. Without a binding the
    // optional chain gives undefined, so expecting 0 proves both that access exists and that it is
    // not the owner's.
    const vehicle = h.service.svc.repo.machines.accessById(newcomer.id, h.service.svc.repo.machines.byNo(MINIMAL)!.id);
    expect(vehicle?.is_master).toBe(0);
  });
});

describe('the development host\'s binding panel', () => {
  it('shows the latest share link and scans it as another account with a camera that sees it', async () => {
    const FULL = '860100010001';
    await h.launchApp({ account: 'phone', route: 'pages/machineQRcode/machineQRcode', params: { machineNo: FULL }, lang: 'en-US' });
    const { link } = await readDrawnCode();
    // Brings the service calls into the log now instead of waiting for the one-second timer.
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

describe('replacing the unit of a vehicle', () => {
  let dir: string;
  let phone: { browser: Browser; page: Page } | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'rider-e2e-camera-'));
  });
  afterAll(async () => {
    await phone?.browser.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the scanner in replacement mode puts the filmed unit into the vehicle; the number is stored once the host connects it', async () => {
    const NEW_UNIT = '860100030002';
    const { svc } = h.service;
    const machineId = svc.repo.machines.byNo(MINIMAL)!.id;
    // The code is issued straight in the repository, so the test can start at the scanner without
    // passing the code request screens.
    const issued = svc.repo.codes.issue('sms', '13800138000', 15, '86');
    if (!issued.ok) throw new Error('no code');
    phone = await phoneSeeing(dir, NEW_UNIT);
    const page = phone.page;
    // Manual mode has to be set before the launch, or the host could answer the first requests by
    // itself.
    await page.evaluate(() => (window as unknown as { devhost: DevhostTestApi }).devhost.setAnswers({ mode: 'manual' }));
    await launchOn(page, { account: 'phone', machineNo: MINIMAL, route: 'pages/scanCodeBind/scanCodeBind', params: { machineId: String(machineId), authCode: issued.code } });
    // Held answers: the camera authorisation is granted at once, the device connection waits.
    const pending = () =>
      page.evaluate(() => {
        // This poll acts as well as reads: each round grants a held camera permission and returns
        // what still waits. `pending()` hands out a new array, so answering inside the loop skips
        // no entry.
        const dh = (window as unknown as { devhost: DevhostTestApi }).devhost;
        for (const p of dh.pending()) if (p.name === 'permissionState') dh.answer(p.key, true);
        return dh.pending();
      });
    await expect.poll(pending, { timeout: 30_000, interval: 200 }).toContainEqual(expect.objectContaining({ name: 'unimp-updateDeviceInfo' }));
    // At this point the service already knows the vehicle, with its id unchanged, under the new
    // number, while the phone still stores the old one.
    expect(svc.repo.machines.byNo(NEW_UNIT)?.id).toBe(machineId);
    const stored = () => page.evaluate(() => localStorage.getItem('machineNo'));
    expect(await stored()).toBe(MINIMAL);
    // The host connects the new unit: only now does it become the current vehicle.
    await page.evaluate(() => {
      const dh = (window as unknown as { devhost: DevhostTestApi }).devhost;
      dh.answer(dh.pending().find((x) => x.name === 'unimp-updateDeviceInfo')!.key, true);
    });
    await expect.poll(stored, WAIT).toBe(NEW_UNIT);
    // `h.appFrame()` would give the first phone's app, so this phone's frame is found by its
    // address.
    const frame = page.frames().find((f) => f.url().includes('/app/'))!;
    await frame.locator('.screen[data-route="pages/batteryScheme/batteryScheme"]').waitFor({ timeout: 20_000 });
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
    // Read after the next screen has opened, because the event only shows that the host was asked,
    // not that its answer arrived.
    expect((await h.storage()).machineNo).toBe(FREE);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('a refused replacement', () => {
  const OFFLINE = '860100010003';
  const FULL = '860100010001';
  // A free unit no other test takes.
  const SPARE = '860100030004';
  let dir: string;
  let phone: { browser: Browser; page: Page } | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'rider-e2e-camera-'));
  });
  afterAll(async () => {
    await phone?.browser.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a scanned unit that sits in another vehicle is refused: back on the code request screen, the vehicle and the stored number kept, no device connection', async () => {
    const { svc } = h.service;
    // The e-mail account owns 860100010003; the camera films the unit of another vehicle.
    const machineId = svc.repo.machines.byNo(OFFLINE)!.id;
    phone = await phoneSeeing(dir, FULL);
    const page = phone.page;
    // The function is sent to the page as source text, so it can use its `dh` argument but no
    // variable of the test.
    const api = <T>(fn: (dh: DevhostTestApi) => T) => page.evaluate(`(${fn.toString()})(window.devhost)`) as Promise<T>;
    await launchOn(page, { account: 'mail', machineNo: OFFLINE, route: 'pages/editPassword/editPassword', params: { machineId: String(machineId) } });
    const app = () => page.frames().find((f) => f.url().includes('/app/'))!;
    const screen = (route: string) => app().locator(`.screen[data-route="${route}"]`);

    await screen('pages/editPassword/editPassword').locator('[data-test=send-code]').click();
    const codeScreen = screen('pages/codeLogin/codeLogin');
    await codeScreen.waitFor({ timeout: 20_000 });
    let code = '';
    // The poll also keeps the code it finds. Until the message is in the outbox the value is '',
    // which fails the pattern and keeps the poll going; target and type keep out codes sent for
    // something else.
    await expect.poll(() => (code = svc.outbox.latest().find((e) => e.target === 'demo@example.com' && e.type === 25)?.code ?? ''), WAIT).toMatch(/^\d{4}$/);
    await codeScreen.locator('[data-test=code]').fill(code);
    await codeScreen.locator('[data-test=next]').click();

    // The scanner reads the filmed number, the service refuses it, and the rider is back where a
    // new code can be asked for.
    await app().locator('.rider-toast', { hasText: 'This device is already in use in another vehicle' }).waitFor({ timeout: 30_000 });
    await screen('pages/editPassword/editPassword').waitFor({ timeout: 20_000 });
    // `count()` does not wait, so it is meaningful only after the code request screen has
    // appeared.
    expect(await screen('pages/scanCodeBind/scanCodeBind').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('machineNo'))).toBe(OFFLINE);
    const names = (await api((dh) => dh.events())).map((e) => e.name);
    // Checked once the refusal has played out; earlier, a missing event would prove nothing.
    expect(names).not.toContain('unimp-updateDeviceInfo');
    expect(svc.repo.machines.byNo(OFFLINE)?.id).toBe(machineId);
    expect(svc.repo.machines.byNo(FULL)?.id).not.toBe(machineId);
  });

  it('a typed number for a vehicle that is not the rider\'s returns to the host without a device connection, the stored vehicle kept', async () => {
    const { svc } = h.service;
    // The host opens the bind screen for a replacement of a vehicle the phone account is not bound to.
    const strangers = svc.repo.machines.byNo(OFFLINE)!.id;
    // The launch stores FULL as the current vehicle, so a wrong write would show up in the storage
    // check below.
    await h.launchApp({ account: 'phone', machineNo: FULL, route: 'pages/bindMachine/bindMachine', params: { machineId: String(strangers), authCode: '1234' }, lang: 'en-US' });
    const app = h.appFrame();
    await app.locator('[data-test=machine-no]').fill(SPARE);
    await app.locator('[data-test=bind]').click();
    await expect.poll(() => h.isClosed(), WAIT).toBe(true);
    expect((await h.storage()).machineNo).toBe(FULL);
    expect(await h.hostEvents('unimp-updateDeviceInfo')).toEqual([]);
    // Exactly one request: the app did ask the service for the replacement, and did not try again
    // after the refusal.
    expect(h.apiRequests('machineBound/replaceMachine.do')).toHaveLength(1);
    expect(svc.repo.machines.byNo(SPARE)).toBeUndefined();
    expect(h.pageErrors()).toEqual([]);
  });
});
