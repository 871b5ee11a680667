// The accessibility engine (axe-core) on every screen of the app, in Chinese and in English, on a
// phone window with touch, with the data the screen shows and with its dialogs and sheets opened:
// no critical or serious violation. The counts per rule are printed at the end.
import axe from 'axe-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { PHONE, ROWS, openRow, readFixture, settle, type Fixture, type Row } from './routeRows';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Contrast findings the app keeps on purpose: both colours are its fixed look, at that place
 * (`where`: the element or one around it). Any other contrast finding fails. Colours as axe
 * reports them (lower-case hex).
 */
const FIXED_CONTRAST: { fg: string; bg: string; where: string; why: string }[] = [
  // "orange (#f09e3a) with white text": the orange title bar with white title text is the app's fixed look.
  { fg: '#ffffff', bg: '#f09e3a', where: '.title-bar, .screen-bar', why: 'white title on the orange title bar' },
  // Tab bar: "Selected colour "#f09e3a"" on the bar's light ground; no light ground reads at 4.5:1
  // under that orange, and the selected tab is told by its icon and aria-current as well.
  { fg: '#f09e3a', bg: '#ffffff', where: '.tab-bar .tab-item[aria-current=page]', why: 'selected tab label in the fixed selected colour' },
  // Orange words on the white screen where the look names the orange for that word.
  { fg: '#f09e3a', bg: '#ffffff', where: '.alarm-label, [data-test=online-label], [data-test=power-cut-label], [data-test^=cmd-] .command-text', why: 'the monitor\'s states in orange: alarms waiting, online, power cut, the lock state' },
  { fg: '#f09e3a', bg: '#ffffff', where: '.login .link', why: 'the orange agreement and privacy links of the sign-in' },
  { fg: '#f09e3a', bg: '#ffffff', where: '.nick.current', why: 'the current vehicle\'s name in orange on the Mine tab' },
  { fg: '#f09e3a', bg: '#ffffff', where: '[data-test=transfer], [data-test=unbinding]', why: 'the owner list\'s row actions in orange' },
  { fg: '#f09e3a', bg: '#ffffff', where: '[id^=renew-price-], .renew-now', why: 'the renewal prices and "renew now" in orange' },
  { fg: '#f09e3a', bg: '#ffffff', where: '.get', why: 'the orange "get code" text of the phone change' },
  { fg: '#f09e3a', bg: '#f8f8f8', where: '.settle-in', why: 'the orange "settle in" text beside the outlet search' },
  { fg: '#ff9900', bg: '#ffffff', where: '[data-test=machine-no]', why: 'the shared vehicle number in its orange on the white card' },
  { fg: '#ff9934', bg: '#ffffff', where: '.chosen > .label', why: 'the chosen battery scheme\'s label in its orange' },
  { fg: '#ff9933', bg: '#ffffff', where: '[data-test=bill-money]', why: 'a bill\'s amount in its orange' },
  { fg: '#cccccc', bg: '#ffffff', where: '.bill .when, .bill .kind', why: 'a bill\'s time and kind in their light grey' },
  { fg: '#c6c6c6', bg: '#ffffff', where: '[data-test=track-info-times]', why: 'the ride\'s times on the track panel in their light grey' },
  // White words on orange buttons that the look gives as orange with white text.
  { fg: '#ffffff', bg: '#f09e3a', where: '.bind .submit', why: 'the orange bind button with white text' },
  // The fence editor's and the location picker's two wide buttons: confirm white on its orange,
  // cancel in its grey on white.
  { fg: '#ffffff', bg: '#f09e4c', where: '[data-test=fence-confirm], [data-test=location-confirm]', why: 'confirm in white on its orange' },
  { fg: '#acacac', bg: '#ffffff', where: '[data-test=fence-cancel], [data-test=location-cancel]', why: 'cancel in its grey on white' },
];

/** What to tap after opening a route, to check the dialog or sheet it raises. */
const OPENINGS: { route: string; what: string; tap: string; shows: string }[] = [
  { route: 'pages/mine/mine', what: 'the log-out dialog', tap: '[data-test=menu-exitLogin]', shows: '.van-dialog' },
  { route: 'pages/perfectInfo/perfectInfo', what: 'the picture-source sheet', tap: '[data-test=avatar]', shows: '[data-test=picture-sheet]' },
  { route: 'pages/login/login', what: 'the country picker', tap: '[data-test=country]', shows: '.van-action-sheet' },
  { route: 'pages/editPassword/editPassword', what: 'the picture-code dialog', tap: '[data-test=send-code]', shows: '[data-test=pic-dialog]' },
  { route: 'pages/positionInfo/positionInfo', what: 'the map-app sheet', tap: '[data-test=map-control-3]', shows: '.van-action-sheet' },
  { route: 'pages/ownerManage/ownerManage', what: 'the remove dialog', tap: '[data-test=rider] [data-test=unbinding]', shows: '.van-dialog' },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  /** colour-contrast only */
  colours?: { fg: string; bg: string; ratio: number };
  /** A contrast pair of FIXED_CONTRAST, at its place. */
  fixed?: boolean;
}

