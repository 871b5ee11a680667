import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { shareLinkOf } from './machineQRcode';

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
