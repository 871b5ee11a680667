/*
 * Opens the outlet map with a query holding either one outlet or a list as JSON text, then checks
 * markers, view and detail card. The card's actions work on the outlet held in `netInfo`: the one
 * passed alone, or the one whose marker was tapped. Their effects are read from the fake host's
 * events and calls and from the recorded toasts and sheets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import controller, { detailsAddress } from './serviceNetworkMap';

/**
 * The address names no scheme and the phone number holds a space, so the tests show the first
 * being completed and the second passed on unchanged.
 */
const FUTIAN = { name: 'Futian Service', distance: '3.0', area: 'Fuhua Road 88', lo: 114.0612, la: 22.5402, phone: '0755-8888 1001', url: 'example.com/futian' };
/**
 * Empty phone and address lead to the messages for a missing number and a missing page.
 */
const SHEKOU = { name: 'Shekou Shop', distance: '9.1', area: '', lo: 113.9171, la: 22.4869, phone: '', url: '' };

function open(query: Record<string, string>, platform: 'android' | 'ios' = 'android') {
  const fake = createFakeCtx({ platform });
  const page = openPage(controller, fake, query);
  // Loading only stores the query; markers and card are built in the ready handler, so without
  // this call the state would keep its start values.
  page.ready();
  return { fake, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('outlet map', () => {
  it('with one outlet: its marker 0 with a bubble always shown, the map on it, and its card', () => {
    const { page } = open({ netInfo: JSON.stringify(FUTIAN) });
    expect(page.state.markers).toEqual([expect.objectContaining({ id: 0, lon: 114.0612, lat: 22.5402, width: 40, height: 40, label: 'Futian Service' })]);
    expect(page.state).toMatchObject({ longitude: 114.0612, latitude: 22.5402, show: true, netInfo: FUTIAN, SHeight: 667 });
  });

  it('with a list: a marker per outlet without bubbles, all fitted into view, no card until a marker is tapped', () => {
    const { page } = open({ netInfos: JSON.stringify([FUTIAN, SHEKOU]) });
    expect(page.state.show).toBe(false);
    expect(page.state.markers.map((m) => [m.id, m.label])).toEqual([[0, undefined], [1, undefined]]);
    // Only a list fills `points`; a single outlet moves the map's centre instead.
    expect(page.state.points).toEqual([{ lon: 114.0612, lat: 22.5402 }, { lon: 113.9171, lat: 22.4869 }]);

    // A marker's id is the outlet's index in the list, so 1 is Shekou. The tap rebuilds the labels
    // of both markers, which would also clear a bubble opened earlier.
    page.actions.markertap(1);
    expect(page.state).toMatchObject({ show: true, netInfo: SHEKOU });
    expect(page.state.markers.map((m) => m.label)).toEqual([undefined, 'Shekou Shop']);
  });

  it('with an empty list: no marker, and the card with an empty name and no address', () => {
    const { page } = open({ netInfos: '[]' });
    expect(page.state.markers).toEqual([]);
    // `show` starts as true and only a list with entries turns it off, so an empty list leaves the
    // card up with an empty outlet.
    expect(page.state.show).toBe(true);
    expect(page.state.netInfo).toEqual({});
  });
});

describe('outlet card actions', () => {
  it('dials through the host on Android, through the system elsewhere, and says so when there is no number', async () => {
    const android = open({ netInfo: JSON.stringify(FUTIAN) });
    android.page.actions.dial();
    // Android sends an event to the host, while the other branch makes a `dial` call; each half
    // checks that the other way was not used.
    expect(android.fake.host.events).toEqual([{ name: 'unimp-goSystemSettings', payload: { settingType: 'call', params: { phone: '0755-8888 1001' } } }]);
    expect(android.fake.host.callNames()).not.toContain('dial');

    const ios = open({ netInfo: JSON.stringify(FUTIAN) }, 'ios');
    ios.page.actions.dial();
    expect(ios.fake.host.calls).toEqual([{ name: 'dial', args: { phone: '0755-8888 1001' } }]);
    expect(ios.fake.host.events).toEqual([]);

    const none = open({ netInfo: JSON.stringify(SHEKOU) });
    // The missing number is noticed before the platform is looked at, so neither way of dialling
    // is tried.
    none.page.actions.dial();
    expect(none.fake.feedback.texts()).toEqual(['No mobile number configured']);
    expect(none.fake.host.events).toEqual([]);
  });

  it('navigates with the chosen map app to the outlet, named by its name', async () => {
    const { fake, page } = open({ netInfo: JSON.stringify(FUTIAN) });
    // The answer is an index into the sheet's items counted from 0, so 1 picks "Baidu map". It is
    // set before the navigation starts, because the sheet is answered within that call.
    fake.feedback.answerSheet(1);
    await page.actions.startNavigation();
    expect(fake.feedback.sheets[0]).toMatchObject({ title: 'Select Map Application', items: ['Tencent Maps', 'Baidu map', 'Gaode Map'] });
    // The link puts latitude before longitude, the reverse of the markers' `lon`, `lat` order, and
    // the space in the name becomes %20.
    expect(fake.host.calls).toEqual([
      { name: 'openUrlScheme', args: { url: 'baidumap://map/marker?location=22.5402,114.0612&title=Futian%20Service&coord_type=gcj02&src=andr.baidu.openAPIdemo' } },
    ]);
  });

  it('opens the outlet page in the in-app browser, and says so when there is none', async () => {
    const { fake, page } = open({ netInfo: JSON.stringify(FUTIAN) });
    await page.actions.details();
    expect(fake.host.calls).toEqual([{ name: 'openWebView', args: { url: 'http://example.com/futian' } }]);

    const none = open({ netInfo: JSON.stringify(SHEKOU) });
    await none.page.actions.details();
    expect(none.fake.feedback.texts()).toEqual(['No configuration details page']);
    expect(none.fake.host.calls).toEqual([]);
  });

  it.each([
    ['www.example.com/a', 'http://www.example.com/a'],
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com/a', 'http://example.com/a'],
    ['example.com/?next=https://x.example', 'example.com/?next=https://x.example'],
  ])('the page address of %s is %s', (url, address) => {
    expect(detailsAddress(url)).toBe(address);
  });

  it('opens no address that is not a web page', async () => {
    const { fake, page } = open({ netInfo: JSON.stringify({ ...FUTIAN, url: 'javascript:alert(1)//http://x' }) });
    await page.actions.details();
    await flush();
    expect(fake.host.calls).toEqual([]);
  });
});
