// The service tab, the outlets near the phone's position as the development host reports it,
// an outlet on the map with its actions, and a settlement application with a picked position.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { distanceM } from '../service/src/geo';
import { startHarness, type Harness } from './harness';

const LIST = 'pages/serviceNetwork/serviceNetwork';
const MAP = 'pages/serviceNetworkMap/serviceNetworkMap';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional chaining covers a startHarness that rejects: h is then still undefined when this
// hook runs, and a plain h.close() would add a TypeError on top of the real failure.
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * Reads again every 50 ms until the matcher passes or the timeout runs out, so callers must await
 * the whole expectation. The locator reads used with it, such as count() and allTextContents(),
 * return at once with whatever is on the page, and the retry is what lets them wait for loading.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });
/**
 * Takes latitude first, while distanceM in the settlement test takes longitude first; swapping
 * them would put the phone far from every outlet here.
 */
const setPhone = (lat: number, lon: number) => h.devhost((api, p) => api.setPhonePosition(p), { lat, lon });

/**
 * Goes through the service tab rather than launching on the list. Callers set the phone's position
 * first, because the list sorts by the position it gets when it is shown. The returned locators
 * are looked up afresh at each use, so they stay usable after a screen is left and shown again.
 */
async function openOutlets() {
  await h.launchApp({ account: 'phone', route: 'pages/service/service' });
  const app = h.appFrame();
  const tab = app.locator('.screen[data-route="pages/service/service"]');
  await tab.locator('[data-test=service-heading]').waitFor();
  await tab.locator('[data-test=service-tile-0]').click();
  const list = app.locator(`.screen[data-route="${LIST}"]`);
  await list.waitFor();
  return { app, tab, list };
}

/**
 * Names come back in page order, so n[0] is the outlet sorted first. Before any card is drawn the
 * result is an empty array and n[0] is undefined, which simply fails the matcher and is read again
 * by poll.
 */
const cardNames = (list: Locator) =>
  list.locator('[data-test=outlet-card] [data-test=outlet-name]').allTextContents();

