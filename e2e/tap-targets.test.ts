// The hit areas of the main screens' controls, on a phone window with touch: each takes a finger
// (44×44 CSS px around its centre, pseudo-element extensions included) and no part of that square
// belongs to another control. Measured with the browser's own hit test at the square's corners
// and edge midpoints, so whatever the control draws or extends counts, and a neighbour that
// covers it shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { PHONE, ROWS, openRow, readFixture, type Fixture } from './routeRows';

const MAIN_SCREENS = [
  'pages/monitor/monitor',
  'pages/mine/mine',
  'pages/service/service',
  'pages/setting/setting',
  'pages/machineSetting/machineSetting',
  'pages/login/login',
  'pages/positionInfo/positionInfo',
  'pages/history/history',
  'pages/elefence/elefence',
  'pages/editFence/editFence',
  'pages/machineMsg/machineMsg',
];

/**
 * What a finger taps: controls by element and by role, the library's switches, and (found in the
 * page) every element the app listens to taps on.
 */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=switch]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=slider]',
  '.van-switch',
].join(', ');

interface Measured {
  control: string;
  size: string;
  /** Sample points of the 44×44 square that another element (named) or nothing takes. */
  misses: string[];
}

async function measure(h: Harness, route: string): Promise<{ controls: number; small: Measured[] }> {
  return h.appFrame().evaluate(
    ([selector, route]) => {
      const SIDE = 44;
      const screen = document.querySelector<HTMLElement>(`.screen[data-route="${route}"]`)!;
      const scope = [screen, document.querySelector('.title-bar'), document.querySelector('.tab-bar')].filter(Boolean) as Element[];
      const name = (el: Element) => {
        const test = el.getAttribute('data-test');
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const label = el.getAttribute('aria-label');
        return `${el.tagName.toLowerCase()}${test ? `[data-test=${test}]` : el.classList[0] ? `.${el.classList[0]}` : ''}${label ? ` "${label}"` : text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        const s = getComputedStyle(el);
        return s.visibility !== 'hidden' && Number(s.opacity) > 0;
      };
      // A visually hidden input (a radio drawn by its label) is tapped through its label.
      const target = (el: Element): Element | undefined => {
        if (el instanceof HTMLInputElement && !shown(el)) return el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) ?? undefined : undefined);
        return shown(el) ? el : undefined;
      };
      // Vue keeps an element's listeners under a symbol named "_vei".
      const tappable = (el: Element) => {
        const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
        return !!key && !!(el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]?.onClick;
      };
      const found = new Set<Element>();
      for (const root of scope)
        for (const el of root.querySelectorAll('*')) {
          if (!el.matches(selector) && !tappable(el)) continue;
          // The map's own drawing (markers, tiles, attribution) is the map library's.
          if (el.closest('.leaflet-container') || el.closest('[inert], [aria-hidden=true]')) continue;
          const t = target(el);
          if (t) found.add(t);
        }
      // A control inside another one counts as the outer one's content (a switch's node).
      const controls = [...found].filter((el) => ![...found].some((o) => o !== el && o.contains(el) && o.matches('.van-switch')));
      const small = [];
      for (const el of controls) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const half = SIDE / 2 - 0.5;
        const clampX = (x: number) => Math.min(Math.max(x, 0), window.innerWidth - 1);
        const clampY = (y: number) => Math.min(Math.max(y, 0), window.innerHeight - 1);
        const misses: string[] = [];
        for (const [dx, dy] of [[-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1]]) {
          const x = clampX(cx + dx * half);
          const y = clampY(cy + dy * half);
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === el || el.contains(hit))) continue;
          const other = hit ? controls.find((c) => c === hit || c.contains(hit)) : undefined;
          misses.push(`${dx},${dy}→${other ? name(other) : hit ? 'outside' : 'nothing'}`);
        }
        if (misses.length) small.push({ control: name(el), size: `${Math.round(r.width)}×${Math.round(r.height)}`, misses });
      }
      screen.scrollTop = 0;
      return { controls: controls.length, small };
    },
    [CONTROLS, route] as const,
  );
}

describe('tap targets of the main screens', () => {
  let h: Harness;
  let fixture: Fixture;
  const counts: { route: string; controls: number; small: number }[] = [];

  beforeAll(async () => {
    h = await startHarness({ window: PHONE });
    fixture = await readFixture(h, (await h.session('phone')).token);
  });
  afterAll(async () => {
    await h?.close();
    console.log(`tap targets: ${counts.reduce((n, c) => n + c.small, 0)} of ${counts.reduce((n, c) => n + c.controls, 0)} controls under 44×44 or covered`);
    console.table(counts);
  });

  it.each(MAIN_SCREENS)('%s: every control takes a 44×44 finger of its own', async (route) => {
    await openRow(h, ROWS.find((r) => r.route === route)!, fixture, 'zh-CN');
    const { controls, small } = await measure(h, route);
    counts.push({ route, controls, small: small.length });
    expect(controls).toBeGreaterThan(0);
    expect(small.map((s) => `${s.control} ${s.size}: ${s.misses.join(' ')}`)).toEqual([]);
  });
});
