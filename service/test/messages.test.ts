/*
 * Checks the three kinds of message an account sees: device messages, the latest alarm with its
 * read mark, and customer notifications. The grouping functions are called directly with plain
 * instants, while everything else goes through the service's operations with a session token. Each
 * test gets its own service, because tests raise alarms, move the clock and set read marks. The
 * expected counts come from the demo data seeded for START, so a change to the seed changes them
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupByDay, groupsOverPages } from '../src/routes/messages';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

interface Msg {
  content: string;
  machineNo: string;
  timeStamp: string;
}
interface MsgDay {
  date: string;
  machineMsgs: Msg[];
}
interface NotifyDay {
  date: string;
  notifyList: { notifyId: number; notifyType: number; hasRead: boolean; title: string; createTime: string; content: string }[];
}

/**
 * 14:00 on 5 March in the service's UTC+8 day, well away from midnight, so the small clock steps
 * below stay within one day.
 */
const START = Date.parse('2025-03-05T06:00:00Z');
const HOUR = 3_600_000;

/**
 * Shared by the helpers below, which may run only inside a test: beforeEach replaces it and
 * afterEach closes it.
 */
let s: TestService;
beforeEach(async () => {
  s = await makeService({ startTime: START });
});
afterEach(() => s.close());

/**
 * The simulator takes database ids, not vehicle numbers. The number must belong to a seeded
 * vehicle, or the lookup has no id to give.
 */
const machineId = (no: string) => s.svc.repo.machines.byNo(no)!.id;

/**
 * Passing r.msg to expect makes a refused request fail with the service's own words. recordCount
 * counts messages over all pages, not those on this one.
 */
async function msgPage(token: string, pageNO: number, rowCount = 10) {
  const r = await s.call('getMsg', { mapType: 2, rowCount, pageNO }, { token });
  expect(r.ret, r.msg).toBe(true);
  return r.data as { data: { daymile: MsgDay[] }; recordCount: number };
}

/**
 * `total` stands beside `data` in the answer, not inside it, and counts day groups rather than
 * notifications.
 */
async function notifyPage(token: string, pageNo: number, pageSize = 10) {
  const r = await s.call('getNotify', { pageNo, pageSize, mapType: 1 }, { token });
  expect(r.ret, r.msg).toBe(true);
  return { days: r.data as NotifyDay[], total: (r as unknown as { total: number }).total };
}

const unread = async (token: string) => Number(((await s.call('getMsgTotal', {}, { token })).data as { total: number }).total);

describe('grouping by the service day', () => {
  // The instant h hours after midnight in UTC+8: day('2025-03-04', 23) is 15:00 UTC on the 4th.
  // The fixed offset keeps the cases independent of the time zone of the machine running them.
  const day = (d: string, h: number) => Date.parse(`${d}T00:00:00+08:00`) + h * HOUR;

  it.each([
    ['one day', [day('2025-03-05', 9), day('2025-03-05', 1)], [2]],
    ['two days, newest first', [day('2025-03-05', 1), day('2025-03-04', 23), day('2025-03-04', 0)], [1, 2]],
    // UTC+8: 23:30 UTC on the 4th is already the 5th.
    ['the day boundary of the service zone', [Date.parse('2025-03-04T16:30:00Z'), Date.parse('2025-03-04T15:30:00Z')], [1, 1]],
    ['nothing', [], []],
  ])('%s', (_, times, sizes) => {
    // The callback returns the size of each group, so [1, 2] means one row on the newest day and
    // two on the day before. In the boundary case 16:30 and 15:30 UTC are 00:30 on the 5th and
    // 23:30 on the 4th, an hour apart yet in two groups.
    expect(groupByDay(times, (t) => t, (_d, rows) => rows.length)).toEqual(sizes);
  });

  it('counts the groups as the pages split them: a day across a page boundary counts twice', () => {
    const times = [5, 4, 3, 2, 1].map((h) => day('2025-03-05', h));
    expect(groupsOverPages(times, 10)).toBe(1);
    // Pages of two split the five rows as 5,4 | 3,2 | 1, so the single day gives three groups.
    expect(groupsOverPages(times, 2)).toBe(3);
    // Pages of three give 5,4,3 | 2,1 and the row of the 4th: one group on the first page, two on
    // the second.
    expect(groupsOverPages([...times, day('2025-03-04', 1)], 3)).toBe(3);
  });
});

