/*
 * Checks the merge of a settings file over the defaults, first directly, then through loadSettings
 * with a fake reader and a list that collects its warnings.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings } from './settings';

const origin = 'https://app.test';

describe('settings', () => {
  it('fills what the file leaves out and keeps a trailing slash on the base URL', () => {
    // mapTiles merges field by field, so giving only maxZoom must leave the default street address
    // in place.
    const { settings, problems } = mergeSettings(defaultSettings(origin), { baseUrl: 'https://svc.test/api', mapTiles: { maxZoom: 16 } });
    expect(settings.baseUrl).toBe('https://svc.test/api/');
    expect(settings.mapTiles.maxZoom).toBe(16);
    expect(settings.mapTiles.street).toBe(defaultSettings(origin).mapTiles.street);
    expect(settings.hostOrigin).toBe(origin);
    expect(problems).toEqual([]);
  });

  it('ignores fields of the wrong type or unknown names, and says so', () => {
    // One problem each: a string where the default is a number, and a key the defaults lack.
    const { settings, problems } = mergeSettings(defaultSettings(origin), { launchWaitMs: 'soon', colour: 'red' });
    expect(settings.launchWaitMs).toBe(3000);
    expect(problems).toHaveLength(2);
  });

  // The 404 returns before parsing; the broken text and the rejected read end in the same catch;
  // '[1]' parses, so its warning comes from mergeSettings's problems.
  it.each([
    ['missing', async () => ({ status: 404, text: '' })],
    ['invalid', async () => ({ status: 200, text: '{nope' })],
    ['unreachable', async () => Promise.reject(new Error('down'))],
    ['not an object', async () => ({ status: 200, text: '[1]' })],
  ])('a %s file falls back to the defaults with one warning', async (_, read) => {
    const warnings: string[] = [];
    const settings = await loadSettings(read, 'settings.json', origin, (w) => warnings.push(w));
    expect(settings).toEqual(defaultSettings(origin));
    expect(warnings).toHaveLength(1);
  });
});
