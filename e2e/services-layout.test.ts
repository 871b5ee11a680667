// The services screens on a narrow phone (360 px) in the longer languages: what a rider sees of
// the service tab's heading, the outlet card over the map, and the two forms' labels and fields.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
// A vehicle without a stored policy: the policy form opens empty, with its placeholders.
const NO_POLICY = '860100010002';
const HERE = { lat: 22.5431, lon: 114.0579 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  await h.reset();
  // A phone-width window: the app's frame is 360 px wide.
  await h.page.setViewportSize({ width: 360, height: 676 });
});

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });

/** Lines of text in each element matched, by distinct line tops of its text. */
function lineCounts(app: Frame, selector: string) {
  return app.evaluate((sel) => {
    return [...document.querySelectorAll(sel)].map((e) => {
      // Text nodes only: a picture beside the words is no line of its own.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
      return { text: (e.textContent ?? '').trim(), lines: tops.size };
    });
  }, selector);
}

/** Inputs whose placeholder is wider than the room the input gives its text. */
function cutPlaceholders(app: Frame, selector: string) {
  return app.evaluate((sel) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll<HTMLInputElement>(sel)]
      .filter((input) => {
        if (!input.placeholder || input.value) return false;
        const cs = getComputedStyle(input, '::placeholder');
        ctx.font = `${cs.fontSize} ${cs.fontFamily}`;
        const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        return ctx.measureText(input.placeholder).width > room + 1;
      })
      .map((input) => input.placeholder);
  }, selector);
}

describe('services screens at 360 px', () => {
  it('the service tab draws its banner under the white heading', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/service/service' });
    const app = h.appFrame();
    await app.locator('[data-test=service-heading]').waitFor();
    // A picture address that CSS cannot read leaves the page plain grey: the white heading vanishes.
    const image = await app.locator('.service').evaluate((e) => getComputedStyle(e).backgroundImage);
    expect(image).toMatch(/^url\(/);
  });

  it.each(['en-US', 'id-ID'])('the outlet card (%s) keeps clear of the map attribution and its captions stay on one line', async (lang) => {
    await h.devhost((api, p) => api.setPhonePosition(p), HERE);
    const netInfo = JSON.stringify({ name: 'Volta Futian Service Center', area: 'Fuhua Road 8, Futian District, Shenzhen', lo: HERE.lon, la: HERE.lat, phone: '0755-1', url: '' });
    await h.launchApp({ account: 'phone', route: 'pages/serviceNetworkMap/serviceNetworkMap', lang, machineNo: FULL, params: { netInfo } });
    const app = h.appFrame();
    const card = app.locator('[data-test=outlet-card]');
    await card.waitFor();
    const attribution = app.locator('.leaflet-control-attribution');
    await attribution.waitFor();
    const a = (await attribution.boundingBox())!;
    const c = (await card.boundingBox())!;
    const overlap = Math.min(a.x + a.width, c.x + c.width) > Math.max(a.x, c.x) && Math.min(a.y + a.height, c.y + c.height) > Math.max(a.y, c.y);
    expect(overlap).toBe(false);
    const captions = await lineCounts(app, '[data-test=outlet-card] .actions button');
    expect(captions).toHaveLength(3);
    expect(captions.filter((b) => b.lines !== 1)).toEqual([]);
  });

  it.each(['en-US', 'id-ID'])('the settlement form (%s): labels in two lines at most, placeholders whole, a 44 px submit', async (lang) => {
    await h.launchApp({ account: 'phone', route: 'pages/settleIn/settleIn', lang });
    const app = h.appFrame();
    await app.locator('[data-test=settle-in-submit]').waitFor();
    const labels = await lineCounts(app, '.settle-in .label');
    expect(labels).toHaveLength(8);
    expect(labels.filter((l) => l.lines > 2)).toEqual([]);
    expect(await cutPlaceholders(app, '.settle-in input')).toEqual([]);
    expect((await app.locator('[data-test=settle-in-submit]').boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  it.each(['en-US', 'id-ID'])('the policy form (%s): labels in two lines at most beside inputs of at least half the width', async (lang) => {
    await h.launchApp({ account: 'phone', route: 'pages/addPolicy/addPolicy', lang, machineNo: NO_POLICY });
    const app = h.appFrame();
    await poll(() => app.locator('[data-test^=policy-row-]').count()).toBe(16);
    const labels = await lineCounts(app, '.policy .label');
    expect(labels.filter((l) => l.lines > 2)).toEqual([]);
    expect(await cutPlaceholders(app, '.policy input')).toEqual([]);
    const widths = await app.locator('.policy .input').evaluateAll((inputs) => inputs.map((i) => i.getBoundingClientRect().width));
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(180);
  });
});
