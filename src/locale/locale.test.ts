/*
 * Exercises the translator and the date helpers through plain inputs and expected texts. The
 * language tests follow a phone's system language to a language code and on to the document tag,
 * then look keys up in two small tables made for the purpose. The date tests share one local time
 * and cover formatting, the seven-day list and durations.
 */
import { describe, expect, it } from 'vitest';
import { createTranslate, htmlLang, langType, resolveTitle } from './index';
import { _changeMin, _date, _date1, _date2, _date3, _date4 } from './dates';

describe('langType', () => {
  // Case decides some of these: "en-IN" holds "IN" but not "in", so it stays English, and "ZH-CN"
  // is not taken as Chinese.
  it.each([
    ['zh-Hans-CN', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh-TW', 'zh'],
    ['id-ID', 'indonesia'],
    ['id', 'indonesia'],
    ['in', 'indonesia'],
    ['in-ID', 'indonesia'],
    ['en-IN', 'en'],
    ['fr-FR', 'en'],
    ['ZH-CN', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    // The tests are plain substring tests in order: "zh" wins over "in", and any "in" counts.
    ['zh-in', 'zh'],
    ['de-Latn-DE-inherit', 'indonesia'],
  ])('%j gives %j', (text, code) => {
    expect(langType(text)).toBe(code);
  });
});

describe('document language', () => {
  it.each([
    ['zh-Hant-TW', 'zh-CN'],
    ['id-ID', 'id'],
    ['in', 'id'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
  ])('a phone in %j marks the document %j', (system, tag) => {
    expect(htmlLang(langType(system))).toBe(tag);
  });
});

describe('translation', () => {
  // The Chinese table deliberately lacks index.tip and the whole login namespace, which gives the
  // fallback something to do.
  const tables = {
    en: { settingPage: 'Settings', index: { confirm: 'confirm', tip: 'tip' }, login: { nextStep: 'Next' } },
    zh: { settingPage: '设置', index: { confirm: '确认' } },
  };

  it('looks up full keys and whole namespaces in the run’s language, falling back to English', () => {
    const t = createTranslate('zh', tables);
    expect(t('settingPage')).toBe('设置');
    expect(t('index.confirm')).toBe('确认');
    expect(t('index.tip')).toBe('tip');
    expect(t('login.nextStep')).toBe('Next');
    // A whole namespace comes from one table and is not merged: "tip" is absent here although
    // t('index.tip') finds the English text.
    expect(t.ns('index')).toEqual({ confirm: '确认' });
    expect(t('no.such')).toBe('no.such');
    // Both tables inherit "constructor" from Object.prototype but do not own it, so the key comes
    // back as itself.
    expect(t('constructor')).toBe('constructor');
  });

  it('a language without a catalogue uses English', () => {
    expect(createTranslate('indonesia', tables)('index.confirm')).toBe('confirm');
  });

  it('resolves "%key%" titles and keeps fixed texts', () => {
    const t = createTranslate('en', tables);
    expect(resolveTitle('%settingPage%', t)).toBe('Settings');
    expect(resolveTitle('设备位置', t)).toBe('设备位置');
    // A title needs a percent sign at both ends to count as a key.
    expect(resolveTitle('50%', t)).toBe('50%');
  });
});

describe('date functions', () => {
  // Built from local parts, because the helpers also read local parts; a fixed UTC instant would
  // make the expected texts depend on the machine's time zone.
  const t = new Date(2023, 2, 1, 8, 5, 9).getTime(); // Wednesday 1 March 2023, local time

  it.each([
    ['en', '2023-03-01 Wednesday'],
    ['zh', '2023-03-01 星期三'],
    ['indonesia', '2023-03-01 rabu'],
    ['', '2023-03-01 rabu'],
    [undefined, '2023-03-01 Wednesday'],
  ])('_date in %j', (lang, text) => {
    expect(_date(t, lang)).toBe(text);
  });

  it('formats times and accepts date texts', () => {
    expect(_date1(t)).toBe('08:05');
    expect(_date2(t)).toBe('03-01');
    expect(_date4(t)).toBe('2023-03-01 08:05:09');
    expect(_date4('2023-03-01 08:05:09')).toBe('2023-03-01 08:05:09');
    // A text of digits only is read as milliseconds.
    expect(_date2(String(t))).toBe('03-01');
  });

  it('_date3 gives the day and the six before it, oldest first, across a month end', () => {
    expect(_date3(t)).toEqual(['02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '03-01']);
  });

  it.each([
    ['1:30:30', 90.5],
    ['0:45:00', 45],
    ['2:00', 120],
    ['0:0:90', 1.5],
    ['', 0],
    ['x:5:y', 5],
  ])('_changeMin(%j) is %d', (text, minutes) => {
    // For "1:30:30" the sum is 60 + 30 + 30 / 60 = 90.5. Parts that are not numbers count as 0,
    // and 90 seconds are not capped.
    expect(_changeMin(text)).toBe(minutes);
  });
});
