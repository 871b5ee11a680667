/*
 * Opens the detail edit screen with a vehicle and a key in the query, types through setValue,
 * saves through _confirm, and checks the request sent, the toast and the navigation. The key
 * decides the title, the placeholder and the field written. A save is answered with success unless
 * a test holds it or replaces the answer.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './machineName';

const SET = 'setDetailes';

/**
 * The token is taken off so that toEqual can compare the whole remaining request; a field too many
 * then fails the test.
 */
const sentTo = (fake: FakeCtx, path: string) => fake.service.calls(path).map(({ token: _token, ...rest }) => rest);

function setup(query: Record<string, string>) {
  const fake = createFakeCtx();
  fake.service.on(SET, ok());
  const page = openPage(controller, fake, query);
  return { fake, page };
}

describe('detail edit screen', () => {
  it.each([
    ['nickName', 'Nickname settings', 'Please enter a vehicle nickname'],
    ['carBrand', 'Vehicle brand', 'Please enter vehicle brand'],
    ['carColor', 'Vehicle color', 'Please enter the vehicle color'],
    ['simNo', 'Terminal card number', 'Please enter the end point card number'],
  ])('key %s: title "%s", placeholder "%s", the typed text sent under that key', async (key, title, placeholder) => {
    const { fake, page } = setup({ machineNo: 'M1', key });
    expect(fake.navCalls).toEqual([{ op: 'setTitle', title }]);
    expect(page.actions.placeholder()).toBe(placeholder);
    expect(page.state.value).toBe('');
    page.actions.setValue('new text');
    await page.actions._confirm();
    expect(sentTo(fake, SET)).toEqual([{ machineNo: 'M1', [key]: 'new text' }]);
  });

  it('an empty field is sent as an empty value; success toasts and goes back one screen', async () => {
    const { fake, page } = setup({ machineNo: 'M1', key: 'carColor' });
    await page.actions._confirm();
    expect(sentTo(fake, SET)).toEqual([{ machineNo: 'M1', carColor: '' }]);
    expect(fake.feedback.texts()).toEqual(['Modify successfully']);
    expect(fake.navCalls.filter((c) => c.op === 'back')).toEqual([{ op: 'back', n: 1 }]);
  });

  it('a refusal keeps the screen and its text, with no message of its own', async () => {
    const { fake, page } = setup({ machineNo: 'M1', key: 'simNo' });
    fake.service.on(SET, refused('bad number'));
    page.actions.setValue('12-34');
    await page.actions._confirm();
    expect(page.state.value).toBe('12-34');
    expect(fake.navCalls.some((c) => c.op === 'back')).toBe(false);
    expect(fake.feedback.texts()).toEqual([]);
    // A refused save returns before submission.finish(), so the same screen can save again. The
    // back count below covers both attempts: 0 + 1.
    fake.service.on(SET, ok());
    page.actions.setValue('1234');
    await page.actions._confirm();
    expect(fake.navCalls.filter((c) => c.op === 'back')).toHaveLength(1);
  });

  it('a quick second tap saves once and goes back once', async () => {
    const { fake, page } = setup({ machineNo: 'M1', key: 'nickName' });
    fake.service.hold(SET);
    const first = page.actions._confirm();
    const second = page.actions._confirm();
    await flush();
    fake.service.answerNext(SET, ok());
    await Promise.all([first, second]);
    // This third confirm comes after the successful save. The finished submission ignores it,
    // whereas merely blocking overlapping saves would let a second request out.
    await page.actions._confirm();
    expect(fake.service.calls(SET)).toHaveLength(1);
    expect(fake.navCalls.filter((c) => c.op === 'back')).toHaveLength(1);
  });

  it('an unknown key edits the nickname, never another service field', async () => {
    // The key becomes a computed field name in the request, so an unlisted one has to be replaced
    // before it gets there. It falls back to nickName in the title as well as in the save.
    const { fake, page } = setup({ machineNo: 'M1', key: 'token' });
    expect(fake.navCalls).toEqual([{ op: 'setTitle', title: 'Nickname settings' }]);
    page.actions.setValue('x');
    await page.actions._confirm();
    expect(sentTo(fake, SET)).toEqual([{ machineNo: 'M1', nickName: 'x' }]);
  });
});
