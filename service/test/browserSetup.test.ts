// The set-up step that `npm test` runs first: whether it installs Chromium and the CJK fonts
// itself, and what it tells a user who must do it.
import { describe, expect, it } from 'vitest';
import { chromiumStatus, decide, hasCjkFonts, type ChromiumStatus } from '../../scripts/ensure-browser.mjs';

const found: ChromiumStatus = { state: 'found', path: '/usr/bin/chromium' };
const missing: ChromiumStatus = { state: 'missing' };
/**
 * A machine on which nothing needs installing and nothing could be: no root and no sudo without a
 * password. Each test spreads its differences over it.
 */
const base = { chromium: found, fonts: true, isRoot: false, sudoWithoutPassword: false, hasApt: true };

describe('browser test set-up', () => {
  it.each([
    ['everything there', {}, { action: 'none' }],
    ['both missing, as root', { chromium: missing, fonts: false, isRoot: true }, { action: 'install', sudo: false, packages: ['chromium', 'fonts-noto-cjk'] }],
    ['fonts missing, sudo without a password', { fonts: false, sudoWithoutPassword: true }, { action: 'install', sudo: true, packages: ['fonts-noto-cjk'] }],
    ['Chromium missing, root beats sudo', { chromium: missing, isRoot: true, sudoWithoutPassword: true }, { action: 'install', sudo: false, packages: ['chromium'] }],
  ])('%s', (_what, given, plan) => {
    // given is spread last so that its fields win over those of base.
    expect(decide({ ...base, ...given })).toEqual(plan);
  });

  it('stops with the exact command when it may not install', () => {
    // With neither root nor sudo in base, the only way left is to tell the user what to run.
    const plan = decide({ ...base, chromium: missing, fonts: false });
    expect(plan.action).toBe('stop');
    // The comparison narrows the type so that message can be read. For another action it yields
    // false, and the expectation fails.
    expect(plan.action === 'stop' && plan.message).toContain(
      'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium fonts-noto-cjk',
    );
  });

  it.each([
    ['no apt-get', { chromium: missing, isRoot: true, hasApt: false }, /no apt-get/],
    ['a CHROMIUM_PATH that is no program, even as root', { chromium: { state: 'badPath', path: '/opt/x' } as ChromiumStatus, isRoot: true }, /CHROMIUM_PATH=\/opt\/x is not an executable/],
  ])('stops without installing on %s', (_what, given, message) => {
    // Both rows run as root, so a lack of rights cannot be the reason for stopping.
    const plan = decide({ ...base, ...given });
    expect(plan).toMatchObject({ action: 'stop' });
    expect(plan.action === 'stop' && plan.message).toMatch(message);
  });

  it('looks for Chromium as the browser tests do', () => {
    // Stands in for the file check: only the listed paths count as present, so the result does not
    // depend on the machine running the test.
    const on = (...paths: string[]) => (p: string) => paths.includes(p);
    // CHROMIUM_PATH wins even though PATH leads to a browser too.
    expect(chromiumStatus({ CHROMIUM_PATH: '/opt/c', PATH: '/usr/bin' }, on('/opt/c', '/usr/bin/chromium'))).toEqual({ state: 'found', path: '/opt/c' });
    expect(chromiumStatus({ PATH: '/a:/b' }, on('/b/chromium-browser'))).toEqual({ state: 'found', path: '/b/chromium-browser' });
    // Within one directory the name chromium is preferred to chromium-browser, whatever the order
    // in which they are listed.
    expect(chromiumStatus({ PATH: '/a:/b' }, on('/b/chromium-browser', '/b/chromium'))).toEqual({ state: 'found', path: '/b/chromium' });
    expect(chromiumStatus({ PATH: '' }, on('/chromium'))).toEqual({ state: 'missing' });
  });

  it.each([
    [{ fcList: 'DejaVu Sans\nNoto Sans CJK SC,Noto Sans CJK SC Regular\n', dpkgStatus: null }, true],
    [{ fcList: null, dpkgStatus: 'install ok installed' }, true],
    [{ fcList: 'DejaVu Sans\n', dpkgStatus: 'unknown ok not-installed' }, false],
    [{ fcList: null, dpkgStatus: null }, false],
  ])('finds the CJK fonts in %j: %s', (given, has) => {
    // Either source is enough, and null stands for one that gave no answer. The third row guards
    // against a loose search: "not-installed" contains the word "installed" but must not count.
    expect(hasCjkFonts(given)).toBe(has);
  });
});
