// The riders of a vehicle as its owner manages them inside the host: the list, a transfer that
// ends the task, and a sub-account bound by phone number.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { formatDateTime } from '../service/src/time';

/**
 * In the demo data this vehicle has an owner and one sub-account, while the next one has its owner
 * only. The row and button counts below depend on that difference.
 */
const FULL = '860100010001';
const MINIMAL = '860100010002';
const OWNERS = 'pages/ownerManage/ownerManage';
const BIND = 'pages/bindSubAccount/bindSubAccount';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  // Each case changes the bindings: start every one from the demo data.
  await h.service.svc.reseed();
  await h.reset();
});

/**
 * Repeats the read until the matcher passes, for up to 20 seconds. It has to be awaited, or the
 * test would move on before the screen has loaded.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });

/** The vehicles of a demo account as the service lists them: number and owner flag. */
async function vehiclesOf(account: string) {
  // Asks the service directly with a session of its own, not through the app, so it can look at
  // either account after the app has closed. Checking ret first makes a refused request fail
  // there, before its data is mapped. Each result is a pair such as ['860100010001', true].
  const { token } = await h.session(account);
  const res = await fetch(`${h.origin}/api/machineBound/findListByUserId.do?token=${encodeURIComponent(token)}`);
  const body = (await res.json()) as { ret: boolean; data: { machineNo: string; isMaster: boolean }[] };
  expect(body.ret).toBe(true);
  return body.data.map((v) => [v.machineNo, v.isMaster]);
}

async function openOwners(machineNo: string) {
  await h.launchApp({ account: 'phone', route: OWNERS, machineNo, lang: 'en-US' });
  const screen = h.appFrame().locator(`.screen[data-route="${OWNERS}"]`);
  await screen.waitFor();
  return screen;
}

