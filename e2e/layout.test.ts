// Every screen in Chinese, English and Indonesian on a small (360×640) and a common (390×844)
// phone: no text runs out of its box, nothing reaches past the screen's width, no button's text
// wraps inside it, and no label takes more than two lines. Each route opens once per language;
// the window is resized between the two sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { PHONE, ROWS, openRow, readFixture, type Fixture, type Row } from './routeRows';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

const LANGS = [
  ['Chinese', 'zh-CN'],
  ['English', 'en-US'],
  ['Indonesian', 'id-ID'],
] as const;

/** Form labels and row titles: what names a field or a row (a title that opens its tip too). */
const LABELS = 'label:not(:has(input, select, textarea)), .label, .settings-row-label, .van-cell__title, .van-field__label, .row-title';
const BUTTONS = 'button, .van-button, input[type=button], input[type=submit]';

async function check(h: Harness, route: string): Promise<string[]> {
  return h.appFrame().evaluate(
    ([route, labels, buttons]) => {
      const found: string[] = [];
      const screen = document.querySelector<HTMLElement>(`.screen[data-route="${route}"]`)!;
      const scope = [screen, document.querySelector('.title-bar'), document.querySelector('.tab-bar')].filter(Boolean) as HTMLElement[];
      const name = (el: Element) => {
        const test = el.getAttribute('data-test');
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${el.tagName.toLowerCase()}${test ? `[data-test=${test}]` : el.classList[0] ? `.${el.classList[0]}` : ''} "${text}"`;
      };
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const inMap = (el: Element) => !!el.closest('.leaflet-container');
      const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      /** Lines the element's text takes: its text boxes stacked, a box below the last one starts a line. */
      const lines = (el: Element) => {
        const boxes: DOMRect[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (!n.textContent!.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          boxes.push(...[...range.getClientRects()].filter((r) => r.width > 0));
        }
        boxes.sort((x, y) => x.top - y.top);
        let count = 0;
        let bottom = -Infinity;
        for (const r of boxes) {
          if (r.top >= bottom - 2) {
            count += 1;
            bottom = r.bottom;
          } else bottom = Math.max(bottom, r.bottom);
        }
        return count;
      };
      // A picture's inner shapes are the picture's: it clips them to its own box, which counts.
      const insideSvg = (el: Element) => el.tagName.toLowerCase() !== 'svg' && !!el.closest('svg');
      const all = scope.flatMap((root) => [root, ...root.querySelectorAll('*')]).filter((el) => shown(el) && !inMap(el) && !insideSvg(el) && !el.closest('[inert]'));

      /**
       * How far the element's own text reaches out of its box, left or right, in px. Word by word:
       * the blank that ends a wrapped line hangs past the box unseen, and does not count.
       */
      const textOut = (el: Element) => {
        const box = el.getBoundingClientRect();
        let out = 0;
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || !n.textContent!.trim()) continue;
          for (const word of n.textContent!.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(n, word.index);
            range.setEnd(n, word.index + word[0].length);
            for (const r of range.getClientRects()) if (r.width > 0) out = Math.max(out, r.right - box.right, box.left - r.left);
          }
        }
        return out;
      };
      for (const el of all) {
        const s = getComputedStyle(el);
        // Text out of its box: its own text reaches past the box's edges, and the box neither
        // scrolls nor ends the text in "…". The text itself is measured, not the box's scroll
        // width: a hit area widened by a pseudo-element around a control adds to that width
        // without any text leaving the box.
        if (ownText(el) && s.display !== 'inline' && s.textOverflow !== 'ellipsis' && !['auto', 'scroll'].includes(s.overflowX) && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') {
          const out = textOut(el);
          if (out > 1) found.push(`text overflows its box: ${name(el)} (${Math.round(out)} px out)`);
        }
      }
      // Past the screen's width: the outermost elements that reach out, unless a box of their own
      // (a sliding strip, a clipped picture) inside the screen clips them.
      const right = document.documentElement.clientWidth;
      const past = new Set<Element>();
      for (const el of all) {
        const r = el.getBoundingClientRect();
        if (r.right <= right + 1 && r.left >= -1) continue;
        let clipped = false;
        for (let p = el.parentElement; p && p !== screen && p !== document.body; p = p.parentElement) {
          if (getComputedStyle(p).overflowX === 'visible') continue;
          const pr = p.getBoundingClientRect();
          clipped = pr.right <= right + 1 && pr.left >= -1;
          break;
        }
        if (!clipped) past.add(el);
      }
      for (const el of past) {
        if (el.parentElement && past.has(el.parentElement)) continue;
        const r = el.getBoundingClientRect();
        found.push(`past the screen's width: ${name(el)} (${Math.round(r.left)}..${Math.round(r.right)} of ${right})`);
      }
      for (const el of all) if (el.matches(buttons) && !el.matches(labels) && (el.textContent ?? '').trim() && lines(el) > 1) found.push(`button text wraps: ${name(el)} (${lines(el)} lines)`);
      for (const el of all) if (el.matches(labels) && lines(el) > 2) found.push(`label over two lines: ${name(el)} (${lines(el)} lines)`);
      return found;
    },
    [route, LABELS, BUTTONS] as const,
  );
}

describe('layout of every screen in three languages on two phone sizes', () => {
  let h: Harness;
  let fixture: Fixture;
  const tally = new Map<string, number>();

  beforeAll(async () => {
    h = await startHarness({ window: PHONE });
    fixture = await readFixture(h, (await h.session('phone')).token);
  });
  afterAll(async () => {
    await h?.close();
    console.log('layout findings per language and size:', Object.fromEntries(tally));
  });

  const drawn = ROWS.filter((r) => !r.closes);
  for (const [language, lang] of LANGS) {
    it.each(drawn.map((r) => [r.route, r] as const))(`%s in ${language}`, async (route, row: Row) => {
      await h.page.setViewportSize(SIZES[0]);
      await openRow(h, row, fixture, lang);
      const found: string[] = [];
      for (const size of SIZES) {
        await h.page.setViewportSize(size);
        // Two frames: the frame takes the window's size, then the screen lays itself out again.
        await h.appFrame().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const at = await check(h, route);
        const key = `${language} ${size.width}×${size.height}`;
        tally.set(key, (tally.get(key) ?? 0) + at.length);
        found.push(...at.map((f) => `${size.width}×${size.height} ${f}`));
      }
      expect(found).toEqual([]);
    });
  }
});