describe('device messages', () => {
  it("pages through the account's vehicles' messages, newest first, each page grouped on its own", async () => {
    const token = s.tokenFor('phone');
    const pages: MsgDay[][] = [];
    // One page more than the 30 messages fill, to show that a page past the end is empty rather
    // than refused.
    for (let p = 1; p <= 4; p++) {
      const page = await msgPage(token, p);
      expect(page.recordCount).toBe(30);
      pages.push(page.data.daymile);
    }
    // Sums over the day groups, since rowCount limits messages, not days.
    const sizes = pages.map((days) => days.reduce((n, d) => n + d.machineMsgs.length, 0));
    expect(sizes).toEqual([10, 10, 10, 0]);
    const all = pages.flat().flatMap((d) => d.machineMsgs.map((m) => ({ ...m, date: d.date })));
    expect(new Set(all.map((m) => m.machineNo))).toEqual(new Set([FULL, MINIMAL]));
    // Newest first, each message under the heading of its own day.
    const stamps = all.map((m) => m.timeStamp);
    // Stamps start with the year, so sorting them as text sorts them by time. Equal stamps cannot
    // upset the comparison, being identical strings.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    for (const m of all) expect(m.timeStamp.slice(0, 10)).toBe(m.date);
    // Within a page no two neighbouring groups share a day.
    for (const days of pages) for (let i = 1; i < days.length; i++) expect(days[i].date).not.toBe(days[i - 1].date);
    expect(all.every((m) => m.content.length > 0)).toBe(true);
  });

  it("never lists another account's messages; a sub-account sees the shared vehicle's", async () => {
    // MINIMAL belongs to the phone account and is not shared, so this fresh alarm would show up in
    // either of the two lists below if accounts were mixed.
    s.svc.sim.raiseAlarm(machineId(MINIMAL), 'tilt');
    const newcomer = await msgPage(s.tokenFor('newcomer'), 1);
    expect(newcomer).toEqual({ data: { daymile: [] }, recordCount: 0 });
    // A page of 100 holds all 29 messages, so the set of vehicle numbers covers the whole list and
    // not just its newest part.
    const mail = await msgPage(s.tokenFor('mail'), 1, 100);
    const numbers = new Set(mail.data.daymile.flatMap((d) => d.machineMsgs.map((m) => m.machineNo)));
    expect(numbers).toEqual(new Set([FULL, OFFLINE]));
    expect(mail.recordCount).toBe(25 + 4);
  });

  it('words the messages in the language of the request', async () => {
    s.svc.sim.raiseAlarm(machineId(FULL), 'fenceLeave', 'Home');
    const token = s.tokenFor('phone');
    const zh = await s.call('getMsg', { mapType: 2, rowCount: 1, pageNO: 1 }, { token, locale: 'zh-cn' });
    // With one row per page and newest first, the only message is the alarm just raised. The fence
    // name is passed through as given; the words around it follow the locale.
    expect(zh.data.data.daymile[0].machineMsgs[0].content).toBe('离开电子围栏“Home”');
  });

  it.each([
    ['pageNO 0', { mapType: 2, rowCount: 10, pageNO: 0 }],
    ['no rowCount', { mapType: 2, pageNO: 1 }],
    ['a huge rowCount', { mapType: 2, rowCount: 100000, pageNO: 1 }],
    ['a text page', { mapType: 2, rowCount: 10, pageNO: '1 OR 1=1' }],
  ])('refuses %s', async (_, params) => {
    const r = await s.call('getMsg', params as Record<string, string | number>, { token: s.tokenFor('phone') });
    expect(r.ret).toBe(false);
    expect(r.code).toBe('-1');
  });

  it('msgRead marks what the account holds as read, in the service clock, for that account only', async () => {
    const phone = s.tokenFor('phone');
    const mail = s.tokenFor('mail');
    expect(await unread(phone)).toBeGreaterThan(0);
    // The sub-account shares FULL with the phone account, so its count would fall too if the read
    // mark belonged to the vehicle instead of the account.
    const mailBefore = await unread(mail);
    // A phone clock far ahead must not mark messages that have not been raised yet.
    const r = await s.call('msgRead', { readTime: START + 365 * 24 * HOUR }, { token: phone });
    expect(r.ret).toBe(true);
    expect(await unread(phone)).toBe(0);
    expect(await unread(mail)).toBe(mailBefore);
    // The clock stands still until told to move. Without this step the new alarm would carry the
    // same instant as the read mark, and the test would hang on how ties are treated.
    s.svc.sim.advance(1000);
    s.svc.sim.raiseAlarm(machineId(FULL), 'vibration');
    expect(await unread(phone)).toBe(1);
  });
});

