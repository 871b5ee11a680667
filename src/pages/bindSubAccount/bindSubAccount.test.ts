/*
 * Drives the sub-account form through a fake context and a scripted service, and checks what was
 * sent, what was toasted and whether the app closed. setup() opens the page with a vehicle and
 * lets boundChild succeed, so a test that needs a refusal, a lost answer or a held one scripts it
 * before calling _confirm. Requests are compared without their token, and closing is judged by
 * counting closeApp entries.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller from './bindSubAccount';

/** What the screen sent, without the token the client adds. */
const sent = (fake: ReturnType<typeof createFakeCtx>, op: Parameters<typeof fake.service.calls>[0]) =>
  fake.service.calls(op).map(({ token: _token, ...rest }) => rest);

const closes = (fake: ReturnType<typeof createFakeCtx>) => fake.navCalls.filter((c) => c.op === 'closeApp').length;

function setup() {
  const fake = createFakeCtx();
  fake.service.on('boundChild', ok());
  // machineId goes into the page's state but not into the request: the expectations below hold
  // userAccount and machineNo alone.
  const page = openPage(controller, fake, { machineNo: '860100010001', machineId: '5' });
  return { fake, page };
}

describe('bind sub-account form', () => {
  it.each([
    ['a phone number', '13900139000'],
    ['an e-mail address', 'Demo@Example.com'],
    ['blanks around a number', ' 139 0013 9000 '],
    ['nothing: the service words what is missing', ''],
  ])('sends %s as typed with the vehicle number', async (_, typed) => {
    const { fake, page } = setup();
    page.actions.setPhone(typed);
    await page.actions._confirm();
    expect(sent(fake, 'boundChild')).toEqual([{ userAccount: typed, machineNo: '860100010001' }]);
  });

  it('a binding the service takes toasts and closes the app', async () => {
    const { fake, page } = setup();
    page.actions.setPhone('13900139000');
    await page.actions._confirm();
    expect(fake.feedback.texts()).toEqual(['Binding successful!']);
    expect(closes(fake)).toBe(1);
  });

  it("a refusal shows the service's text, keeps what was typed, and the next try is sent", async () => {
    const { fake, page } = setup();
    fake.service.on('boundChild', refused('No account with this phone number or e-mail address'));
    page.actions.setPhone('13700000000');
    await page.actions._confirm();
    expect(fake.feedback.texts()).toEqual(['No account with this phone number or e-mail address']);
    expect(page.state.phone).toBe('13700000000');
    expect(closes(fake)).toBe(0);
    // This answer takes the place of the refusal. The retry gets through because a refused attempt
    // returns before submission.finish().
    fake.service.on('boundChild', ok());
    await page.actions._confirm();
    expect(closes(fake)).toBe(1);
  });

  it('a lost answer adds no message and keeps the screen', async () => {
    const { fake, page } = setup();
    fake.service.on('boundChild', transportFailure());
    await page.actions._confirm();
    expect(fake.feedback.texts()).not.toContain('Binding successful!');
    expect(closes(fake)).toBe(0);
  });

  it('one submission at a time, and none after a success', async () => {
    const { fake, page } = setup();
    // With the answer held back, the first _confirm is still in flight when the second starts, so
    // the single request counted below proves the overlap was dropped.
    fake.service.hold('boundChild');
    const first = page.actions._confirm();
    const second = page.actions._confirm();
    await flush();
    fake.service.answerNext('boundChild', ok());
    await Promise.all([first, second]);
    // This third attempt starts after the answer has arrived, so what stops it is
    // submission.finish(), not a pending request.
    await page.actions._confirm();
    expect(fake.service.calls('boundChild')).toHaveLength(1);
    expect(closes(fake)).toBe(1);
  });
});
