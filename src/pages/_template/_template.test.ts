/*
 * Drives the name form on a fake context whose service answers setProfiles as each case needs:
 * taken, refused, without a usable answer, or held back. The page loads its name from the stored
 * user, the test edits and submits it, and the requests, toasts and back steps left behind are
 * compared. The table at the end calls readStoredUser directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller, { readStoredUser } from './_template';

const backs = (fake: ReturnType<typeof createFakeCtx>) => fake.navCalls.filter((c) => c.op === 'back');

function setup(user = '{"userId":7,"name":"Ann"}') {
  const fake = createFakeCtx({ storage: { user } });
  // Saving succeeds by default; a case that needs another answer registers it after setup and
  // before submitting.
  fake.service.on('setProfiles', ok());
  const page = openPage(controller, fake);
  return { fake, page };
}

describe('template form screen', () => {
  it('starts from the stored name; a valid name is sent trimmed, with a toast and one step back', async () => {
    const { fake, page } = setup();
    expect(page.state.name).toBe('Ann');
    page.actions.setName('  Ann Lee ');
    await page.actions._submit();
    // Just the two form fields are picked out of the recorded request. The id is stored as the
    // number 7 but recorded as the text '7'.
    expect(fake.service.calls('setProfiles').map(({ name, userId }) => ({ name, userId }))).toEqual([{ name: 'Ann Lee', userId: '7' }]);
    expect(fake.feedback.texts()).toEqual(['Successfully modified information']);
    expect(backs(fake)).toEqual([{ op: 'back', n: 1 }]);
  });

  // Blanks are trimmed to length 0, and 21 characters is the first length above NAME_MAX of 20, so
  // isValidName turns down each row with the same toast.
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['longer than the field allows', 'x'.repeat(21)],
  ])('a name that is %s is refused before sending', async (_, name) => {
    const { fake, page } = setup();
    page.actions.setName(name);
    await page.actions._submit();
    expect(fake.service.calls('setProfiles')).toEqual([]);
    expect(fake.feedback.texts()).toEqual(['Please enter a nickname']);
    expect(backs(fake)).toEqual([]);
  });

  it("a refusal shows the service's text and keeps the screen, which can send again", async () => {
    const { fake, page } = setup();
    fake.service.on('setProfiles', refused('name taken'));
    await page.actions._submit();
    expect(fake.feedback.texts()).toEqual(['name taken']);
    expect(backs(fake)).toEqual([]);
    expect(page.state.sending).toBe(false);
    // A refusal returns before submission.finish(), so the same page may submit again; the one
    // back step comes from this second try.
    fake.service.on('setProfiles', ok());
    await page.actions._submit();
    expect(backs(fake)).toHaveLength(1);
  });

  it('without a usable answer the screen stays, adding no message of its own', async () => {
    const { fake, page } = setup();
    fake.service.on('setProfiles', transportFailure());
    await page.actions._submit();
    expect(backs(fake)).toEqual([]);
    // The client may report the failure itself, so the check rules out the success text instead of
    // expecting no toasts.
    expect(fake.feedback.texts()).not.toContain('Successfully modified information');
    expect(page.state.sending).toBe(false);
  });

  it('one submission at a time: taps while it is on its way, or after it was saved, send nothing', async () => {
    const { fake, page } = setup();
    // Holding the answer keeps the first submission open, so the second call returns at the busy
    // check. The third comes after finish() and is stopped as well, which leaves one request for
    // three taps.
    fake.service.hold('setProfiles');
    const first = page.actions._submit();
    expect(page.state.sending).toBe(true);
    const second = page.actions._submit();
    await flush();
    fake.service.answerNext('setProfiles', ok());
    await Promise.all([first, second]);
    await page.actions._submit();
    expect(fake.service.calls('setProfiles')).toHaveLength(1);
    expect(backs(fake)).toHaveLength(1);
  });

  // Empty and cut-off text make JSON.parse throw, while '"text"' parses to a string and fails the
  // object test; both paths end in an empty record.
  it.each([
    ['a record', '{"userId":3,"name":"B"}', { userId: 3, name: 'B' }],
    ['nothing stored', '', {}],
    ['damaged text', '{"userId":', {}],
    ['a value that is no record', '"text"', {}],
  ])('reads the stored user from %s', (_, text, user) => {
    expect(readStoredUser(text)).toEqual(user);
  });
});
