/*
 * Exercises the rider list of a vehicle and the two changes made from it, unbinding and
 * transferring ownership. `setup` opens the page on a fake context whose launch data names a
 * vehicle, with every service call answered by success; a test then swaps, holds or refuses single
 * answers. Results are read from three places: the requests sent, the texts and dialogs shown, and
 * the recorded navigation, where closing the app marks a completed change.
 */
import { describe, expect, it } from 'vitest';
import type { BindingEntry } from '../../api/operations/machineBound';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller, { BIND_SUB_ACCOUNT_ROUTE, rowActionsOf } from './ownerManage';

/** What the screen sent, without the token the client adds. */
const sent = (fake: ReturnType<typeof createFakeCtx>, op: Parameters<typeof fake.service.calls>[0]) =>
  fake.service.calls(op).map(({ token: _token, ...rest }) => rest);

/**
 * The ids are numbers here but are expected as texts in the requests, so 5 goes out as '5'.
 */
const owner: BindingEntry = { phone: '13800138000', userId: 1, machineId: 5, isMaster: true };
const sub1: BindingEntry = { phone: 'demo@example.com', userId: 2, machineId: 5, isMaster: false };
const sub2: BindingEntry = { phone: '13900139000', userId: 3, machineId: 5, isMaster: false };

/**
 * Counts the closings rather than testing for one, so a change that closed the app twice would
 * fail too.
 */
const closes = (fake: ReturnType<typeof createFakeCtx>) => fake.navCalls.filter((c) => c.op === 'closeApp').length;

async function setup(list: BindingEntry[] = [owner, sub1], lang: 'en' | 'zh' = 'en', query: Record<string, string> = {}) {
  const fake = createFakeCtx({ lang, launch: { machineNo: '860100010001', machineId: 5 } });
  fake.service.on('findListByMachineId', ok(list));
  fake.service.on('unBind', ok());
  fake.service.on('transferMaster', ok());
  // Opened as the host opens it: no route parameters, the launch data names the vehicle.
  const page = openPage(controller, fake, query);
  await flush();
  return { fake, page };
}

describe('owner management list', () => {
  it('lists the riders of the launch vehicle when the host opens it', async () => {
    const { fake, page } = await setup();
    expect(sent(fake, 'findListByMachineId')).toEqual([{ machineId: '5' }]);
    expect(page.state.machineNo).toBe('860100010001');
    expect(page.state.bindList).toEqual([owner, sub1]);
  });

  // The route's vehicle counts only when it gives both number and id. With just one of them the
  // launch pair is used whole, so the number of one vehicle is never joined to the id of another.
  it.each([
    ['another owned vehicle', { machineNo: '860100010002', machineId: '9' }, ['860100010002', '9']],
    ['a route naming only the number', { machineNo: '860100010002' }, ['860100010001', '5']],
    ['a route naming only the id', { machineId: '9' }, ['860100010001', '5']],
  ])('opened from the Mine tab for %s, it lists and shows that vehicle', async (_, query, [machineNo, machineId]) => {
    const { fake, page } = await setup([owner], 'en', query);
    expect(sent(fake, 'findListByMachineId')).toEqual([{ machineId }]);
    expect(page.state.machineNo).toBe(machineNo);
    // The sub-account screen must receive the same pair that the list was loaded with.
    page.actions.openBindSubAccount();
    expect(fake.navCalls.at(-1)).toMatchObject({ params: { machineNo, machineId } });
  });

  it('reloads at every showing and keeps the previous list when a reload is refused or lost', async () => {
    const { fake, page } = await setup();
    fake.service.on('findListByMachineId', ok([owner]));
    page.show();
    await flush();
    expect(page.state.bindList).toEqual([owner]);
    // A refusal arrives as an answer and a transport failure as none; the list loaded last has to
    // survive both.
    for (const answer of [refused('no'), transportFailure()]) {
      fake.service.on('findListByMachineId', answer);
      page.show();
      await flush();
      expect(page.state.bindList).toEqual([owner]);
    }
    // One load at opening and one for each of the three showings, the failed ones included.
    expect(fake.service.calls('findListByMachineId')).toHaveLength(4);
  });

  // The owner can unbind only when alone on the vehicle. As soon as another rider is listed the
  // owner's row offers nothing, and each sub-account's row offers both actions. The last case
  // gives the flag as 1 and 0, so the code must not compare it with `true`.
  it.each([
    ['the owner alone', [owner], [['unbinding']]],
    ['owner and two sub-accounts', [owner, sub1, sub2], [[], ['transfer', 'unbinding'], ['transfer', 'unbinding']]],
    ['owner flag as 1 and 0', [{ ...owner, isMaster: 1 }, { ...sub1, isMaster: 0 }], [[], ['transfer', 'unbinding']]],
  ] as const)('row actions for %s', (_, list, expected) => {
    // The list's length is passed along because the owner's actions depend on how many riders
    // there are, which the entry alone does not tell.
    expect(list.map((e) => rowActionsOf(e as BindingEntry, list.length))).toEqual(expected);
  });

  it.each([
    ['en', 'Joined: 2025-06-30 12:05:09'],
    ['zh', '加入时间：2025-06-30 12:05:09'],
  ] as const)('shows when a rider joined in the run language (%s), and nothing when the answer has no time', async (lang, shown) => {
    // The owner entry has no `joinTime`, so its text must be empty, without a label that has
    // nothing after it.
    const { page } = await setup([owner, { ...sub1, joinTime: '2025-06-30 12:05:09' }], lang);
    expect(page.state.bindList.map((e) => page.actions.joinedText(e))).toEqual(['', shown]);
  });

  it('opens the sub-account screen with the vehicle number and id', async () => {
    const { fake, page } = await setup();
    page.actions.openBindSubAccount();
    expect(fake.navCalls.at(-1)).toEqual({ op: 'open', route: BIND_SUB_ACCOUNT_ROUTE, params: { machineNo: '860100010001', machineId: '5' } });
  });
});

