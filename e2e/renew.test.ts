// SIM renewal paid in the development host's simulated wallet, the bills, and the insurance policy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const MINIMAL = '860100010002';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });

/**
 * Looks the user up at each call instead of keeping an id. The non-null assertion relies on the
 * demo data having an account with this phone number.
 */
const phoneUser = () => h.service.svc.repo.users.byPhone('13800138000')!.id;
/**
 * Reads the service's own record afresh each time, so calling it before and after a payment gives
 * the old and the new deadline. A vehicle without a SIM record would give undefined despite the
 * assertion, and reading expire_time from it would throw.
 */
const simOf = (machineNo: string) => h.service.svc.repo.subscriptions.simsOfUser(phoneUser()).find((s) => s.machine_no === machineNo)!;

describe('SIM renewal', () => {
  it('renews the reminded vehicle for two years, pays in the wallet, and the bill is listed', async () => {
    // Taken before the app starts, since the payment changes this same record.
    const before = simOf(MINIMAL).expire_time;
    // The reminder gets its vehicles as JSON text in a launch parameter. It names the second
    // vehicle while the launch names the first, so the payment must follow the chosen row and not
    // the launch vehicle.
    const simInfo = JSON.stringify([{ machineNo: MINIMAL, expireTime: '2025-06-03 14:30:00' }]);
    await h.launchApp({ account: 'phone', route: 'pages/overdueReminder/overdueReminder', machineNo: FULL, lang: 'en-US', params: { simInfo } });
    const app = h.appFrame();
    await app.locator('[data-test=overdue-row]', { hasText: MINIMAL }).locator('[data-test=overdue-renew]').click();

    const renew = app.locator('.screen[data-route="pages/renew/renew"]');
    await poll(() => renew.locator('[data-test=renew-option]').count()).toBe(3);
    expect(await renew.locator('[data-test=renew-price]').allTextContents()).toEqual(['￥100.00', '￥180.00', '￥240.00']);
    // Pairs with the prices above by position: the second option costs 180.00 against a list price
    // of 200.00, and the third 240.00 against 300.00. The first has no reduction, so both show
    // 100.00.
    expect(await renew.locator('[data-test=renew-list-price]').allTextContents()).toEqual(['￥100.00', '￥200.00', '￥300.00']);
    expect(h.apiRequests('simFee/getSimFee.do')).toHaveLength(1);

    await renew.locator('[data-test=renew-choose-2]').check();
    await renew.locator('[data-test=renew-pay]').click();
    await app.locator('.rider-toast', { hasText: 'Payment succeeded' }).waitFor({ timeout: 10_000 });

    const [call] = await h.hostCalls('walletPay');
    // The order's identifiers and timestamp differ from one payment to the next, so only their
    // types are checked.
    expect(call.args).toMatchObject({ provider: 'wxpay', order: { appid: expect.any(String), partnerid: expect.any(String), timestamp: expect.any(Number) } });
    const [payment] = await h.devhost((d) => d.walletPayments(), undefined);
    expect(payment.notice).toMatchObject({ ok: true, machineNo: MINIMAL, money: '180.00', years: 2 });
    // The deadline moved two years on.
    const after = simOf(MINIMAL).expire_time;
    // Compares calendar years only: a deadline in 2025 has to become one in 2027. Using UTC for
    // both dates keeps the machine's time zone from shifting one of them across New Year.
    expect(new Date(after).getUTCFullYear() - new Date(before).getUTCFullYear()).toBe(2);

    await h.launchApp({ account: 'phone', route: 'pages/billDetails/billDetails', lang: 'en-US' });
    const first = h.appFrame().locator('[data-test=bill]').first();
    // The payment just made is expected at the top of the list. Its amount is shown as money
    // spent, so 180.00 in the notice becomes -¥180.00 here.
    await poll(() => first.locator('[data-test=bill-what]').textContent()).toBe(`consumption(${MINIMAL})`);
    expect(await first.locator('[data-test=bill-money]').textContent()).toBe('-¥180.00');
    expect(h.pageErrors()).toEqual([]);
  });

  it('a payment cancelled in the wallet says so and records no bill', async () => {
    const bills = () => h.service.svc.repo.subscriptions.paymentsOfUser(phoneUser()).length;
    // Counted before the attempt and compared afterwards, so bills already in the data do not
    // matter.
    const count = bills();
    await h.devhost((d) => d.setPayment('cancelled'), undefined);
    await h.launchApp({ account: 'phone', route: 'pages/renew/renew', params: { machineNo: FULL }, lang: 'en-US' });
    const app = h.appFrame();
    await poll(() => app.locator('[data-test=renew-option]').count()).toBe(3);
    // No option is chosen here, so the button has to work with the selection the screen starts
    // with.
    await app.locator('[data-test=renew-pay]').click();
    await app.locator('.rider-toast', { hasText: 'User cancels payment' }).waitFor({ timeout: 10_000 });
    expect(bills()).toBe(count);
    // Puts the wallet back to paying, so that the cancelled outcome does not carry over to a later
    // test.
    await h.devhost((d) => d.setPayment('success'), undefined);
  });
});