describe('service tab and outlets', () => {
  it('the service tab shows its fixed heading and tiles, and the outlet list sorts by the position the host reports', async () => {
    await setPhone(22.5352, 114.1148); // Luohu
    const { app, tab, list } = await openOutlets();
    expect(await tab.locator('[data-test=service-heading]').innerText()).toMatch(/使用帮助\s*为您提供全面的服务\./);
    expect(await tab.locator('[data-test^=service-tile-]').allTextContents()).toEqual(['服务网点', '使用帮助', '消息通知']);

    await poll(() => cardNames(list).then((n) => n[0])).toBe('Volta Luohu Station');
    const first = list.locator('[data-test=outlet-card]').first();
    // One decimal is required even for a round distance, as in 距我:1.0KM.
    expect(await first.locator('[data-test=outlet-distance]').textContent()).toMatch(/^距我:\d+\.\dKM$/);
    // Ties the order to the host: without a getLocation call the right outlet could be first by
    // its place in the data alone.
    expect((await h.hostCalls('getLocation')).length).toBeGreaterThan(0);

    // Another position: the next showing (back from the settlement form) sorts anew.
    await setPhone(22.5541, 113.8849); // Bao'an
    // Moving the phone does not by itself prove a new sort, so the test leaves the list and comes
    // back. The poll after the return is needed because the old order may still be drawn at first.
    await list.locator('[data-test=settle-in-link]').click();
    await app.locator('.screen[data-route="pages/settleIn/settleIn"]').waitFor();
    await app.locator('.title-back').click();
    await poll(() => cardNames(list).then((n) => n[0])).toBe("Volta Bao'an Center");
    const names = await cardNames(list);
    // The phone moved from longitude 114.1148 to 113.8849, about 24 km west, so the station that
    // was nearest must now be the farthest. Checking the last card as well as the first shows that
    // the whole order turned, not just that one card moved up.
    expect(names.at(-1)).toBe('Volta Luohu Station');
    expect(h.pageErrors()).toEqual([]);
  });

  it('searches an outlet, shows it on the map, dials it, navigates there and opens its page', async () => {
    await setPhone(22.5431, 114.0596);
    const { app, list } = await openOutlets();
    // Waiting for more than five cards first makes the single card after the search a result of
    // the search, not of a list still loading.
    await poll(() => cardNames(list).then((n) => n.length)).toBeGreaterThan(5);
    await list.locator('[data-test=outlet-search]').fill('nanshan');
    await list.locator('[data-test=outlet-search]').press('Enter');
    await poll(() => cardNames(list)).toEqual(['Volta Nanshan Science Park']);

    // A click needs its locator to match exactly one element, which holds only because the search
    // has left one card.
    await list.locator('[data-test=outlet-card]').click();
    const map = app.locator(`.screen[data-route="${MAP}"]`);
    // The list's cards carry the same data-test value, so the locator is scoped to the map screen
    // to keep the two apart.
    const card = map.locator('[data-test=outlet-card]');
    await card.waitFor();
    expect(await card.locator('[data-test=outlet-name]').textContent()).toBe('Volta Nanshan Science Park');
    expect(await card.locator('[data-test=outlet-address]').textContent()).toBe('地址:Keyuan Road 15, Nanshan District, Shenzhen');
    await poll(() => map.locator('.rider-marker-label').allTextContents()).toEqual(['Volta Nanshan Science Park']);

    await card.locator('[data-test=outlet-dial]').click();
    const dial = await h.waitForEvent('unimp-goSystemSettings');
    expect(dial.payload).toEqual({ settingType: 'call', params: { phone: '0755-8888 1003' } });
    expect(await h.devhost((api) => api.phone().dialled, undefined)).toBe('0755-8888 1003');

    await card.locator('[data-test=outlet-navigate]').click();
    await app.locator('.van-action-sheet').getByText('高德地图').click();
    const nav = await h.waitForCall('openUrlScheme');
    // The name must be percent-encoded, with spaces as %20, for the link to stay one valid URL.
    // Only the whole degrees of the position are fixed, 22 and 113; the decimals may be anything.
    expect(String(nav.args.url)).toMatch(/^androidamap:\/\/viewMap\?sourceApplication=appname&poiname=Volta%20Nanshan%20Science%20Park&lat=22\.\d+&lon=113\.\d+&dev=0$/);

    await card.locator('[data-test=outlet-details]').click();
    const page = await h.waitForCall('openWebView');
    expect(page.args).toEqual({ url: 'https://example.com/outlets/nanshan' });
    // The recorded call shows what the app asked for; this shows that the host acted on it and has
    // the page open.
    await poll(() => h.devhost((api) => api.phone().webViewUrl, undefined)).toBe('https://example.com/outlets/nanshan');
    expect(h.pageErrors()).toEqual([]);
  });

  it('the whole list on the map: a tap on a marker shows that outlet, and a page without a scheme opens with http://', async () => {
    await setPhone(22.5402, 114.0612);
    const { app, list } = await openOutlets();
    // The test later taps the first marker and expects Futian, so the sorted list must be in place
    // before the map is opened from it.
    await poll(() => cardNames(list).then((n) => n[0])).toBe('Volta Futian Service Center');
    await list.locator('[data-test=outlets-map]').click();
    const map = app.locator(`.screen[data-route="${MAP}"]`);
    await poll(() => map.locator('.rider-marker').count()).toBe(10);
    // With the whole list no outlet is chosen yet, so no card shows until a marker is tapped.
    // count() does not wait, hence its place after the poll for the ten markers.
    expect(await map.locator('[data-test=outlet-card]').count()).toBe(0);
    await map.locator('.rider-marker').first().click();
    const card = map.locator('[data-test=outlet-card]');
    await poll(() => card.locator('[data-test=outlet-name]').textContent()).toBe('Volta Futian Service Center');
    await card.locator('[data-test=outlet-details]').click();
    expect((await h.waitForCall('openWebView')).args).toEqual({ url: 'http://example.com/outlets/futian' });
    // Answered (after the host's delay) before the host loses its browser.
    await poll(() => h.devhost((api) => api.phone().webViewUrl, undefined)).toBe('http://example.com/outlets/futian');

    // A host without its own browser: the app lays the page over itself, and back closes it
    // before it leaves the map.
    await h.devhost((api) => api.setWebView('none'), undefined);
    await card.locator('[data-test=outlet-details]').click();
    const overlay = app.locator('[data-test=webview]');
    await overlay.waitFor();
    expect(await overlay.locator('iframe').getAttribute('src')).toBe('http://example.com/outlets/futian');
    await h.sendEvent('systemBack');
    // The first back must take away the overlay alone. Waiting until it is gone before counting
    // the map, and before sending the second back, keeps the two steps from running into each
    // other.
    await overlay.waitFor({ state: 'detached' });
    expect(await map.count()).toBe(1);
    await h.sendEvent('systemBack');
    await map.waitFor({ state: 'detached' });
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('outlets without a position', () => {
  it('says the position is unknown and offers to ask again; asked again with a position, it lists the outlets', async () => {
    // Neither the host nor the browser has a position: the web geolocation is refused.
    await h.page.context().grantPermissions([]);
    // Set before the launch, so that the app's first request for a position already meets the
    // refusal.
    await h.devhost((api) => api.setPermission('location', 'denied'));
    await h.launchApp({ account: 'phone', route: 'pages/service/service', lang: 'en-US' });
    const app = h.appFrame();
    await app.locator('[data-test=service-tile-0]').click();
    // The location permission is explained before the position is asked for.
    await app.locator('.van-dialog__confirm').click();
    const list = app.locator(`.screen[data-route="${LIST}"]`);
    const unknown = list.locator('[data-test=position-unknown]');
    await poll(() => unknown.textContent()).toContain('Your position is unknown, so no nearby service outlets can be shown');
    expect(await list.locator('[data-test=outlet-card]').count()).toBe(0);
    // Checked only after the message is on screen: by then the app has decided, and it must not
    // have asked for nearby outlets without coordinates.
    expect(h.apiRequests('net/getNetList.do')).toEqual([]);

    // A search still goes out, with the position empty.
    const searched = h.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/net/getByName.do');
    // The wait for the request is set up before typing and awaited afterwards; set up after Enter,
    // it could miss a request that had already gone out.
    await list.locator('[data-test=outlet-search]').fill('nanshan');
    await list.locator('[data-test=outlet-search]').press('Enter');
    const query = new URL((await searched).url()).searchParams;
    // get() gives null for a missing parameter and '' for an empty one, so this requires lo and la
    // to be sent, but empty.
    expect([query.get('lo'), query.get('la'), query.get('name')]).toEqual(['', '', 'nanshan']);
    // The service finds it by name; with no position there is no distance to show.
    await poll(() => cardNames(list)).toEqual(['Volta Nanshan Science Park']);
    expect(await list.locator('[data-test=outlet-distance]').count()).toBe(0);
    expect(await list.locator('[data-test=outlet-area]').textContent()).toContain('Keyuan Road 15');

    // Position and permission are both put right before the retry is tapped, as the tap is what
    // makes the app ask again.
    await setPhone(22.5431, 114.0596);
    await h.devhost((api) => api.setPermission('location', 'granted'));
    await unknown.locator('[data-test=position-retry]').click();
    await poll(() => cardNames(list).then((n) => n.length)).toBeGreaterThan(5);
    expect(await unknown.count()).toBe(0);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('settlement', () => {
  it('submits an application with a position picked by place search and the map centre', async () => {
    await setPhone(22.5431, 114.0596);
    const { app, list } = await openOutlets();
    await list.locator('[data-test=settle-in-link]').click();
    const form = app.locator('.screen[data-route="pages/settleIn/settleIn"]');
    await form.waitFor();

    // Nothing typed: the rules speak and nothing is sent.
    await form.locator('[data-test=settle-in-submit]').click();
    // The attribute selector matches elements whose class is exactly "error", so one with a
    // further class would not be counted.
    await poll(() => form.locator('[class=error]').count()).toBe(4);
    expect(h.apiRequests('net/add.do')).toEqual([]);

    await form.locator('[data-test=field-name]').fill('Corner Bikes');
    await form.locator('[data-test=field-phone]').fill('0755-1234 5678');
    await form.locator('[data-test=row-lo]').click();
    const picker = app.locator('.screen[data-route="pages/settleIn/location"]');
    await picker.waitFor();
    await picker.locator('[data-test=place-keyword]').fill('莲花山');
    await picker.locator('[data-test=place-search-button]').click();
    const search = await h.waitForCall('searchPlaces');
    expect(search.args).toEqual({ keyword: '莲花山' });
    // The map comes to rest on the place; its centre is the candidate.
    await new Promise((r) => setTimeout(r, 1000));
    await picker.locator('[data-test=location-confirm]').click();
    await poll(() => form.locator('[data-test=field-la]').inputValue()).toMatch(/^22\.5\d+$/);
    expect(await form.locator('[data-test=field-lo]').inputValue()).toMatch(/^114\.0\d+$/);

    await form.locator('[data-test=settle-in-submit]').click();
    await poll(() => h.service.svc.repo.outlets.applications().length).toBe(1);
    const [row] = h.service.svc.repo.outlets.applications();
    expect(row).toMatchObject({ name: 'Corner Bikes', phone: '0755-1234 5678', status: 'review' });
    // At Lianhuashan Park (WGS-84): the form sends the map's GCJ-02 point with mapType 1, and the
    // service stores it in WGS-84 rather than about 500 m off.
    expect(distanceM(row.lon, row.lat, 114.0562, 22.5537)).toBeLessThan(100);
    // The path may be recorded with or without the leading slash, so both spellings are added up.
    // A total of one means the form was sent once, and that the earlier empty attempt sent
    // nothing.
    expect(h.apiRequests('net/add.do').length + h.apiRequests('/net/add.do').length).toBe(1);
    await poll(() => app.locator('.screen[data-route="pages/settleIn/settleIn"]').count(), 5_000).toBe(0);
    expect(h.pageErrors()).toEqual([]);
  });
});
