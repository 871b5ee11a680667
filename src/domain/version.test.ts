/*
 * Checks that versions compare number by number and that a manifest's first name is read only when
 * well formed.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, newestVersion } from './version';

/**
 * The second name, 9.9.9, shows up if reading goes past the first.
 */
const manifest = (name: string) => `<?xml version="1.0"?><update><name>${name}</name><code>1</code><name>9.9.9</name></update>`;

describe('version order', () => {
  it.each([
    ['2.1.2', '2.1.10', -1],
    ['2.1.2', '2.1.2', 0],
    ['2.1.2', '2.1', 1],
    ['2.1', '2.1.0', 0],
    ['10.0', '9.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // The result is a difference, -8 for the first row, so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([
    [manifest('2.1.10'), '2.1.10'],
    ['<name> 3.0 </name>', '3.0'],
    ['<version>2</version>', undefined],
    ['<name>2.1.10', undefined],
    ['<name>latest</name>', undefined],
  ])('reads the first name of %j', (text, version) => {
    expect(newestVersion(text)).toBe(version);
  });
});
