// The development host itself: it speaks only to its own frame, masks tokens, and offers every
// route of the app (its route list is held to the app's in devhost/routes.test.ts).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

// Checks the host page from both sides: by its log, panels and layout as a developer sees them,
// and by posting bridge messages from the app's frame and reading what the host answers. One
// harness serves all the tests and no hook resets it between them, so what a test changes on the
// page can reach the next one. That is why blocked routes, log filters, the window size and the
// answer mode are put back by the tests or their hooks.
describe('devhost page', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('shows tokens only by their first four characters', async () => {
    const { token } = await h.launchApp({ account: 'phone' });
    // The checks below are mainly about absence and would pass on an empty log, so wait until
    // there are entries that could show a token.
    await expect.poll(() => h.page.locator('[data-test=log-entry]').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    const text = await h.page.locator('body').innerText();
    expect(text).not.toContain(token);
    // Catches a mask that leaves too much: the first four characters may be shown, the first eight
    // may not.
    expect(text).not.toContain(token.slice(0, 8));
    expect(text).toContain(`${token.slice(0, 4)}…`);
  });

  it('ignores bridge messages from other origins and from windows other than its frame', async () => {
    await h.launchApp({ route: 'pages/service/service' });
    // Protocol, version, type and name are those of a proper closeApp call, so the sender is the
    // one thing the host can refuse it for.
    const forged = { protocol: 'rider-bridge', version: 1, type: 'call', name: 'closeApp', args: {}, id: 'forged' };
    // A page of another (opaque) origin inside the devhost, and the devhost's own window.
    await h.page.evaluate((msg) => {
      const f = document.createElement('iframe');
      // The inner stringify makes the message text, the outer one turns that text into a string
      // literal for the script. The target is '*' because the frame, having an opaque origin, does
      // not share the devhost's.
      f.src = `data:text/html,<script>parent.postMessage(${JSON.stringify(JSON.stringify(msg))}, '*')</script>`;
      document.body.append(f);
      // This one has the right origin but the wrong source window, so a check of the origin alone
      // would let it through.
      window.postMessage(msg, location.origin);
    }, forged);
    // The log entry proves that the framed message arrived, which gives the two checks below their
    // meaning; without the wait they could pass before anything was delivered. The count of 1 also
    // shows that the devhost's own message is not logged as coming from another origin.
    await expect.poll(() => h.page.locator('[data-test=log-entry]', { hasText: 'another origin' }).count(), { timeout: 15_000 }).toBe(1);
    expect(await h.hostCalls('closeApp')).toEqual([]);
    expect(await h.isClosed()).toBe(false);
  });
  it('logs the app\'s service calls beside the bridge, tokens masked, filterable by source and text', async () => {
    // A new session gives a new token, for which the app fetches the user record again; with a
    // token already stored there might be no getByUserId call to find.
    const { token } = await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', newSession: true });
    const masked = `${token.slice(0, 4)}…`;
    // Has the page fetch the service's calls before reading its log, then keeps the names of those
    // made with this run's masked token, so that entries of earlier runs with other tokens do not
    // count.
    const calledWith = async () =>
      (await h.devhost((api) => api.pollCalls().then(() => api.log('service'))))
        .filter((e) => (e.body as { params?: { token?: string } }).params?.token === masked)
        .map((e) => e.name);
    await expect.poll(calledWith, { timeout: 15_000 }).toContain('getByUserId');
    const service = await h.devhost((api) => api.log('service'));
    // The log can hold calls of earlier runs as well; the last one is the newest.
    const user = service.filter((e) => e.name === 'getByUserId').at(-1)!;
    expect(user).toMatchObject({ kind: 'GET', summary: expect.stringMatching(/^ret true code 0 · [\d.]+ ms$/) });
    expect(user.body).toMatchObject({ params: { token: masked } });

    const entries = h.page.locator('[data-test=log-entry]');
    await h.page.locator('[data-test=log-source]').selectOption('service');
    await expect.poll(() => entries.count()).toBeGreaterThan(1);
    expect(await h.page.locator('[data-test=log-entry][data-source=bridge]').count()).toBe(0);
    await h.page.locator('[data-test=log-filter]').fill('getByUserId');
    await expect.poll(async () => (await entries.allInnerTexts()).every((t) => t.includes('getByUserId'))).toBe(true);
    // every() is also true for an empty list, so the check above proves something only if entries
    // are left.
    expect(await entries.count()).toBeGreaterThan(0);
    await h.page.locator('[data-test=log-source]').selectOption('bridge');
    // Source and text filter apply together: the text is still getByUserId, which no bridge entry
    // contains.
    await expect.poll(() => entries.count()).toBe(0);
    // Both filters are cleared before the body is searched for the token, as filtered-out entries
    // would not be in its text. It also leaves the log unfiltered for later tests.
    await h.page.locator('[data-test=log-filter]').fill('');
    await h.page.locator('[data-test=log-source]').selectOption('all');
    expect(await h.page.locator('body').innerText()).not.toContain(token);
  });

  it('says what is wrong when the service does not answer, and clears once it does', async () => {
    await h.page.route('**/dev/**', (r) => r.abort('connectionrefused'));
    try {
      await h.devhost((api) => api.pollCalls());
      const banner = h.page.locator('[data-test=service-down]');
      await expect.poll(() => banner.innerText()).toContain('npm start');
      // The browser's own wording for a failed fetch must not reach the reader in place of the
      // hint to run npm start.
      expect(await h.page.locator('body').innerText()).not.toContain('Failed to fetch');
    } finally {
      // The page is shared, so a block left behind by a failed check would cut off the service for
      // the tests that follow.
      await h.page.unroute('**/dev/**');
    }
    await h.devhost((api) => api.pollCalls());
    await expect.poll(() => h.page.locator('[data-test=service-down]').count()).toBe(0);
  });

  it('steers the vehicle from the simulator panel', async () => {
    const machineNo = '860100010001';
    await h.launchApp({ account: 'phone', machineNo, route: 'pages/service/service' });
    const panel = h.page.locator('[data-test=sim-panel]');
    await expect.poll(() => panel.locator('[data-test=sim-restart-note]').innerText()).toContain('offline');
    // An empty patch changes nothing and answers the vehicle as it is.
    const vehicle = () => h.dev<{ failNextCommand: boolean; socPercent: number }>(`/dev/vehicles/${machineNo}`, {});
    await panel.locator('[data-test=sim-fail-next]').click();
    await expect.poll(async () => (await vehicle()).failNextCommand).toBe(true);
    await panel.locator('[data-test=sim-battery]').fill('42');
    await panel.locator('[data-test=sim-battery-set]').click();
    await expect.poll(async () => (await vehicle()).socPercent).toBe(42);
    await panel.locator('[data-test=sim-bms-voltage]').fill('50.2');
    await panel.locator('[data-test=sim-bms-apply]').click();
    await expect.poll(() => panel.locator('[data-test=sim-bms-status]').innerText()).toContain('50.2 V');
    // The button is a toggle: the first click set the flag, this one takes it back. No command is
    // sent in between that could have used it up.
    await panel.locator('[data-test=sim-fail-next]').click();
    await expect.poll(async () => (await vehicle()).failNextCommand).toBe(false);
  });

  describe('in a phone-width window', () => {
    // Later tests use the same page, so the wide window is restored even when a case fails.
    afterAll(() => h.page.setViewportSize({ width: 1400, height: 900 }));

    it.each([
      [390, 844],
      [360, 640],
    ])('fits the whole phone frame in %i×%i, with nothing wider than the window and Launch in reach', async (width, height) => {
      await h.page.setViewportSize({ width, height });
      const { run } = await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor' });
      const frame = (await h.page.locator('[data-test=app-frame]').boundingBox())!;
      expect(frame.x).toBeGreaterThanOrEqual(0);
      expect(frame.y).toBeGreaterThanOrEqual(0);
      expect(frame.width).toBe(width);
      expect(frame.y + frame.height).toBeLessThanOrEqual(height);
      // The app's lowest row, its tab bar, is on the screen.
      const tab = (await h.appFrame().locator('.tab-bar').boundingBox())!;
      expect(tab.y + tab.height).toBeLessThanOrEqual(height);
      expect(await h.page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);

      // The Launch button is measured only after this jump, so it has to be within the window once
      // the panels are in view, not at the same time as the phone.
      await h.page.locator('[data-test=to-panels]').click();
      const launch = h.page.locator('[data-test=launch]');
      const box = (await launch.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      await launch.click();
      // The run number from the launch above is the base: exactly one more shows that the click
      // started a single new run.
      await expect.poll(() => h.devhost((api) => api.run()), { timeout: 15_000 }).toBe(run + 1);
      // The new run's phone is back in view.
      await expect.poll(async () => (await h.page.locator('[data-test=app-frame]').boundingBox())?.y, { timeout: 15_000 }).toBe(frame.y);
    });

    it('keeps the phone, the panels and the log side by side in a window too narrow for three columns', async () => {
      await h.page.setViewportSize({ width: 900, height: 800 });
      await h.launchApp({ account: 'phone', route: 'pages/service/service' });
      expect(await h.page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      // A right edge within 900 rules out sideways overflow, and a top above 800 rules out a part
      // pushed below the window, as stacking under a phone of full height would do. The second
      // argument of expect names the failing part.
      for (const part of ['[data-test=app-frame]', '[data-test=launch-panel]', '[data-test=log]']) {
        const box = (await h.page.locator(part).boundingBox())!;
        expect(box.x + box.width, part).toBeLessThanOrEqual(900);
        expect(box.y, part).toBeLessThan(800);
      }
    });
  });

  describe('answers to the app', () => {
    type Wire = { type: string; id?: string; name?: string; ok?: boolean; data?: unknown; message?: string };
    // Gives each call its own id (t1, t2 and so on), so a late result of one call cannot be taken
    // for that of another.
    let seq = 0;

    /** Posts a message from the app's frame as the app would, and waits for the host's answer. */
    const exchange = (message: Record<string, unknown>, answer: { type: string; id?: string; name?: string }) =>
      h.appFrame().evaluate(
        ([m, w]) =>
          new Promise<Wire>((resolve, reject) => {
            // Rejects inside the frame with the type that was awaited, which says more than a
            // general test timeout.
            const timer = setTimeout(() => reject(new Error(`no ${w.type} from the host`)), 10_000);
            const onMessage = (e: MessageEvent) => {
              const d = (typeof e.data === 'string' ? JSON.parse(e.data) : e.data) as Wire;
              // An answer must come from the host window and have the awaited type. It is then
              // matched by id if one is given, otherwise by name: a call t1 waits for the result
              // with id t1, while a battery scheme waits for its callback event by name.
              if (e.source !== parent || d?.type !== w.type || (w.id ? d.id !== w.id : d.name !== w.name)) return;
              clearTimeout(timer);
              removeEventListener('message', onMessage);
              resolve(d);
            };
            // Listening starts before the message is posted, so even an immediate answer is
            // caught.
            addEventListener('message', onMessage);
            parent.postMessage({ protocol: 'rider-bridge', version: 1, ...m }, location.origin);
          }),
        [message, answer] as const,
      );
    // With an id the host is expected to send a reply carrying the same id. Without one the key is
    // left out of the message, and the answer is a separate event known by its name: the battery
    // scheme has its own callback, any other event waits for the camera permission event.
    const event = (name: string, payload: Record<string, unknown>, id?: string) =>
      exchange({ type: 'event', name, payload, ...(id ? { id } : {}) }, id ? { type: 'reply', id } : { type: 'event', name: name === 'unimp-updateBatteryPlanInfo' ? 'updateBatteryPlanInfo-callback' : 'cameraPermissionRequestSuccess' });
    const call = (name: string, args: Record<string, unknown>) => {
      const id = `t${++seq}`;
      return exchange({ type: 'call', name, args, id }, { type: 'result', id });
    };

    beforeAll(async () => {
      await h.launchApp({ route: 'pages/service/service' });
    });
    // The answer settings live in the host page and outlast a test, so the fail and manual modes
    // are undone here. The message set here is the one the failing cases below expect.
    beforeEach(() => h.devhost((api) => api.setAnswers({ mode: 'ok', message: 'no vehicle nearby', delayMs: 0 })));

    it.each([
      ['ok', { status: 'ok', message: '' }],
      ['fail', { status: 'fail', message: 'no vehicle nearby' }],
    ] as const)('replies to an event that waits for one (%s)', async (mode, expected) => {
      // Only the mode is passed; the fail case gets its text from the hook above, so setAnswers
      // has to keep the fields it is not given.
      await h.devhost((api, m) => api.setAnswers({ mode: m }), mode);
      const id = `r-${mode}`;
      const reply = await event('unimp-updatePerceivedDistance', { machineNo: '860100010001', distance: 3 }, id);
      // The data of a reply is JSON text, not an object, and is parsed before its content is
      // compared.
      expect(typeof reply.data).toBe('string');
      expect(JSON.parse(reply.data as string)).toEqual({ event: 'unimp-updatePerceivedDistance', ...expected });
      // Events recorded for the earlier case may still be listed, so the newest one is compared.
      expect((await h.hostEvents('unimp-updatePerceivedDistance')).at(-1)).toMatchObject({ id, payload: { machineNo: '860100010001', distance: 3 } });
    });

    it.each([
      ['ok', { status: 'ok', message: '' }],
      ['fail', { status: 'fail', message: 'no vehicle nearby' }],
    ] as const)('answers a battery scheme with the callback event (%s)', async (mode, expected) => {
      await h.devhost((api, m) => api.setAnswers({ mode: m }), mode);
      const answer = await event('unimp-updateBatteryPlanInfo', { machineNo: '860100010001', batteryPlanInfo: '{"id":1}' });
      // Unlike a reply, the callback's data holds just status and message; toEqual would refuse an
      // extra event field.
      expect(JSON.parse(answer.data as string)).toEqual(expected);
    });

    /** A renewal order the service signed, as the app hands it to the wallet. */
    async function signedOrder(): Promise<Record<string, unknown>> {
      const { token } = await h.session('phone');
      const res = await h.service.app.inject({ url: `/api/kovana/createOrder_app.do?type=1&feeId=1&amount=1&machineNo=860100010001&token=${token}` });
      const d = res.json().data as Record<string, string>;
      // The service's field names differ from the wallet's: wxpackage becomes package, and the
      // timestamp is turned into a number.
      return { appid: 'wx0000000000000000', package: d.wxpackage, partnerid: '0000000000', noncestr: d.noncestr, prepayid: d.prepayid, timestamp: Number(d.timestamp), sign: d.sign };
    }

    it.each([
      ['success', true, { ok: true, data: { errCode: 0 } }],
      ['cancelled', false, { ok: false, data: { errCode: -100 } }],
      ['failed', false, { ok: false, data: { errCode: -1, errMsg: 'card declined' } }],
      // The wallet reports a payment to the service, which takes only orders it signed.
      ['success', false, { ok: false, data: { errCode: -1, errMsg: 'the signature does not match' } }],
    ] as const)('reports the chosen payment outcome (%s, signed order: %s)', async (outcome, signed, expected) => {
      // The decline text is set for every outcome, but only the failed case expects it back. The
      // cancelled and failed cases get their chosen outcome with an unsigned order, so the
      // signature decides only where success was chosen.
      await h.devhost((api, o) => api.setPayment(o, 'card declined'), outcome);
      const order = signed ? await signedOrder() : { appid: 'wx0000000000000000', partnerid: '0000000000', package: 'Sign=WXPay', noncestr: 'n', prepayid: 'p1', timestamp: 1, sign: 'forged' };
      expect(await call('walletPay', { provider: 'wxpay', order })).toMatchObject(expected);
    });

    it('reports the chosen permission state and fails calls in fail mode', async () => {
      await h.devhost((api) => api.setPermission('camera', 'denied'));
      expect(await call('permissionState', { kind: 'camera' })).toMatchObject({ ok: true, data: 'denied' });
      // Switched after the permission was read, so that the denied state above comes from the
      // setting and not from fail mode.
      await h.devhost((api) => api.setAnswers({ mode: 'fail' }));
      expect(await call('openUrlScheme', { url: 'qqmap://map' })).toMatchObject({ ok: false, message: 'no vehicle nearby' });
      // Calls whose result the app ignores still succeed.
      expect(await call('setBadge', { count: 4 })).toMatchObject({ ok: true });
      expect(await h.devhost((api) => api.badge())).toBe(4);
    });

    it('holds answers back in manual mode until they are given', async () => {
      await h.devhost((api) => api.setAnswers({ mode: 'manual' }));
      // Not awaited yet, because the reply comes only after answer() below; awaiting it here would
      // run into the ten-second limit of exchange.
      const pendingReply = event('unimp-updateDeviceInfo', { machineNo: '860100010003' }, 'manual-1');
      // The key joins the kind and the message id, here reply and manual-1. Polling for it makes
      // sure the event has reached the host before it is answered.
      await expect.poll(() => h.devhost((api) => api.pending()), { timeout: 10_000 }).toEqual([{ key: 'reply:manual-1', kind: 'reply', name: 'unimp-updateDeviceInfo' }]);
      expect(await h.devhost((api) => api.answer('reply:manual-1', false, 'device busy'))).toBe(true);
      const reply = await pendingReply;
      expect(JSON.parse(reply.data as string)).toEqual({ event: 'unimp-updateDeviceInfo', status: 'fail', message: 'device busy' });
      expect(await h.devhost((api) => api.pending())).toEqual([]);
    });
  });
});
