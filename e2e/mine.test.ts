// The account screens inside the host: completing the profile with a picture from the host's
// camera, the Mine tab with that avatar, signing out, and the update offer of the about screen.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { avatarPng } from '../service/src/png';
import { startHarness, type Harness } from './harness';

/**
 * Drawn in code when the file loads, so the file chooser test needs no picture on disk.
 */
const SAMPLE_PNG = avatarPng('DW', [58, 142, 240, 255]);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });
/**
 * Matches a toast that contains the text, and fails the test if none is visible within 10 seconds.
 */
const toast = (app: Frame, text: string) => app.locator('.rider-toast', { hasText: text }).waitFor({ timeout: 10_000 });
const screenOf = (app: Frame, route: string) => app.locator(`.screen[data-route="${route}"]`);

/** Whether the picture in the element has loaded and has a size. */
const loaded = (app: Frame, selector: string) =>
  app.locator(selector).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);

describe('profile and Mine tab', () => {
  it('a demo account completes its profile with the camera picture and sees it on the Mine tab', async () => {
    // The e-mail account has neither name nor avatar yet.
    await h.launchApp({ account: 'mail', route: 'pages/perfectInfo/perfectInfo' });
    const app = h.appFrame();
    const screen = screenOf(app, 'pages/perfectInfo/perfectInfo');
    await screen.locator('[data-test=name]').waitFor({ timeout: 20_000 });
    // Counted after the name field is visible; on a screen not drawn yet the count would be 0
    // whatever the app does.
    expect(await screen.locator('[data-test=skip]').count()).toBe(0);

    await screen.locator('[data-test=avatar]').click();
    await app.locator('[data-test=pick-camera]').click();
    await h.waitForCall('pickPicture', { source: 'camera' });
    // A `blob:` address means the preview is drawn from the picture held in the browser, not from
    // the service.
    await poll(() => screen.locator('[data-test=avatar-img]').getAttribute('src')).toMatch(/^blob:/);
    // The input takes as many characters as the service keeps (32), no fewer.
    await screen.locator('[data-test=name]').pressSequentially('n'.repeat(33));
    // 33 characters are typed one key at a time and the last is dropped, which leaves 32.
    expect(await screen.locator('[data-test=name]').inputValue()).toBe('n'.repeat(32));
    await screen.locator('[data-test=name]').fill('Dewi');
    await screen.locator('[data-test=submit]').click();
    await toast(app, '信息修改成功');
    await h.waitForEvent('unimp-updateUserInfo');
    // The wait above is over at the first event; counting them afterwards shows that the host was
    // not told twice.
    expect((await h.hostEvents('unimp-updateUserInfo')).length).toBe(1);
    // The POST is there because a picture was chosen; with no accepted picture the GET is the only
    // request, as the next test shows. Sorting makes the comparison independent of the order in
    // which they were sent.
    expect(h.apiRequests('user/setProfiles.do').map((r) => r.method).sort()).toEqual(['GET', 'POST']);

    // A fresh launch, so the name and avatar have to come from what was saved and not from the
    // form just filled in. It replaces the app's frame, which is why the frame is asked for again
    // below.
    await h.launchApp({ account: 'mail', route: 'pages/mine/mine' });
    const mine = screenOf(h.appFrame(), 'pages/mine/mine');
    await poll(() => mine.locator('[data-test=user-name]').textContent()).toBe('Dewi');
    await poll(() => mine.locator('[data-test=avatar-img]').getAttribute('src')).toMatch(/user\/getProfiles\.do\?token=.+&imageId=\d+$/);
    // The address above would match even for a broken picture. A natural width above 0 shows that
    // the service really returned an image.
    await poll(() => loaded(h.appFrame(), '.screen[data-route="pages/mine/mine"] [data-test=avatar-img]')).toBe(true);
    // Its two vehicles; the one it owns offers sharing and owner management, the other unbinding.
    await poll(() => mine.locator('[data-test=machine-row]').count()).toBe(2);
    await mine.locator('[data-test=machine-row] [data-test=unbind]').first().waitFor();
    // Of the two vehicles exactly one is marked as the current one.
    expect(await mine.locator('[data-test=nick].current').count()).toBe(1);
    expect(h.pageErrors()).toEqual([]);
  });

  it('a picture above 1 MB chosen in the host is refused before any upload', async () => {
    // Base64 turns 3 bytes into 4 characters, so the length is rounded up to a multiple of 4 and
    // needs no padding. 1,048,579 bytes need 349,526.33 groups, rounded up to 349,527, which gives
    // 1,398,108 characters. They decode to 1,048,581 bytes, 5 above the limit of 1,048,576.
    const big = 'A'.repeat(Math.ceil(((1_048_576 + 3) * 4) / 3 / 4) * 4);
    await h.devhost((api, base64) => api.setPicture('file', { name: 'big.png', type: 'image/png', base64 }), big);
    await h.launchApp({ account: 'mail', route: 'pages/perfectInfo/perfectInfo' });
    const app = h.appFrame();
    const screen = screenOf(app, 'pages/perfectInfo/perfectInfo');
    await screen.locator('[data-test=avatar]').click();
    await app.locator('[data-test=pick-album]').click();
    await toast(app, '图片过大');
    // The refused picture does not block the form: the name alone can still be submitted.
    await screen.locator('[data-test=name]').fill('Dewi');
    await screen.locator('[data-test=submit]').click();
    await toast(app, '信息修改成功');
    // No POST was sent, so the picture never left the app; the GET carries the rest of the
    // profile.
    expect(h.apiRequests('user/setProfiles.do').map((r) => r.method)).toEqual(['GET']);
    // The tests share one harness, so the host's picture is set back to the sample for those that
    // follow.
    await h.devhost((api) => api.setPicture('sample'));
  });

  it('without a host the picture comes from a file input, and the service takes it', async () => {
    // A plain browser tab: no host bridge, so the app asks the page for a file.
    const { token } = await h.session('mail');
    const page = await h.page.context().newPage();
    // Runs in the new page before the app's own scripts, so the app finds the token when it
    // starts. The token is passed as an argument because the function runs in the browser, where
    // the test's variables do not exist.
    await page.addInitScript((t) => localStorage.setItem('token', t), token);

    await page.goto(`${h.origin}/app/index.html#/pages/perfectInfo/perfectInfo`);
    const screen = page.locator('.screen[data-route="pages/perfectInfo/perfectInfo"]');
    await screen.locator('[data-test=name]').waitFor({ timeout: 20_000 });
    await screen.locator('[data-test=avatar]').click();
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test=pick-album]').click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: SAMPLE_PNG });
    await poll(() => screen.locator('[data-test=avatar-img]').getAttribute('src')).toMatch(/^blob:/);
    await screen.locator('[data-test=name]').fill('Dewi');
    await screen.locator('[data-test=submit]').click();
    await page.locator('.rider-toast', { hasText: '信息修改成功' }).waitFor({ timeout: 10_000 });
    // The stored data is checked at both ends: the user row points to an image, and that image is
    // kept as PNG.
    const user = h.service.svc.repo.users.byMail('demo@example.com')!;
    expect(user.image_id).not.toBeNull();
    expect(h.service.svc.repo.images.get(user.image_id!)?.content_type).toBe('image/png');
    await page.close();
  });

  it('signing out clears the storage and lands on the sign-in route', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/mine/mine' });
    const app = h.appFrame();
    const mine = screenOf(app, 'pages/mine/mine');
    // Both rows are awaited so that signing out starts from a loaded screen, not in the middle of
    // its first requests.
    await poll(() => mine.locator('[data-test=machine-row]').count()).toBe(2);
    await mine.locator('[data-test=menu-exitLogin]').click();
    const modal = app.locator('.van-dialog', { hasText: '确定退出登录?' });
    await modal.waitFor({ timeout: 10_000 });
    await modal.locator('.van-dialog__confirm').click();
    await screenOf(app, 'pages/login/login').waitFor({ timeout: 20_000 });
    // The app is already on the sign-in route here, so the request is polled for instead of being
    // expected at once.
    await poll(() => h.apiRequests('user/delRegistrationId.do').length).toBe(1);
    const stored = await h.storage();
    // Passing the key as the second argument names it in the failure message, which otherwise
    // would not tell which of the four was left behind.
    for (const key of ['token', 'user', 'machineNo', 'CURRENT_LANG']) expect(stored[key], key).toBeUndefined();
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('about screen', () => {
  it('offers the newer version and hands the package to the installer', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/mineAbout/mineAbout', platform: 'android' });
    const app = h.appFrame();
    const about = screenOf(app, 'pages/mineAbout/mineAbout');
    // The installed version is 2.1.2 and the offered one 2.1.10. Compared as text, "2.1.10" sorts
    // before "2.1.2"; the offer appears only if the parts are compared as numbers, 10 against 2.
    await poll(() => about.locator('[data-test=version]').textContent()).toBe('V2.1.2');
    await about.locator('[data-test=new-version]').click();
    const modal = app.locator('.van-dialog', { hasText: '当前最新版本为V2.1.10，是否立即更新？' });
    await modal.waitFor({ timeout: 10_000 });
    await modal.locator('.van-dialog__confirm', { hasText: '立即更新' }).click();
    await toast(app, '开始下载');
    // The address is taken from the call the host received. The pattern is tied to its end only,
    // so the origin the harness runs on does not matter.
    const call = await h.waitForCall('installPackage');
    const url = String(call.args.url);
    expect(url).toMatch(/\/api\/version\/android\/app-ombrix\.apk$/);
    // The package the installer would fetch is there.
    expect((await fetch(url)).status).toBe(200);
  });
});
