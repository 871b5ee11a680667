/*
 * Opens the notification screen with a prepared service answer and checks the state it ends in.
 * `open` returns without flushing, so a test can look at the state while the request is still
 * unanswered and flush when it wants the result.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './notificationDetails';

const detail = { category: 'App', createTime: '2025-03-01 10:00:00', content: '<b>slow</b> map', replyTime: '2025-03-01 15:00:00', replyContent: 'Fixed.' };

async function open(answer: unknown) {
  const fake = createFakeCtx();
  fake.service.on('notifyDetail', answer);
  const page = openPage(controller, fake, { notifyId: '12', notifyType: '2' });
  return { fake, page };
}

describe('notification details', () => {
  it('asks for the notification by id and type and shows the answer as it comes', async () => {
    const { fake, page } = await open(ok(detail));
    expect(page.state.messageDetail).toEqual({});
    await flush();
    expect(fake.service.calls('notifyDetail')).toEqual([expect.objectContaining({ id: '12', notifyType: '2' })]);
    expect(page.state.messageDetail).toEqual(detail);
    expect(page.state.empty).toBe(false);
  });

  // Both cases leave `messageDetail` empty, so only the `empty` flag tells them apart: the refusal
  // returns at the `ret` check, before the flag can be set.
  it.each([
    ['a successful answer without data shows the empty state', ok(null), true],
    ['a refusal changes nothing', refused(), false],
  ])('%s', async (_, answer, empty) => {
    const { fake, page } = await open(answer);
    await flush();
    expect(page.state.messageDetail).toEqual({});
    expect(page.state.empty).toBe(empty);
    expect(fake.feedback.texts()).toEqual([]);
  });
});
