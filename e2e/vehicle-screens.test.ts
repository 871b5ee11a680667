// The vehicle command screens as a rider meets them inside the host, against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Request } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const MINIMAL = '860100010002';

/**
 * One harness serves the whole file and `reset` runs before each test, so a test sets its own
 * simulator state and launches the app itself instead of leaning on what an earlier one left.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The `?.` matters when `startHarness` rejects: `h` is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * Calls `read` again every 50 ms until the matcher passes or 20 s are over. The result must be
 * awaited, or the test moves on before the check has settled.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });

/** Form bodies of the app's POSTs to one operation. */
function recordPosts(path: string): URLSearchParams[] {
  const bodies: URLSearchParams[] = [];
  h.page.on('request', (r: Request) => {
    // A POST without a body still adds an entry, an empty one, so the array's length counts
    // requests and not just filled forms.
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/${path}`) bodies.push(new URLSearchParams(r.postData() ?? ''));
  });
  return bodies;
}

describe('remote control', () => {
  it('runs a remote restart until the vehicle has confirmed it', async () => {
    await h.sim(FULL, { online: true, ignoreCommands: false });
    await h.launchApp({ account: 'phone', route: 'pages/remoteControl/remoteControl', machineNo: FULL, lang: 'en-US' });
    const app = h.appFrame();
    const tiles = app.locator('.screen[data-route="pages/remoteControl/remoteControl"] .tile');
    // Six tiles on the screen show that it has been drawn, before anything is clicked.
    await poll(() => tiles.count()).toBe(6);

    await app.locator('[data-tile=reboot]').click();
    // The two toasts are awaited in the order the command goes through: sent, then executed.
    // Filtering by text keeps a first toast that is still showing from satisfying the second wait.
    await app.locator('.rider-toast', { hasText: 'command sent' }).waitFor({ timeout: 10_000 });
    await app.locator('.rider-toast', { hasText: 'command executed successfully' }).waitFor({ timeout: 20_000 });

    // One tap sends one command; waiting for the confirmation must go through the polls below and
    // not through sending the restart again.
    expect(h.apiRequests('machine/terControl.do')).toHaveLength(1);
    // Sequential polls until the confirmation, fewer than the ten allowed.
    const polls = h.apiRequests('machine/loop.do').length;
    expect(polls).toBeGreaterThanOrEqual(1);
    // The bound is strict: nine polls pass and ten fail, so a run that used up its whole allowance
    // does not count as confirmed in time.
    expect(polls).toBeLessThan(10);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('universal command', () => {
  it('sends a query command from the remote control screen and shows the vehicle\'s answer', async () => {
    // Listening starts before the app is launched, so the count at the end covers the whole run,
    // including anything sent without a tap on the confirm button.
    const sends = recordPosts('command/sendCommandCtrl.do');
    await h.sim(MINIMAL, { online: true, ignoreCommands: false });
    await h.launchApp({ account: 'phone', route: 'pages/remoteControl/remoteControl', machineNo: MINIMAL, lang: 'en-US' });
    const app = h.appFrame();

    await app.locator('[data-tile=universalCommand]').click();
    const screen = app.locator('.screen[data-route="pages/universalCommand/universalCommand"]');
    await screen.waitFor();
    // Opening the screen makes the first query. The count is cumulative, so it has to settle at 1
    // here before the 2 below can be put down to the change of tab.
    await poll(() => h.apiRequests('command/query.do').length).toBe(1);

    await screen.getByText('Query instructions').click();
    await poll(() => h.apiRequests('command/query.do').length).toBe(2);
    // The query tab has no parameter field.
    await poll(() => screen.locator('#param-value').count()).toBe(0);

    await screen.locator('[data-field=command]').click();
    // Looked up from the app frame, not from `screen`, so the test does not depend on the picker
    // being drawn inside the screen's own element.
    const picker = app.locator('.van-picker');
    await picker.getByText('Read firmware version').click();
    // The picker takes the app's orange (its shade for text, dark enough to read), not the component library's blue.
    expect(await picker.locator('.van-picker__confirm').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(166, 84, 0)');
    await picker.locator('.van-picker__confirm').click();
    await poll(() => screen.locator('[data-field=command]').textContent()).toContain('Read firmware version');
    await poll(() => screen.locator('[data-block=description]').textContent()).toContain('The firmware of the tracking unit.');

    await screen.getByText('Confirm sending').click();
    const result = screen.locator('[data-block=result]');
    // The vehicle's answer arrives some time after the tap, so this text is polled; once it is in,
    // the heading in the same block can be read a single time.
    await poll(() => result.textContent()).toMatch(/Firmware version: \S+/);
    expect(await result.textContent()).toContain('Command sending result');

    expect(sends).toHaveLength(1);
    expect(sends[0].get('machineNo')).toBe(MINIMAL);
    // `has` rather than `get`: a parameter sent with an empty value would fail here too, as the
    // field must be absent from the form altogether.
    expect(sends[0].has('paramValue')).toBe(false);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('the vehicle screens to a screen reader and a thumb', () => {
  /** Width and height of an element's box in CSS px. */
  const sizeOf = async (locator: Locator) => {
    const box = await locator.boundingBox();
    return { width: Math.round(box!.width), height: Math.round(box!.height) };
  };

  it('BMS details: the 32 flags read as states, not as switches, and the list folds by a named button', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/BMSdataDetail/BMSdataDetail', machineNo: FULL, lang: 'en-US' });
    const screen = h.appFrame().locator('.screen[data-route="pages/BMSdataDetail/BMSdataDetail"]');
    // The switches are drawn, but nothing on the screen offers itself as a switch to operate.
    await poll(() => screen.locator('.flag-switch:visible').count()).toBe(32);
    expect(await screen.getByRole('switch').count()).toBe(0);
    const terms = screen.getByRole('term');
    expect(await terms.count()).toBe(32);
    expect(await terms.first().textContent()).toBe('Discharging');
    expect(await screen.getByRole('definition').first().textContent()).toMatch(/^(yes|no)$/);

    const toggle = screen.getByRole('button', { name: 'State and protection flags' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect((await sizeOf(toggle)).height).toBeGreaterThanOrEqual(44);
    await toggle.click();
    // The role locator is evaluated anew at each poll and skips elements hidden from assistive
    // technology, so these four are what a screen reader still meets once the list is folded.
    await poll(() => terms.allTextContents()).toEqual(['Discharging', 'Charging', 'Charging connection', 'Load access']);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it.each([['id-ID'], ['en-US']])('vehicle information at 360 px (%s): the 20-digit card number leaves no digit alone on a line', async (lang) => {
    // Set before the launch, so the app is laid out at this width from its first drawing.
    await h.page.setViewportSize({ width: 360, height: 640 });
    await h.launchApp({ account: 'phone', route: 'pages/machineInfo/machineInfo', machineNo: FULL, lang });
    const value = h.appFrame().locator('[data-row=simNo] .van-cell__value');
    // The lines are measured only once the whole number is in; measuring earlier could count the
    // characters of some other text.
    await poll(() => value.textContent()).toBe('89860012345678901234');
    // Digits per drawn line, read from where each character lands.
    const perLine = await value.evaluate((el) => {
      // A range over single characters needs the text node itself, so this takes the first span
      // that starts with one. If there is none, the next use of `text` throws and the test fails.
      const text = [...el.querySelectorAll('span')].map((s) => s.firstChild).find((n) => n?.nodeType === Node.TEXT_NODE)!;
      const lines = new Map<number, number>();
      for (let i = 0; i < (text.textContent ?? '').length; i++) {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        // Characters with the same rounded top share a line. Twenty digits drawn as twelve and
        // eight leave two map entries, and the result is [12, 8].
        const top = Math.round(r.getBoundingClientRect().top);
        lines.set(top, (lines.get(top) ?? 0) + 1);
      }
      return [...lines.values()];
    });
    expect(perLine.length).toBeLessThanOrEqual(2);
    // Together with the limit of two lines, this allows a single line of 20 or splits from 12 + 8
    // to 8 + 12; 13 + 7 fails.
    expect(Math.min(...perLine)).toBeGreaterThanOrEqual(8);
  });

  it('dashboard: its own back arrow is named in the run\'s language and a thumb wide, also at 360 px', async () => {
    await h.page.setViewportSize({ width: 360, height: 640 });
    await h.launchApp({ account: 'phone', route: 'pages/dashboard/dashboard', machineNo: FULL, lang: 'id-ID' });
    // Without `exact`, a name that merely contains the word would match as well.
    const back = h.appFrame().getByRole('button', { name: 'Kembali', exact: true });
    expect(await sizeOf(back)).toEqual({ width: 44, height: 44 });
  });

  it('remote control: the riding-mode panel is a named dialog that a named, thumb-sized button closes', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/remoteControl/remoteControl', machineNo: FULL, lang: 'en-US' });
    const app = h.appFrame();
    const tile = app.getByRole('button', { name: 'Riding Mode' });
    await tile.click();
    const panel = app.getByRole('dialog', { name: 'Riding Mode' });
    await panel.waitFor();
    const close = panel.getByRole('button', { name: 'Close' });
    expect(await sizeOf(close)).toEqual({ width: 44, height: 44 });
    await close.click();
    // The panel has to be gone before the keyboard step; otherwise the last wait could be met by
    // the panel that is still closing.
    await panel.waitFor({ state: 'hidden' });
    // The tiles are buttons a keyboard reaches: Enter on the tile opens the panel again.
    await tile.focus();
    // The key press goes to whatever holds the focus, which is why the tile is focused first.
    await h.page.keyboard.press('Enter');
    await panel.waitFor();
  });

  it('universal command: the command picker is a list box of options named by the field\'s label', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/universalCommand/universalCommand', machineNo: FULL, lang: 'en-US' });
    const app = h.appFrame();
    const screen = app.locator('.screen[data-route="pages/universalCommand/universalCommand"]');
    // The commands must have been asked for before the picker is opened; the options themselves
    // are polled for further down.
    await poll(() => h.apiRequests('command/query.do').length).toBe(1);
    // Anchored at the start only, so the accessible name may go on after the label, for instance
    // with the chosen value.
    const field = screen.getByRole('button', { name: /^Instruction Name/ });
    expect((await sizeOf(field)).height).toBeGreaterThanOrEqual(44);
    await field.click();
    const list = app.getByRole('listbox', { name: /^Instruction Name/ });
    await list.waitFor();
    await poll(() => list.getByRole('option').count()).toBeGreaterThan(1);
    expect(await list.getByRole('option', { selected: true }).count()).toBe(1);
    expect(await app.getByRole('dialog', { name: /^Instruction Name/ }).count()).toBe(1);
  });
});