/** Runs axe in the app's frame: its document is the app, without the devhost around it. */
async function scan(h: Harness): Promise<Finding[]> {
  const frame = h.appFrame();
  await frame.evaluate((src) => {
    if (!('axe' in window)) (0, eval)(src);
  }, axe.source);
  return frame.evaluate(
    async ([tags, fixed]) => {
      const engine = (window as unknown as { axe: typeof axe }).axe;
      const result = await engine.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], elementRef: true });
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          const el = n.element;
          const colours = data?.fgColor ? { fg: data.fgColor, bg: data.bgColor ?? '', ratio: data.contrastRatio ?? 0 } : undefined;
          return {
            rule: v.id,
            impact: n.impact ?? v.impact ?? 'minor',
            target: n.target.map(String).join(' '),
            html: n.html.slice(0, 140),
            ...(colours ? { colours, fixed: fixed.some((p) => p.fg === colours.fg && p.bg === colours.bg && !!el?.closest(p.where)) } : {}),
          };
        }),
      );
    },
    [TAGS, FIXED_CONTRAST] as const,
  );
}

const allowed = (f: Finding) => f.rule === 'color-contrast' && f.fixed === true;
const failing = (list: Finding[]) =>
  list
    .filter((f) => (f.impact === 'critical' || f.impact === 'serious') && !allowed(f))
    .map((f) => `${f.rule} (${f.impact}): ${f.target}${f.colours ? ` ${f.colours.fg} on ${f.colours.bg} ${f.colours.ratio}` : ''} — ${f.html}`);

const LANGS = [
  ['Chinese', 'zh-CN', 'zh-CN'],
  ['English', 'en-US', 'en'],
] as const;

describe('accessibility of every screen', () => {
  let h: Harness;
  let fixture: Fixture;
  /** language → route (with the opening) → findings */
  const seen = new Map<string, Map<string, Finding[]>>();

  beforeAll(async () => {
    h = await startHarness({ window: PHONE });
    fixture = await readFixture(h, (await h.session('phone')).token);
  });
  afterAll(async () => {
    await h?.close();
    printSummary(seen);
  });

  const record = (lang: string, key: string, list: Finding[]) => {
    if (!seen.has(lang)) seen.set(lang, new Map());
    seen.get(lang)!.set(key, list);
  };

  const drawn = ROWS.filter((r) => !r.closes);
  for (const [language, lang, tag] of LANGS) {
    it.each(drawn.map((r) => [r.route, r] as const))(`%s in ${language}: no critical or serious violation`, async (route, row: Row) => {
      await openRow(h, row, fixture, lang);
      const found = await scan(h);
      record(language, route, found);
      expect(failing(found)).toEqual([]);
    });

    it(`the document is marked as ${language} (${tag}), so a screen reader speaks it so`, async () => {
      await openRow(h, ROWS.find((r) => r.route === 'pages/setting/setting')!, fixture, lang);
      expect(await h.appFrame().evaluate(() => document.documentElement.lang)).toBe(tag);
    });

    it.each(OPENINGS.map((o) => [o.route, o.what, o] as const))(`%s with %s open in ${language}: no critical or serious violation`, async (route, what, o) => {
      const screen = await openRow(h, ROWS.find((r) => r.route === route)!, fixture, lang);
      await screen.locator(o.tap).first().tap();
      await h.appFrame().locator(o.shows).first().waitFor({ state: 'visible', timeout: 10_000 });
      // Let the opening animation end: axe reads the colours as drawn.
      await h.appFrame().waitForTimeout(500);
      await settle(h);
      const found = await scan(h);
      record(language, `${route} + ${what}`, found);
      expect(failing(found)).toEqual([]);
    });
  }
});

function printSummary(seen: Map<string, Map<string, Finding[]>>) {
  for (const [language, byRoute] of seen) {
    const rules = new Map<string, { impact: string; screens: number; elements: number; failing: number }>();
    const impacts: Record<string, number> = {};
    for (const list of byRoute.values()) {
      const fails = new Set(failing(list));
      for (const id of new Set(list.map((f) => f.rule))) {
        const of = list.filter((f) => f.rule === id);
        const row = rules.get(id) ?? { impact: of[0].impact, screens: 0, elements: 0, failing: 0 };
        row.screens += 1;
        row.elements += of.length;
        row.failing += of.filter((f) => [...fails].some((x) => x.startsWith(`${f.rule} (`) && x.includes(f.target))).length;
        rules.set(id, row);
        impacts[row.impact] = (impacts[row.impact] ?? 0) + 1;
      }
    }
    const table = [...rules].sort((a, b) => b[1].elements - a[1].elements).map(([rule, r]) => ({ rule, ...r }));
    console.log(`axe on ${byRoute.size} screens in ${language}: ${table.reduce((n, r) => n + r.screens, 0)} rule violations on ${table.reduce((n, r) => n + r.elements, 0)} elements; by impact (rule × screen):`, impacts);
    if (table.length) console.table(table);
    const left = [...byRoute].map(([route, list]) => [route, failing(list).map((f) => f.split(' — ')[0])] as const).filter(([, l]) => l.length);
    console.log(`still failing in ${language}:\n${left.map(([route, l]) => `  ${route}\n${l.map((x) => `    ${x}`).join('\n')}`).join('\n')}`);
  }
}
