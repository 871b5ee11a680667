/*
 * Runs the update check through the about screen's action, with a fake host that answers the
 * manifest request, and checks the host calls, dialogs and toasts that follow. The installed
 * version is the app's own constant, so the manifests are chosen around it: 2.1.10 and 3 count as
 * newer, 2.1.2 and 2.1 do not. The address rule is tested directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import controller from './mineAbout';
import { isSecureAddress } from './update';

/**
 * The second name element is a decoy: if it were read instead of the first, 9.9.9 would open the
 * dialog in the already-newest cases too.
 */
const manifest = (name: string) => `<?xml version="1.0"?><update><name>${name}</name><code>1</code><name>9.9.9</name></update>`;

/**
 * Leaving the answer undefined makes the fetch itself fail, unlike a status such as 404, which is
 * an answer. The update location ends in a slash because the paths are appended directly.
 */
function setup(platform: 'android' | 'ios' | 'web', answer: { status: number; text: string } | undefined, updateUrl = 'https://up.test/') {
  const fake = createFakeCtx({ platform, settings: { updateUrl, appStoreUrl: 'https://apps.test/app/id1' } });
  fake.host.answerCall('fetchText', answer ? { ok: true, data: answer } : { ok: false });
  const page = openPage(controller, fake);
  return { fake, page };
}

describe('update check', () => {
  // The parts must be compared as numbers: 2.1.10 is newer than 2.1.2 because 10 is above 2, while
  // a text comparison would order them the other way.
  it('a newer version on Android: the dialog, then the download toast and the package install', async () => {
    const { fake, page } = setup('android', { status: 200, text: manifest('2.1.10') });
    await page.actions.getNewVersion();
    // Android reads its version from this same manifest path; only the package has a path of its
    // own.
    expect(fake.host.calls[0]).toEqual({ name: 'fetchText', args: { url: 'https://up.test/version/ios/version_tamrel.xml' } });
    expect(fake.feedback.dialogs).toEqual([
      { title: '版本更新', content: '当前最新版本为V2.1.10，是否立即更新？', confirmText: '立即更新', cancelText: '稍后进行' },
    ]);
    expect(fake.feedback.texts()).toEqual(['开始下载']);
    expect(fake.host.calls[1]).toEqual({ name: 'installPackage', args: { url: 'https://up.test/version/android/app-ombrix.apk' } });
  });

  it('on iOS the store page opens; later does nothing; elsewhere nothing happens after the dialog', async () => {
    const ios = setup('ios', { status: 200, text: manifest('3') });
    await ios.page.actions.getNewVersion();
    expect(ios.fake.host.callNames()).toEqual(['fetchText', 'openAppStore']);
    expect(ios.fake.host.calls[1].args).toEqual({ url: 'https://apps.test/app/id1' });
    const later = setup('android', { status: 200, text: manifest('3') });
    later.fake.feedback.answerConfirm(false);
    await later.page.actions.getNewVersion();
    expect(later.fake.host.callNames()).toEqual(['fetchText']);
    expect(later.fake.feedback.texts()).toEqual([]);
    // The dialog is confirmed here as well, but neither platform branch applies, so the fetch
    // stays the only host call.
    const web = setup('web', { status: 200, text: manifest('3') });
    await web.page.actions.getNewVersion();
    expect(web.fake.host.callNames()).toEqual(['fetchText']);
  });

  it.each(['2.1.2', '2.1'])('newest %s: the already-newest toast and no dialog', async (newest) => {
    const { fake, page } = setup('android', { status: 200, text: manifest(newest) });
    await page.actions.getNewVersion();
    expect(fake.feedback.texts()).toEqual(['当前已是最新版本！']);
    expect(fake.feedback.dialogs).toEqual([]);
  });

  // Each row ends at a different early return. The plain http row stops before the fetch and the
  // others after it, so fetchText is filtered out of the calls compared below.
  it.each([
    ['a failed fetch', undefined, 'https://up.test/'],
    ['another status', { status: 404, text: manifest('9') }, 'https://up.test/'],
    ['no name in the text', { status: 200, text: '<update/>' }, 'https://up.test/'],
    ['a plain http update location', { status: 200, text: manifest('9') }, 'http://up.test/'],
  ])('%s ends silently', async (_, answer, url) => {
    const { fake, page } = setup('android', answer, url);
    await page.actions.getNewVersion();
    expect(fake.feedback.texts()).toEqual([]);
    expect(fake.feedback.dialogs).toEqual([]);
    expect(fake.host.callNames().filter((n) => n !== 'fetchText')).toEqual([]);
  });

  // Plain http passes only for a loopback host, whatever its port or path; other schemes such as
  // file are refused.
  it.each([
    ['https://up.test/x', true],
    ['http://127.0.0.1:5180/api/x', true],
    ['http://localhost/x', true],
    ['http://up.test/x', false],
    ['file:///x', false],
  ])('%s counts as a secure address: %s', (url, secure) => {
    expect(isSecureAddress(url)).toBe(secure);
  });
});