describe('owner management', () => {
  it('the owner sees the sub-account with its actions, and a transfer closes the app', async () => {
    const screen = await openOwners(FULL);
    await poll(() => screen.locator('[data-test=machine-no]').textContent()).toBe(FULL);
    const rows = screen.locator('[data-test=rider]');
    await poll(() => rows.count()).toBe(2);

    const ownerRow = rows.filter({ hasText: '13800138000' });
    const subRow = rows.filter({ hasText: 'demo@example.com' });
    // An owner with a sub-account beside them gets no buttons at all. The same owner alone on a
    // vehicle does get "unbinding", as the next test shows, so the buttons depend on the other
    // rows too.
    expect(await ownerRow.locator('button').count()).toBe(0);
    expect(await subRow.locator('button').allTextContents()).toEqual(['transfer', 'unbinding']);
    // Each row tells when its rider joined, as the service recorded it.
    const joined = h.service.svc.repo.owners.riders(1).map((r) => `Joined: ${formatDateTime(r.created_at)}`);
    expect(await rows.locator('[data-test=joined]').allTextContents()).toEqual(joined);

    await subRow.locator('[data-test=transfer]').click();
    await h.waitForCall('closeApp');
    expect(await h.isClosed()).toBe(true);
    // Both sides are checked: the former sub-account is now the owner, and the former owner keeps
    // the vehicle with the flag false instead of losing it. toContainEqual leaves room for other
    // vehicles on either account.
    expect(await vehiclesOf('mail')).toContainEqual([FULL, true]);
    expect(await vehiclesOf('phone')).toContainEqual([FULL, false]);
    expect(h.pageErrors()).toEqual([]);
  });

  it('binds a sub-account by phone number; the list then shows it', async () => {
    const screen = await openOwners(MINIMAL);
    const rows = screen.locator('[data-test=rider]');
    await poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator('button').allTextContents()).toEqual(['unbinding']);

    await screen.locator('[data-test=bind-sub-account]').click();
    const bind = h.appFrame().locator(`.screen[data-route="${BIND}"]`);
    await bind.waitFor();
    await bind.locator('[data-test=account]').fill('13900139000');
    await bind.locator('[data-test=confirm]').click();
    // A successful binding closes the app, so the new list can only be seen by launching again.
    // Waiting for the call also keeps that launch from cutting the binding short.
    await h.waitForCall('closeApp');

    const again = await openOwners(MINIMAL);
    const listed = again.locator('[data-test=rider]');
    await poll(() => listed.count()).toBe(2);
    expect(await listed.nth(1).textContent()).toContain('13900139000');
    // The owner's row had an "unbinding" button while it was the only one; with a second rider
    // listed, that button must be gone. The row order matters here: owner first, new sub-account
    // second.
    expect(await listed.nth(0).locator('button').count()).toBe(0);
    expect(h.pageErrors()).toEqual([]);
  });

  it('opened from the Mine tab for an owned vehicle other than the launch one, it manages that vehicle', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/mine/mine', machineNo: FULL, lang: 'en-US' });
    const mine = h.appFrame().locator('.screen[data-route="pages/mine/mine"]');
    // The app was launched for the other vehicle, so the row is picked by its number. If the owner
    // screen fell back on the launch vehicle, it would show 860100010001 and two riders instead of
    // 860100010002 and one.
    await mine.locator(`[data-test=machine-row][data-machine-no="${MINIMAL}"] [data-test=owner-manage]`).click();
    const screen = h.appFrame().locator(`.screen[data-route="${OWNERS}"]`);
    await poll(() => screen.locator('[data-test=machine-no]').textContent()).toBe(MINIMAL);
    // The minimal vehicle has its owner only; the launch vehicle has a sub-account as well.
    await poll(() => screen.locator('[data-test=rider]').count()).toBe(1);
    expect(await screen.locator('[data-test=rider] button').allTextContents()).toEqual(['unbinding']);
    expect(h.pageErrors()).toEqual([]);
  });

  it("a refused binding shows the service's message and stays on the form", async () => {
    const screen = await openOwners(MINIMAL);
    await screen.locator('[data-test=bind-sub-account]').click();
    const bind = h.appFrame().locator(`.screen[data-route="${BIND}"]`);
    await bind.waitFor();
    await bind.locator('[data-test=account]').fill('13700000000');
    await bind.locator('[data-test=confirm]').click();
    await h.appFrame().locator('.rider-toast', { hasText: 'No account with this phone number or e-mail address' }).waitFor({ timeout: 10_000 });
    // Success closes the app, so a refusal must be told apart by the app staying open. The toast
    // is awaited first, because before the answer arrives the app would be open in either case.
    expect(await h.isClosed()).toBe(false);
    // The typed number stays in the field, so the rider can correct it without starting over.
    expect(await bind.locator('[data-test=account]').inputValue()).toBe('13700000000');
  });
});

describe('vehicle settings menu', () => {
  const MENU = 'pages/machineSetting/machineSetting';

  it("shows the vehicle's name and number with the owner's QR-code icon, and a row opens its screen", async () => {
    // Values in params are text, hence '1' and 'true' in quotes. The owner flag is given here
    // because the QR-code icon checked below belongs to the owner's view.
    await h.launchApp({ account: 'phone', route: MENU, machineNo: FULL, lang: 'en-US', params: { machineNo: FULL, machineId: '1', isMaster: 'true' } });
    const screen = h.appFrame().locator(`.screen[data-route="${MENU}"]`);
    await screen.waitFor();
    await poll(() => screen.locator('[data-test=name]').textContent()).toBe('City Runner');
    expect(await screen.locator('[data-test=machine-no]').textContent()).toBe(FULL);
    expect(await screen.locator('[data-test=qr-icon] svg').count()).toBe(1);
    expect(await screen.locator('[data-test=row-sensingDistance]').textContent()).toContain('中');

    await screen.locator('[data-test=row-renew]').click();
    await h.appFrame().locator('.screen[data-route="pages/renew/renew"]').waitFor();
    expect(h.pageErrors()).toEqual([]);
  });
});
