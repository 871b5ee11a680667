/**
 * Describes the browser check to TypeScript callers: what was found of Chromium, the fonts and the
 * machine's rights goes into `decide`, which returns one plan; `state` and `action` tell which
 * other fields exist.
 */
export type ChromiumStatus = { state: 'found'; path: string } | { state: 'badPath'; path: string } | { state: 'missing' };

export type Plan =
  | { action: 'none' }
  | { action: 'install'; sudo: boolean; packages: string[] }
  | { action: 'stop'; message: string };

export const PACKAGES: { chromium: string; fonts: string };
export function chromiumStatus(env: Record<string, string | undefined>, executable?: (path: string) => boolean): ChromiumStatus;
export function hasCjkFonts(found: { fcList: string | null; dpkgStatus: string | null }): boolean;
export function decide(found: {
  chromium: ChromiumStatus;
  fonts: boolean;
  isRoot: boolean;
  sudoWithoutPassword: boolean;
  hasApt: boolean;
}): Plan;
