// The primary button on the screens that use it: one look (the accent pill, the app's font, 88rpx
// high), and each screen's own difference (text colour, margin, width) still winning over it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { PHONE, ROWS, openRow, readFixture, type Fixture } from './routeRows';

/** Text colour as a theme variable; margin above and least width in rpx (undefined: not checked). */
const BUTTONS: { route: string; button: string; text: string; marginTop: number; minWidth?: number }[] = [
  { route: 'pages/renew/renew', button: '[data-test=renew-pay]', text: '--text', marginTop: 40 },
  { route: 'pages/machineName/machineName', button: '.form-button', text: '--text', marginTop: 60 },
  { route: 'pages/universalCommand/universalCommand', button: '.form-button', text: '--text', marginTop: 60 },
  { route: 'pages/addPolicy/addPolicy', button: '[data-test=policy-submit]', text: '--on-accent', marginTop: 30 },
  { route: 'pages/elefence/elefence', button: '[data-test=fence-add]', text: '--on-accent', marginTop: 0 },
  { route: 'pages/login/login', button: '.form-button', text: '--text', marginTop: 60 },
  { route: 'pages/editPass/editPass', button: '.form-button', text: '--text', marginTop: 80 },
  // The small one beside a link, narrowed by the screen below the shared small width.
  { route: 'pages/accountLogin/accountLogin', button: '.form-button', text: '--text', marginTop: 0, minWidth: 160 },
];

describe('the primary button', () => {
  let h: Harness;
  let fixture: Fixture;
  beforeAll(async () => {
    h = await startHarness({ window: PHONE });
    fixture = await readFixture(h, (await h.session('phone')).token);
  });
  afterAll(async () => h?.close());

  it.each(BUTTONS)('$route: $button keeps the shared look and its own differences', async ({ route, button, text, marginTop, minWidth }) => {
    const screen = await openRow(h, ROWS.find((r) => r.route === route)!, fixture, 'zh-CN');
    const seen = await screen.locator(button).first().evaluate(
      (el, text) => {
        // A theme variable as the browser resolves it, so no colour is written here.
        const resolve = (prop: string, value: string) => {
          const probe = document.createElement('div');
          probe.style.setProperty(prop, value);
          document.body.append(probe);
          const v = getComputedStyle(probe).getPropertyValue(prop);
          probe.remove();
          return v;
        };
        const cs = getComputedStyle(el);
        const rpx = innerWidth / 750;
        const px = (v: string) => Math.round((parseFloat(v) / rpx) * 10) / 10;
        return {
          background: cs.backgroundColor === resolve('background-color', 'var(--accent)'),
          text: cs.color === resolve('color', `var(${text})`),
          radius: cs.borderTopLeftRadius === resolve('border-top-left-radius', 'var(--radius-round)'),
          fontSize: cs.fontSize === resolve('font-size', 'var(--font-l)'),
          font: cs.fontFamily === getComputedStyle(document.getElementById('app')!).fontFamily,
          heightRpx: Math.round(el.getBoundingClientRect().height / rpx),
          marginTopRpx: px(cs.marginTop),
          minWidthRpx: px(cs.minWidth),
        };
      },
      text,
    );
    expect(seen).toEqual({
      background: true,
      text: true,
      radius: true,
      fontSize: true,
      font: true,
      // The small one is 80rpx, lifted to a finger's 44px here.
      heightRpx: minWidth === undefined ? 88 : Math.round((44 * 750) / 390),
      marginTopRpx: marginTop,
      minWidthRpx: minWidth ?? expect.any(Number),
    });
  });
});
