/*
 * Covers the share code screen: which share ids are asked for and where they go, the countdown
 * under the code, and its renewal. The tests call onReady themselves, since opening the page does
 * not fetch a code. The fake service numbers its ids U1, U2 and so on, so a link or host event
 * shows which request it came from. The countdown group runs on fake time, because the screen
 * works out the time left from Date.now() at interval ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { clockText, CODE_VALID_MS, shareLinkOf } from './machineQRcode';

function setup() {
  const fake = createFakeCtx({ settings: { shareHost: 'share.example.com/h5/' } });
  let n = 0;
  fake.service.on('createBoundUrl', () => ok({ uuid: `U${++n}` }));
  const page = openPage(controller, fake, { machineNo: 'M1' });
  return { fake, page };
}

describe('share binding', () => {
  it('asks for a share id only once laid out, and draws the link built on the share host', async () => {
    const { fake, page } = setup();
    expect(fake.service.names()).toEqual([]);
    expect(page.state.shareLink).toBeUndefined();
    await page.onReady?.();
    expect(fake.service.calls('createBoundUrl')).toEqual([expect.objectContaining({ machineNo: 'M1' })]);
    expect(page.state.shareLink).toBe('https://share.example.com/h5/QRcode.html?machineNo=M1&type=1&uuid=U1');
  });

  it('every share tap sends the host an id of its own', async () => {
    const { fake, page } = setup();
    await page.onReady?.();
    // U1 went to the code on screen, so the two taps get U2 and U3, and the drawn link must stay
    // on U1.
    await page.onNavigationBarButtonTap?.();
    await page.onNavigationBarButtonTap?.();
    expect(fake.host.events).toEqual([
      { name: 'unimp-wechatShareBindMachine', payload: { uuid: 'U2', machineNo: 'M1' } },
      { name: 'unimp-wechatShareBindMachine', payload: { uuid: 'U3', machineNo: 'M1' } },
    ]);
    expect(page.state.shareLink).toContain('uuid=U1');
  });

  it('a refusal draws nothing and shares nothing, without a message', async () => {
    const { fake, page } = setup();
    fake.service.on('createBoundUrl', refused('Only the owner'));
    await page.onReady?.();
    await page.onNavigationBarButtonTap?.();
    expect(page.state.shareLink).toBeUndefined();
    expect(fake.host.events).toEqual([]);
    expect(fake.feedback.texts()).toEqual([]);
  });

  it.each([
    ['a bare host', 'share.test', 'https://share.test/QRcode.html?machineNo=V 1&type=1&uuid=a&b'],
    ['a host with a scheme and a path', 'http://share.test/h5//', 'https://share.test/h5/QRcode.html?machineNo=V 1&type=1&uuid=a&b'],
  ])('the link on %s puts the values in unescaped', (_, host, link) => {
    expect(shareLinkOf(host, 'V 1', 'a&b')).toBe(link);
  });
});

describe('share code countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('counts the 30 minutes down from the answer, by the clock', async () => {
    const { page } = setup();
    await page.onReady?.();
    expect(page.state.secondsLeft).toBe(1800);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(clockText(page.state.secondsLeft)).toBe('28:59');
    // Ticks held back (a screen in the background) do not slow the count.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    // The first 61 seconds left 1800 - 61 = 1739, or 28:59. Moving the clock fires no tick, so the
    // ten minutes are seen at the next one: 1739 - 600 - 1 = 1138 seconds, or 18:58.
    await vi.advanceTimersByTimeAsync(1000);
    expect(clockText(page.state.secondsLeft)).toBe('18:58');
  });

  it('renews the code when it runs out, with a short notice, and counts the new one down', async () => {
    const { fake, page } = setup();
    await page.onReady?.();
    // Stops one tick short, with one second left, to show that the renewal waits for zero.
    await vi.advanceTimersByTimeAsync(CODE_VALID_MS - 1000);
    expect(fake.service.calls('createBoundUrl')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(fake.service.calls('createBoundUrl')).toHaveLength(2);
    expect(page.state).toMatchObject({ shareLink: expect.stringContaining('uuid=U2'), expired: false, secondsLeft: 1800 });
    expect(fake.feedback.texts()).toEqual(['A new code is shown']);
  });

  it.each([
    ['refused', () => refused('Busy')],
    ['unanswered', () => undefined],
  ])('a renewal %s leaves the code expired, with no timer left', async (_case, answer) => {
    const { fake, page } = setup();
    await page.onReady?.();
    fake.service.on('createBoundUrl', answer as never);
    await vi.advanceTimersByTimeAsync(CODE_VALID_MS);
    await flush();
    expect(page.state).toMatchObject({ expired: true, secondsLeft: 0 });
    // The interval is cleared before the new code is asked for, so a failed renewal leaves nothing
    // running that would ask again each second.
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.feedback.texts()).toEqual([]);
  });

  it('no code, no countdown; closing the screen ends it', async () => {
    const { fake, page } = setup();
    fake.service.on('createBoundUrl', refused('Only the owner'));
    await page.onReady?.();
    // The timer count is shared by both pages, so it must be 0 here for the 1 below to belong to
    // the second page.
    expect(vi.getTimerCount()).toBe(0);
    const other = setup();
    await other.page.onReady?.();
    expect(vi.getTimerCount()).toBe(1);
    other.page.unload();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.service.calls('createBoundUrl')).toHaveLength(1);
  });

  it.each([
    [1800, '30:00'],
    [61, '01:01'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('clockText(%d) is %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