describe('unbinding and transfer', () => {
  it.each([
    ['en', 'Confirm Unbinding Account:demo@example.com?', 'Unbinding succeeded'],
    ['zh', '确定解绑账号:demo@example.com?', '解绑成功'],
  ] as const)('asks (%s), sends the entry, toasts and closes the app', async (lang, question, toast) => {
    const { fake, page } = await setup([owner, sub1], lang);
    // No answer to the dialog is set here: the fake confirms by default, and the cancelling test
    // below has to ask for a refusal.
    await page.actions._unBind(sub1);
    expect(fake.feedback.dialogs.map((d) => [d.title, d.content])).toEqual([[lang === 'en' ? 'tip' : '提示', question]]);
    expect(sent(fake, 'unBind')).toEqual([{ machineId: '5', userId: '2' }]);
    expect(fake.feedback.texts()).toEqual([toast]);
    expect(closes(fake)).toBe(1);
  });

  it('cancelling the dialog sends nothing', async () => {
    const { fake, page } = await setup();
    fake.feedback.answerConfirm(false);
    await page.actions._unBind(sub1);
    expect(fake.service.calls('unBind')).toEqual([]);
    expect(closes(fake)).toBe(0);
  });

  it('a transfer asks nothing, toasts and closes the app at once', async () => {
    const { fake, page } = await setup();
    await page.actions._transferMaster(sub1);
    // Unlike unbinding, the transfer goes out on the tap itself, so any question to the user has
    // to come before this action is called.
    expect(fake.feedback.dialogs).toEqual([]);
    expect(sent(fake, 'transferMaster')).toEqual([{ userId: '2', machineId: '5' }]);
    expect(fake.feedback.texts()).toEqual(['Transfer succeeded']);
    expect(closes(fake)).toBe(1);
  });

  it.each([
    ['refused', refused('Only the owner')],
    ['lost', transportFailure()],
  ])('a %s change shows nothing of its own and keeps the screen and list', async (_, answer) => {
    const { fake, page } = await setup();
    fake.service.on('unBind', answer);
    fake.service.on('transferMaster', answer);
    await page.actions._unBind(sub1);
    await page.actions._transferMaster(sub1);
    // Only these three texts are ruled out. A message that some other layer shows for a failed
    // request does not fail the case.
    expect(fake.feedback.texts().filter((t) => t === 'Unbinding succeeded' || t === 'Transfer succeeded' || t === 'Only the owner')).toEqual([]);
    expect(closes(fake)).toBe(0);
    expect(page.state.bindList).toEqual([owner, sub1]);
    // The screen takes the next try.
    fake.service.on('transferMaster', ok());
    // A failed change must lift the block on further changes, or this retry would send nothing and
    // the count would stay at 0.
    await page.actions._transferMaster(sub1);
    expect(closes(fake)).toBe(1);
  });

  it('one change at a time: a second tap while one is on its way, or after success, sends nothing', async () => {
    const { fake, page } = await setup();
    // The held answer keeps the first transfer under way while the two other taps arrive.
    fake.service.hold('transferMaster');
    const first = page.actions._transferMaster(sub1);
    const second = page.actions._transferMaster(sub1);
    // One block covers both kinds of change: an unbinding is dropped while a transfer is on its
    // way.
    const third = page.actions._unBind(sub1);
    await flush();
    fake.service.answerNext('transferMaster', ok());
    await Promise.all([first, second, third]);
    // After a success the block stays, so a tap that lands while the app is closing sends nothing
    // either.
    await page.actions._unBind(sub1);
    expect(fake.service.calls('transferMaster')).toHaveLength(1);
    expect(fake.service.calls('unBind')).toEqual([]);
    expect(closes(fake)).toBe(1);
  });
});
