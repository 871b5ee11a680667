/*
 * Checks the help screen in two ways: what it hands to the host or platform for phone settings,
 * and how a remote restart is sent and then polled. setup() also calls ready(), because the page
 * reads the vehicle number and language there. Restart tests script terControl and, when it
 * accepts, loop, then move fake time forward to let the polls happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { backgroundOf } from './bluetoothTips';

function setup(opts: { machineNo?: string; platform?: 'android' | 'ios' } = {}) {
  // Without machineNo the storage override is empty, which is how the test without a stored
  // vehicle gets a restart that returns early.
  const fake = createFakeCtx({ storage: opts.machineNo === undefined ? {} : { machineNo: opts.machineNo }, platform: opts.platform ?? 'android' });
  const page = openPage(controller, fake);
  page.ready();
  return { fake, page };
}

// Polling is paced by timers, so they are faked before a page exists; real ones return afterwards
// to keep later tests unaffected.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Bluetooth tips', () => {
  it.each([
    ['en', 'en'],
    ['indonesia', 'in'],
    ['zh', 'zh'],
    ['fr', 'zh'],
    ['', 'zh'],
  ])('the language %j shows the %s background', (lang, picture) => {
    expect(backgroundOf(lang)).toBe(picture);
  });

  it('with no stored language it shows the Chinese background', () => {
    // An empty string has to be stored explicitly, since the fake context otherwise supplies 'en',
    // as the next test shows. It reaches 'zh' through the || fallback; ?? would have kept the
    // empty text.
    const fake = createFakeCtx({ storage: { CURRENT_LANG: '' } });
    const page = openPage(controller, fake);
    page.ready();
    expect(page.state.lang).toBe('zh');
    expect(backgroundOf(page.state.lang)).toBe('zh');
  });

  it('reads the vehicle and the stored language when ready', () => {
    const { page } = setup({ machineNo: '860100010001' });
    expect(page.state).toMatchObject({ machineNo: '860100010001', lang: 'en' });
  });

  it('"[View Now]" asks the host for the Bluetooth settings on every system', () => {
    for (const platform of ['android', 'ios'] as const) {
      const { fake, page } = setup({ platform });
      page.actions.viewBluetooth();
      expect(fake.host.events).toEqual([{ name: 'unimp-goSystemSettings', payload: { settingType: 'bluetooth' } }]);
    }
  });

  it('"[Check now]" asks the host for the location settings on Android; on iOS it opens the app\'s settings page instead', () => {
    const android = setup({ platform: 'android' });
    android.page.actions.checkLocation();
    expect(android.fake.host.events).toEqual([{ name: 'unimp-goSystemSettings', payload: { settingType: 'location' } }]);
    // Messages sent to the host land in events, platform calls in callNames; checking both shows
    // that each system takes one path and not the other.
    expect(android.fake.host.callNames()).toEqual([]);

    const ios = setup({ platform: 'ios' });
    ios.page.actions.checkLocation();
    expect(ios.fake.host.events).toEqual([]);
    expect(ios.fake.host.callNames()).toEqual(['openAppSettings']);
  });

  it('"[Restart Now]" without a stored vehicle sends nothing', async () => {
    const { fake, page } = setup();
    await page.actions.restart();
    expect(fake.service.requests).toEqual([]);
  });

  it("a refused restart shows the service's text and polls nothing", async () => {
    const { fake, page } = setup({ machineNo: '8601' });
    fake.service.on('terControl', refused('The vehicle is offline'));
    await page.actions.restart();
    expect(fake.feedback.texts()).toEqual(['The vehicle is offline']);
    expect(fake.service.calls('loop')).toEqual([]);
  });

  it('an accepted restart polls at once and every second, and ends with the success, also after the screen was left', async () => {
    const { fake, page } = setup({ machineNo: '8601' });
    fake.service.on('terControl', ok('serial-1'));
    let polls = 0;
    // The counter rises before the comparison, so polls one and two report 0 and the third reports
    // 1.
    fake.service.on('loop', () => ok({ success: ++polls === 3 ? 1 : 0, message: '' }));
    await page.actions.restart();
    expect(fake.service.calls('terControl')).toMatchObject([{ machineNo: '8601', type: '10' }]);
    expect(fake.feedback.texts()).toEqual(['command sent']);
    // The page goes away after the first poll. The remaining ones still run because the command
    // gets ctx.appTimers rather than timers tied to the screen.
    page.unload();
    // One poll ran at once, and two more fall at 1000 and 2000 ms, which makes the three expected
    // below.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(fake.service.calls('loop')).toHaveLength(3);
    expect(fake.feedback.lastToast()).toBe('command executed successfully');
    // Twenty more seconds would allow about twenty polls, so an unchanged count shows that success
    // ended them.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.service.calls('loop')).toHaveLength(3);
  });

  it('a restart never confirmed fails after eleven polls', async () => {
    const { fake, page } = setup({ machineNo: '8601' });
    fake.service.on('terControl', ok('serial-2'));
    fake.service.on('loop', ok({ success: 0, message: '' }));
    await page.actions.restart();
    // One immediate poll and ten at one-second steps take about 10 s. Running 30 s shows that the
    // count stops at eleven instead of merely not having got further.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.service.calls('loop')).toHaveLength(11);
    expect(fake.feedback.lastToast()).toBe('Command execution failed, please try again later');
  });
});
