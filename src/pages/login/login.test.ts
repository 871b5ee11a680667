/*
 * Covers the sign-in controller in two parts: the pure checks for phone numbers and e-mail
 * addresses, then the screen run against a faked service, picker and navigation. The screen tests
 * start once the country list has arrived, because the dialling code and the phone pattern come
 * from it. From there they type into the fields, press Next and follow the path: the password
 * lookup first, then either the password screen or a code request and the code screen. Requests
 * are compared without their token.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { isValidMail, isValidPhone, wholeNumber } from './login';

/**
 * One code is text and the other a number, so both forms pass through the controller, which must
 * turn them into text for its state.
 */
const COUNTRIES = [
  { country: 'China', countrycode: '86', regx: '^1[3-9]\\d{9}$' },
  { country: 'Indonesia', countrycode: 62, regx: '^8\\d{8,11}$' },
];

/**
 * The list is requested when the page is shown; without the flush a test could type a number
 * before the country's pattern is in place.
 */
async function setup() {
  const fake = createFakeCtx();
  fake.service.on('getCtryCode', ok(COUNTRIES));
  const page = openPage(controller, fake);
  await flush();
  return { fake, page };
}

/** What the screen sent, without the token that the client adds. */
const sent = (fake: ReturnType<typeof createFakeCtx>, op: Parameters<typeof fake.service.calls>[0]) =>
  fake.service.calls(op).map(({ token: _token, ...p }) => p);
const opens = (fake: ReturnType<typeof createFakeCtx>) => fake.navCalls.filter((c) => c.op === 'open');

describe('sign-in input checks', () => {
  // The number is cut before the pattern sees it: "138 00138000" is read as 138 and fails, while
  // "13800138000abc" is read as 13800138000 and passes.
  it.each([
    ['a Chinese mobile number', '13800138000', true],
    ['leading zeros are dropped', '0013800138000', true],
    ['everything from the first non-digit on is dropped', '13800138000abc', true],
    ['a blank inside cuts the number short', '138 00138000', false],
    ['one digit short', '1380013800', false],
    ['one digit too many', '138001380001', false],
    ['a number of another country', '23800138000', false],
    ['letters first', 'a13800138000', false],
    ['empty', '', false],
  ])('phone: %s', (_, value, pass) => {
    expect(isValidPhone(value, '^1[3-9]\\d{9}$')).toBe(pass);
  });

  // Twenty digits are more than a JavaScript number holds exactly, so the result must stay text.
  // "000" keeps its last zero, and the pattern "([" makes the RegExp constructor throw, which
  // counts as a failed check.
  it('reads long numbers as text, without losing digits, and fails a broken pattern', () => {
    expect(wholeNumber('0012345678901234567890')).toBe('12345678901234567890');
    expect(wholeNumber('000')).toBe('0');
    expect(isValidPhone('12345678901234567890', '^\\d{20}$')).toBe(true);
    expect(isValidPhone('13800138000', '([')).toBe(false);
  });

  // Dots and plus signs are refused before the at sign, and at least one dot group is required
  // after it. The trailing newline fails too, because $ without the m flag matches only at the
  // very end.
  it.each([
    ['rider@example.com', true],
    ['a_b-c@mail-host.example.co', true],
    ['UPPER@EXAMPLE.COM', true],
    ['first.last@example.com', false],
    ['rider+tag@example.com', false],
    ['rider@example', false],
    ['rider@example.', false],
    ['@example.com', false],
    ['rider@@example.com', false],
    [' rider@example.com', false],
    ['rider@example.com\n', false],
  ])('e-mail %j passes: %s', (value, pass) => {
    expect(isValidMail(value)).toBe(pass);
  });
});

