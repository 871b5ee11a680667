/*
 * Drives the product tab against a fake service whose menu answers are swapped between showings.
 * Each showing reads the machine number from storage and asks again, so the tests flush after
 * opening and after each later show before they look at the address. They cover the first entry
 * winning, a change of vehicle, a refusal and an unusable address.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './dynamicTabbar';

/**
 * Entries keep the order of the arguments; called with none, it gives an accepted answer with an
 * empty list, which leads to the empty state.
 */
const status = (...urls: string[]) => ok({ menuCfg: { customH5: urls.map((url, i) => ({ url, buttonName: `tab${i}` })) } });

describe('product tab', () => {
  it('shows the first custom entry of the stored vehicle, read with mapType 2', async () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('getMachineStatusST', status('https://shop.example.com/first', 'https://shop.example.com/second'));
    const page = openPage(controller, fake);
    await flush();
    expect(fake.service.calls('getMachineStatusST')).toEqual([expect.objectContaining({ machineNo: 'M1', mapType: '2' })]);
    expect(page.state.weburl).toBe('https://shop.example.com/first');
  });

  it('follows a change of vehicle at the next showing: the page first, the empty state after', async () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('getMachineStatusST', (p) => (p.machineNo === 'M1' ? status('/api/h5/product.html?machineNo=M1') : status()));
    const page = openPage(controller, fake);
    await flush();
    // A relative address is the service's own page.
    expect(page.state.weburl).toBe('https://svc.test/api/h5/product.html?machineNo=M1');
    fake.storage.set('machineNo', 'M2');
    page.hide();
    page.show();
    await flush();
    expect(page.state.weburl).toBe('');
  });

  it('keeps what it shows when the status is refused, and never frames an address that is no web page', async () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('getMachineStatusST', status('https://shop.example.com/p'));
    const page = openPage(controller, fake);
    await flush();
    // A refusal returns before the address is touched, whereas the accepted answer further down
    // replaces it, even with nothing.
    fake.service.on('getMachineStatusST', refused());
    page.show();
    await flush();
    expect(page.state.weburl).toBe('https://shop.example.com/p');
    fake.service.on('getMachineStatusST', status('javascript:alert(document.cookie)'));
    page.show();
    await flush();
    expect(page.state.weburl).toBe('');
  });
});
