import { describe, expect, it } from 'vitest';
import zh from './zh';
import en from './en';
import id from './id';
import { shellText, shellTexts } from './shellTexts';
import type { Catalogue, LangCode } from './types';

const catalogues: [LangCode, Catalogue][] = [
  ['zh', zh],
  ['en', en],
  ['indonesia', id],
];

describe('shell texts', () => {
  it.each(catalogues)('%s: the copy in the app’s code says what the catalogue says', (lang, catalogue) => {
    for (const [ns, table] of Object.entries(shellTexts[lang])) expect(table).toEqual(catalogue[ns]);
  });

  it.each([
    ['zh', 'shell.tabBar', '标签栏'],
    ['en', 'connection.offline', 'Offline, retrying…'],
    ['indonesia', 'shell.back', 'Kembali'],
    ['zh', 'shell', undefined],
    ['zh', 'history.title', undefined],
    ['zh', 'shell.toString', undefined],
    ['zh', '__proto__.x', undefined],
  ] as const)('%s %s', (lang, key, text) => {
    expect(shellText(lang, key)).toBe(text);
  });
});