describe('alarm read marks', () => {
  // Fetched anew on each call, so isRead shows the stored mark.
  const latest = async (token: string, machineNo = FULL) =>
    (await s.call('getAlarmMsgST', { machineNo, mapType: 2 }, { token })).data as { msgId: number; isRead: boolean };

  it('marks the latest alarm read', async () => {
    const token = s.tokenFor('phone');
    const alarm = await latest(token);
    expect(alarm.isRead).toBe(false);
    const r = await s.call('readAlarmMsg', { msgId: alarm.msgId, machineNo: FULL }, { token });
    expect(r.ret).toBe(true);
    expect((await latest(token)).isRead).toBe(true);
    // Reading again keeps the first reading.
    expect((await s.call('readAlarmMsg', { msgId: alarm.msgId, machineNo: FULL }, { token })).ret).toBe(true);
  });

  it("does not mark another vehicle's alarm, named under one's own vehicle or of another account", async () => {
    const phone = s.tokenFor('phone');
    const mail = s.tokenFor('mail');
    const foreign = await latest(mail, OFFLINE);
    // FULL is the caller's own vehicle, so the refusal has to come from matching the alarm to the
    // vehicle named. In the next call the vehicle itself is out of reach, hence its -30001.
    const viaOwn = await s.call('readAlarmMsg', { msgId: foreign.msgId, machineNo: FULL }, { token: phone });
    expect(viaOwn.ret).toBe(false);
    const viaForeign = await s.call('readAlarmMsg', { msgId: foreign.msgId, machineNo: OFFLINE }, { token: phone });
    expect(viaForeign).toMatchObject({ ret: false, code: '-30001' });
    expect((await latest(mail, OFFLINE)).isRead).toBe(false);
  });
});

describe('customer notifications', () => {
  it("walks the pages until the day groups held reach `total`, with the account's own notifications only", async () => {
    const token = s.tokenFor('phone');
    const held: NotifyDay[] = [];
    // No real total is negative, so the loop makes its first request. Starting from 0 would equal
    // the empty `held` and end it at once.
    let total = -1;
    // Groups are counted as the pages split them, so a day cut by a page boundary adds two to both
    // sides of the comparison. With 13 notifications at three a page the walk takes five pages;
    // the cap of ten only stops a walk whose total is never met.
    for (let p = 1; p <= 10 && held.length !== total; p++) {
      const page = await notifyPage(token, p, 3);
      held.push(...page.days);
      total = page.total;
    }
    expect(held.length).toBe(total);
    const entries = held.flatMap((d) => d.notifyList);
    expect(entries).toHaveLength(13);
    // Distinct ids show that no notification was repeated or skipped where one page meets the
    // next.
    expect(new Set(entries.map((e) => e.notifyId)).size).toBe(13);
    for (const d of held) for (const e of d.notifyList) expect(e.createTime.slice(0, 10)).toBe(d.date);
    const mailIds = (await notifyPage(s.tokenFor('mail'), 1)).days.flatMap((d) => d.notifyList.map((e) => e.notifyId));
    expect(mailIds).toHaveLength(2);
    expect(mailIds.some((id) => entries.some((e) => e.notifyId === id))).toBe(false);
    expect(await notifyPage(s.tokenFor('newcomer'), 1)).toEqual({ days: [], total: 0 });
  });

  it('the detail shows feedback and reply as stored, and marks the notification read', async () => {
    const token = s.tokenFor('phone');
    const first = (await notifyPage(token, 1)).days[0].notifyList[0];
    // The content holds markup, an ampersand and quotes on purpose: it must come back character
    // for character, not escaped or stripped.
    expect(first).toMatchObject({ hasRead: false, content: 'The <b>find</b> button & the horn: "silent" at night?' });
    const r = await s.call('notifyDetail', { id: first.notifyId, notifyType: first.notifyType }, { token });
    expect(r.data).toEqual({ category: 'Vehicle', createTime: first.createTime, content: first.content, replyTime: '', replyContent: '' });
    expect((await notifyPage(token, 1)).days[0].notifyList[0].hasRead).toBe(true);

    // Relies on the seed: the first entry of the second day group is one that has a reply.
    const replied = (await notifyPage(token, 1)).days[1].notifyList[0];
    const d = (await s.call('notifyDetail', { id: replied.notifyId, notifyType: replied.notifyType }, { token })).data as Record<string, string>;
    expect(d.replyContent.length).toBeGreaterThan(0);
    // Both times are year-first text, so a string comparison tells which is later.
    expect(d.replyTime > d.createTime).toBe(true);
  });

  it("another account's notification reads as nothing to show, and stays unread", async () => {
    const mailEntry = (await notifyPage(s.tokenFor('mail'), 1)).days[0].notifyList[0];
    const r = await s.call('notifyDetail', { id: mailEntry.notifyId, notifyType: mailEntry.notifyType }, { token: s.tokenFor('phone') });
    // The request succeeds with null data instead of an error code. The list is then read again as
    // the mail account, to show that the attempt left no read mark.
    expect(r).toMatchObject({ ret: true, data: null });
    expect((await notifyPage(s.tokenFor('mail'), 1)).days[0].notifyList[0].hasRead).toBe(false);
  });
});