describe('insurance policy', () => {
  it('adds a policy, and reopened it shows it for changes with the insurer\'s side filled in', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/addPolicy/addPolicy', machineNo: MINIMAL, lang: 'en-US' });
    let app = h.appFrame();
    const screen = app.locator('.screen[data-route="pages/addPolicy/addPolicy"]');
    // The title depends on whether a policy exists, so the request for it is awaited before the
    // title is read.
    await poll(() => h.apiRequests('insurance/getPolicyMsg.do').length).toBe(1);
    expect(await app.locator('.title-text').textContent()).toBe('New policy');

    // An empty required field speaks up when it loses focus.
    await screen.locator('[data-test=policy-carBrand]').focus();
    // Moving the focus to the next field is what takes it away from the empty one and triggers its
    // check; nothing has been submitted yet.
    await screen.locator('[data-test=policy-carType]').focus();
    expect(await screen.locator('[data-test=policy-error-carBrand]').textContent()).toBe('car Brandrequired');

    // The keys are the endings of the fields' data-test values, so the loop below finds each input
    // by its key. A renamed field has to be renamed here too.
    const values: Record<string, string> = {
      carBrand: 'Volta', eleMachine: 'M-2025-1', ownerName: 'Li Wei', ownerIdCard: '44030119900101123X', ownerPhone: '13800138000',
      frameNum: 'F-77', ownerAddress: 'Nanshan, Shenzhen', carAmount: '2599',
    };
    for (const [field, value] of Object.entries(values)) await screen.locator(`[data-test=policy-${field}]`).fill(value);
    // The insurer's side takes no typing.
    expect(await screen.locator('[data-test=policy-policyNo]').getAttribute('readonly')).not.toBeNull();
    await screen.locator('[data-test=policy-submit]').click();
    await app.locator('.rider-toast', { hasText: 'New policySuccess!' }).waitFor({ timeout: 10_000 });
    await h.waitForCall('closeApp');

    await h.launchApp({ account: 'phone', route: 'pages/addPolicy/addPolicy', machineNo: MINIMAL, lang: 'en-US' });
    // The second launch gives a new app frame, so the locators are built again from it rather than
    // from the first one.
    app = h.appFrame();
    await poll(() => app.locator('.title-text').textContent()).toBe('Policy information');
    const again = app.locator('.screen[data-route="pages/addPolicy/addPolicy"]');
    expect(await again.locator('[data-test=policy-submit]').textContent()).toContain('Modify policy');
    expect(await again.locator('[data-test=policy-carBrand]').inputValue()).toBe('Volta');
    // The amount was typed as 2599 and comes back with two decimals, which shows the value was
    // read from the service and not left over from the form.
    expect(await again.locator('[data-test=policy-carAmount]').inputValue()).toBe('2599.00');
    expect(await again.locator('[data-test=policy-policyNo]').inputValue()).toMatch(/^PL\d+/);
    expect(await again.locator('[data-test=policy-effetiveDate]').inputValue()).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(h.pageErrors()).toEqual([]);
  });
});
