/*
 * Compares the shell's built-in texts with the full catalogues, then checks what the translator
 * answers while those few texts are its only table.
 */
import { describe, expect, it } from 'vitest';
import zh from './zh';
import en from './en';
import id from './id';
import { shellTexts } from './shellTexts';
import { createTranslate } from './index';
import type { Catalogue, LangCode } from './types';

const catalogues: [LangCode, Catalogue][] = [
  ['zh', zh],
  ['en', en],
  ['indonesia', id],
];

describe('shell texts', () => {
  it.each(catalogues)('%s: the copy in the app’s code says what the catalogue says', (lang, catalogue) => {
    // Compares whole tables, so a key added to one of these namespaces in a catalogue must be
    // copied too.
    for (const [ns, table] of Object.entries(shellTexts[lang])) expect(table).toEqual(catalogue[ns]);
  });

  // The run's table before the catalogue is in: the shell's texts, and any other key as itself.
  it.each([
    ['zh', 'shell.tabBar', '标签栏'],
    ['en', 'connection.offline', 'Offline, retrying…'],
    ['indonesia', 'shell.back', 'Kembali'],
    ['zh', 'shell', 'shell'],
    ['zh', 'history.title', 'history.title'],
    ['zh', 'shell.toString', 'shell.toString'],
    ['zh', '__proto__.x', '__proto__.x'],
  ] as const)('%s %s', (lang, key, text) => {
    // With a single table loaded, Chinese has no English to fall back on.
    expect(createTranslate(lang, { [lang]: shellTexts[lang] })(key)).toBe(text);
  });
});