describe('sign-in screen', () => {
  // 13800138000 passes for the first country but not for the second, whose numbers start with 8.
  // Picking must recheck the typed text at once, without another keystroke. 81234567890 then fits:
  // an 8 followed by ten digits, within the allowed 8 to 11.
  it('takes the first country, switches on a pick, and rechecks the number against the new pattern', async () => {
    const { fake, page } = await setup();
    expect([page.state.code, page.state.choiceContent, page.state.choiceList[1].text]).toEqual(['86', '+86', 'Indonesia  62']);
    page.actions.setPhone('13800138000');
    expect(page.state.isDisabled1).toBe(false);
    // The pick is set before the sheet opens, since the action awaits the answer; 1 is the index
    // of the second country.
    fake.feedback.answerSheet(1);
    await page.actions.openCountries();
    expect(fake.feedback.sheets[0].items).toEqual(['China  86', 'Indonesia  62']);
    expect([page.state.code, page.state.choiceContent, page.state.isDisabled1]).toEqual(['62', '+62', true]);
    page.actions.setPhone('81234567890');
    expect(page.state.isDisabled1).toBe(false);
  });

  // The phone number is valid here, so the cleared box alone stops Next, before the password
  // lookup is sent.
  it('with the agreement box cleared, Next only asks to agree', async () => {
    const { fake, page } = await setup();
    page.actions.setPhone('13800138000');
    page.actions.togglePrivacy();
    await page.actions.next();
    expect(fake.feedback.texts()).toEqual(['请同意服务条款']);
    expect(fake.service.names()).toEqual(['getCtryCode']);
  });

  // The e-mail tab is the one checked, but the phone number travels along. The tab number reaches
  // the route as text, '1'.
  it('an account with a password goes to the password screen; both fields are sent from the e-mail tab', async () => {
    const { fake, page } = await setup();
    fake.service.on('ifPsdExist', ok({ psdFlag: true }));
    page.actions.setPhone('13800138000');
    page.actions.setTab(1);
    page.actions.setMail('demo@example.com');
    await page.actions.next();
    expect(sent(fake, 'ifPsdExist')).toEqual([{ phone: '13800138000', mail: 'demo@example.com', countryCode: '86' }]);
    expect(opens(fake)).toEqual([
      { op: 'open', route: 'pages/accountLogin/accountLogin', params: { phone: '13800138000', mail: 'demo@example.com', curNow: '1' } },
    ]);
  });

  // Each row holds the tab, the operation, the expected request and the route parameters. The
  // e-mail request carries the country code, but its route does not. The const assertion keeps the
  // operation names as literal types.
  it.each([
    [0, 'getAuthCode', { accountId: '2', code: '86', phone: '13900139000', type: '11' }, { phone: '13900139000', code: '86', type: '11' }],
    [1, 'getEmailAuthCode', { accountId: '2', code: '86', mail: 'new@example.com', type: '21' }, { mail: 'new@example.com', type: '21' }],
  ] as const)('without a password, tab %i sends a sign-in code and opens the code screen', async (tab, op, request, params) => {
    const { fake, page } = await setup();
    fake.service.on('ifPsdExist', ok({ psdFlag: false }));
    fake.service.on(op, ok());
    page.actions.setPhone('13900139000');
    page.actions.setMail('new@example.com');
    page.actions.setTab(tab);
    await page.actions.next();
    expect(sent(fake, op)).toEqual([request]);
    expect(opens(fake)).toEqual([{ op: 'open', route: 'pages/codeLogin/codeLogin', params }]);
  });

  // The three presses share one page, so the count of opened screens runs on: the first press
  // opens one although ret is false, and the other two must leave it at 1. The last one reaches
  // the code request, whose refusal neither navigates nor shows a toast.
  it('reads ifPsdExist even when refused, stops without data, and shows nothing for a refused code request', async () => {
    const { fake, page } = await setup();
    page.actions.setPhone('13900139000');
    fake.service.on('ifPsdExist', { ret: false, code: '-1', msg: 'x', data: { psdFlag: true } });
    await page.actions.next();
    expect(opens(fake)).toHaveLength(1);
    fake.service.on('ifPsdExist', refused('no data'));
    await page.actions.next();
    expect(fake.service.calls('getAuthCode')).toEqual([]);
    fake.service.on('ifPsdExist', ok({ psdFlag: false }));
    fake.service.on('getAuthCode', refused('wait 60 s'));
    await page.actions.next();
    expect(opens(fake)).toHaveLength(1);
    expect(fake.feedback.texts()).toEqual([]);
  });

  // Next is called directly, past any disabled button, so the action itself must hold the request
  // back.
  it('keeps Next disabled for an input that fails its check', async () => {
    const { fake, page } = await setup();
    page.actions.setPhone('12345');
    expect(page.state.isDisabled1).toBe(true);
    await page.actions.next();
    expect(fake.service.calls('ifPsdExist')).toEqual([]);
    page.actions.setMail('demo@example');
    expect(page.state.isDisabled2).toBe(true);
  });
});
