// Messages as a rider reads them: the device messages page by page, the latest alarm opened
// from the monitor and marked read, and the customer notifications with their detail.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { startHarness, type Harness } from './harness';

/**
 * The vehicle every launch in these tests selects. It is also one of the two numbers a message
 * text may end with in the paging test.
 */
const FULL = '860100010001';
const MESSAGES = 'pages/machineMsg/machineMsg';
const ALARM = 'pages/alarmMsg/alarmMsg';
const NOTIFICATIONS = 'pages/messageNotification/messageNotification';
const DETAIL = 'pages/notificationDetails/notificationDetails';

let h: Harness;
// One harness serves the whole file and is reset before each test. If startHarness rejects, h is
// still undefined, which is why the closing hook uses `h?.`.
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * Rereads the value every 50 ms until the matcher passes or the timeout ends. The call does
 * nothing by itself: it has to be followed by a matcher and awaited.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });
/**
 * The locator is resolved again at each use, so it can be made before the screen has been opened.
 */
const screen = (app: Frame, route: string) => app.locator(`.screen[data-route="${route}"]`);

/** Scrolls the screen away from its end and back to it, as a finger reaching the bottom does. */
async function reachBottom(scroller: Locator) {
  // Going to 0 first makes a real change of position even when the list already stands at its end.
  // The events are dispatched by hand so that listeners run at each of the two positions; the
  // browser's own scroll event comes once per frame and would see just the last one. The browser
  // clamps the second position to the furthest the element can scroll.
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

describe('device messages', () => {
  it('pages through all 30 messages of the account as the user scrolls, and marks them read once', async () => {
    await h.launchApp({ account: 'phone', route: MESSAGES, machineNo: FULL });
    const app = h.appFrame();
    const list = screen(app, MESSAGES);
    const messages = list.locator('[data-test=msg]');
    await poll(() => messages.count()).toBe(10);
    // Polled apart from the list, since the read mark is a request of its own and may arrive after
    // the messages are drawn.
    await poll(() => h.apiRequests('machineMsg/msgRead.do').length).toBe(1);
    expect(await app.locator('.title-text').textContent()).toBe('设备消息');
    // The account's messages come from more than one vehicle, so either number in the closing
    // brackets is accepted.
    expect(await list.locator('[data-test=msg-content]').first().textContent()).toMatch(/\((860100010001|860100010002)\)$/);
    expect(await list.locator('[data-test=msg-time]').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Each scroll is followed by a wait for the longer list, 10 to 20 to 30, so the next scroll
    // starts from a page that has fully arrived.
    await reachBottom(list);
    await poll(() => messages.count()).toBe(20);
    await reachBottom(list);
    await poll(() => messages.count()).toBe(30);
    // All 30 are shown: the bottom asks for nothing more.
    await reachBottom(list);
    // That no request is made cannot be polled for, so a fixed pause gives an unwanted fourth one
    // time to show. The count must stay at 3: the first page and two scrolls.
    await h.page.waitForTimeout(300);
    expect(h.apiRequests('machineMsg/getMsg.do')).toHaveLength(3);
    expect(h.apiRequests('machineMsg/msgRead.do')).toHaveLength(1);
    // Asks the service directly, with the token of a recorded request, so the unread total of 0 is
    // the service's own answer and not what the app displays.
    const unread = await h.service.app.inject({ url: `/api/machineMsg/getMsgTotal.do?token=${h.apiRequests()[0].token}` });
    expect(unread.json().data.total).toBe(0);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('alarm detail', () => {
  it('the latest alarm opened from the monitor shows on its map and is marked read', async () => {
    // The alarm is raised before the app is launched, so the monitor finds it on its first load.
    // Its read time is checked to be null first, or the check at the end would prove nothing.
    await h.dev(`/dev/vehicles/${FULL}/alarm`, { kind: 'tilt' });
    const machineId = h.service.svc.repo.machines.byNo(FULL)!.id;
    expect(h.service.svc.repo.events.latestAlarm(machineId)!.read_at).toBeNull();

    await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: FULL });
    const app = h.appFrame();
    const card = app.locator('[data-test=alarm-card]');
    await card.waitFor({ timeout: 20_000 });
    // Kept before the tap, to compare with the first line of the callout on the detail map.
    const message = (await card.locator('[data-test=alarm-message]').textContent())!;
    await card.click();

    const detail = screen(app, ALARM);
    await detail.waitFor({ timeout: 10_000 });
    expect(await app.locator('.title-text').textContent()).toBe('告警详情');
    const callout = detail.locator('[data-test=alarm-map] .rider-marker-label');
    await callout.waitFor({ timeout: 10_000 });
    // innerText follows the layout, so lines drawn one under the other are split by a newline;
    // textContent would leave such a break out. The result is the message, then its time.
    const lines = await callout.evaluate((el) => (el as HTMLElement).innerText.split('\n'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(message);
    expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await detail.locator('[data-test=alarm-address-text]').textContent()).toMatch(/^地址：.+/);
    // Read from the service's repository and polled, because the screen can be drawn before the
    // read mark has been stored.
    await poll(() => h.service.svc.repo.events.latestAlarm(machineId)!.read_at).not.toBeNull();
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('customer notifications', () => {
  it('lists the notifications by day with unread dots; a card opens its feedback and reply as text', async () => {
    await h.launchApp({ account: 'phone', route: NOTIFICATIONS, machineNo: FULL });
    const app = h.appFrame();
    const list = screen(app, NOTIFICATIONS);
    const cards = list.locator('[data-test=notify]');
    await poll(() => cards.count()).toBe(10);
    const first = cards.first();
    // Text from the service stays text: the markup characters show, no element is made.
    expect(await first.locator('[data-test=notify-content]').textContent()).toBe('The <b>find</b> button & the horn: "silent" at night?');
    // Goes with the text check above: had the markup been parsed, the text would have lost its
    // tags and a `b` element would exist.
    expect(await first.locator('b').count()).toBe(0);
    expect(await first.locator('[data-test=notify-time]').textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(await first.locator('[data-test=notify-unread]').count()).toBe(1);
    await reachBottom(list);
    // The second page is a short one: 10 and 3 make 13, fetched with two requests.
    await poll(() => cards.count()).toBe(13);
    expect(h.apiRequests('customer/notify.do')).toHaveLength(2);

    // The locator looks for the first card again at this point, so the longer list must still
    // begin with the same notification; the detail text below is compared with it.
    await first.click();
    const detail = screen(app, DETAIL);
    await detail.waitFor({ timeout: 10_000 });
    await poll(() => detail.locator('[data-test=detail-content]').textContent()).toBe('The <b>find</b> button & the horn: "silent" at night?');
    expect(await detail.locator('[data-test=detail-category]').textContent()).toBe('Vehicle');
    // One section for the feedback and one for the reply.
    expect(await detail.locator('[data-test=detail-section]').count()).toBe(2);
    expect(h.pageErrors()).toEqual([]);
  });
});
