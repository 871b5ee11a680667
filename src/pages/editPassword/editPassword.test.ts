/*
 * Drives the verification screen against a fake service and reads back what it sent, opened,
 * toasted and kept in state. The stored user decides the route: with a phone, sendCode fetches a
 * picture and confirmDialog sends the code; with only a mail address, sendCode does it in one
 * step. The query picks the purpose, which shows in the title, the type number and the parameter
 * passed on to the code screen. The user has to be in storage before the page opens, because
 * loading copies it into state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './editPassword';

const PHONE_USER = '{"phone":"13800138000","mail":"demo@example.com","countrycode":"86"}';
/**
 * The empty phone is what makes this an e-mail account. PHONE_USER carries a mail address as well,
 * so its tests also show that the phone wins when both are stored.
 */
const MAIL_USER = '{"phone":"","mail":"demo@example.com","countrycode":"86"}';

function setup(user: string, query: Record<string, string> = {}) {
  const fake = createFakeCtx({ storage: { user } });
  // Default answers for the three operations; a test that needs a refusal registers the same name
  // again after setup.
  fake.service.on('getPicCode', ok('iVBORw0KGgo=')).on('getAuthCode', ok()).on('getEmailAuthCode', ok());
  const page = openPage(controller, fake, query);
  return { fake, page };
}

/**
 * Drops the token from the recorded parameters, so that toEqual can compare the remaining fields
 * exactly.
 */
const strip = (calls: Record<string, string>[]) => calls.map(({ token: _t, ...p }) => p);
/**
 * Loading the page records a setTitle call too, so opened screens have to be filtered out of the
 * navigation calls.
 */
const opens = (fake: ReturnType<typeof createFakeCtx>) => fake.navCalls.filter((c) => c.op === 'open');

describe('verification screen', () => {
  it.each([
    ['the password change', PHONE_USER, {}, 'Change Password'],
    ['a phone change', PHONE_USER, { changeTM: 'true' }, 'Change phone number'],
    ['a mailbox change', MAIL_USER, { changeTM: 'true' }, 'Change mailbox'],
    ['the vehicle replacement', MAIL_USER, { machineId: '42' }, 'Authentication'],
  ])('titles %s', (_, user, query, title) => {
    const { fake } = setup(user, query);
    // The exact list also proves that loading sets the title once and opens nothing.
    expect(fake.navCalls).toEqual([{ op: 'setTitle', title }]);
  });

  it.each([
    ['password change', {}, '12', { from: 'mine' }],
    ['phone change', { changeTM: 'true' }, '14', { changeTM: 'true' }],
    ['vehicle replacement', { machineId: '42' }, '15', { machineId: '42' }],
  ])('a phone account passes the picture code for the %s', async (_, query, type, purpose) => {
    const { fake, page } = setup(PHONE_USER, query);
    await page.actions.sendCode();
    expect(strip(fake.service.calls('getPicCode'))).toEqual([{ phone: '13800138000' }]);
    expect([page.state.showDialog, page.state.imgSrc]).toEqual([true, 'data:image/png;base64,iVBORw0KGgo=']);
    page.actions.setCodeValue('K7P2');
    await page.actions.confirmDialog();
    // Recorded calls hold text, hence '2' and '12' here, while smsData keeps numbers: the
    // expectation below turns type '12' back into 12 and accountId into 2.
    const record = { accountId: '2', code: 'K7P2', phone: '13800138000', type };
    expect(strip(fake.service.calls('getAuthCode'))).toEqual([record]);
    expect(fake.feedback.state.loading).toBe(false);
    const [open] = opens(fake);
    expect(open.route).toBe('pages/codeLogin/codeLogin');
    // smsData travels as JSON text within the route parameters and is parsed before comparing, so
    // key order does not matter.
    expect({ ...open.params, smsData: JSON.parse(open.params!.smsData) }).toEqual({
      ...purpose,
      smsData: { ...record, accountId: 2, type: Number(type) },
    });
  });

  it('an empty picture code is never sent, and a refusal shows its text and keeps the dialog', async () => {
    const { fake, page } = setup(PHONE_USER, { machineId: '42' });
    await page.actions.sendCode();
    await page.actions.confirmDialog();
    expect(fake.feedback.texts()).toEqual(['请输入图形验证码']);
    expect(fake.service.calls('getAuthCode')).toEqual([]);
    // The confirmation above stopped at the empty field, so this refusal answers the first
    // getAuthCode request of the test.
    fake.service.on('getAuthCode', refused('Picture code error'));
    page.actions.setCodeValue('XXXX');
    await page.actions.confirmDialog();
    expect(fake.feedback.lastToast()).toBe('Picture code error');
    expect(fake.feedback.state.loading).toBe(false);
    expect(page.state.showDialog).toBe(true);
    expect(opens(fake)).toEqual([]);
    // A new picture starts with an empty field.
    await page.actions.sendCode();
    // sendCode clears the field before it asks for the picture, so the refused 'XXXX' cannot be
    // confirmed against a new one.
    expect(page.state.codeValue).toBe('');
  });

  it('without a stored account nothing is sent', async () => {
    const { fake, page } = setup('');
    await page.actions.sendCode();
    expect(fake.service.names()).toEqual([]);
  });

  it("a refused picture shows the service's text and no dialog", async () => {
    const { fake, page } = setup(PHONE_USER);
    fake.service.on('getPicCode', refused('Too many requests'));
    await page.actions.sendCode();
    expect([page.state.showDialog, fake.feedback.texts()]).toEqual([false, ['Too many requests']]);
  });

  it('an e-mail account never sees the picture: type 25 goes at once, and a refusal shows nothing', async () => {
    const { fake, page } = setup(MAIL_USER, { machineId: '42' });
    await page.actions.sendCode();
    expect(fake.service.calls('getPicCode')).toEqual([]);
    expect(page.state.showDialog).toBe(false);
    // 25 is the mail type of the machineId purpose; the same purpose on a phone account sends 15.
    expect(strip(fake.service.calls('getEmailAuthCode'))).toEqual([{ accountId: '2', mail: 'demo@example.com', type: '25' }]);
    expect(opens(fake)[0].params).toMatchObject({ machineId: '42' });
    fake.service.on('getEmailAuthCode', refused('wait'));
    await page.actions.sendCode();
    // The one screen is from the first, accepted send; the refused second send adds none.
    expect(opens(fake)).toHaveLength(1);
    expect(fake.feedback.texts()).toEqual([]);
  });
});
