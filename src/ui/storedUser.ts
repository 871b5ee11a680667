// The signed-in user's record as the screens read it from storage, and the launch data
// switches that come with it.
import type { KeyValueStorage } from '../platform/storage';

export interface StoredUser {
  userId?: string | number;
  token?: string;
  phone?: string;
  mail?: string;
  name?: string;
  countrycode?: string | number;
  userImageId?: string | number | null;
}

/** The record under `user`; undefined when none is stored or it cannot be read. */
export function findStoredUser(storage: Pick<KeyValueStorage, 'get'>): StoredUser | undefined {
  const text = storage.get('user');
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredUser) : undefined;
  } catch {
    return undefined;
  }
}

/** The record under `user`; a missing or damaged one reads as empty. */
export function readStoredUser(storage: Pick<KeyValueStorage, 'get'>): StoredUser {
  return findStoredUser(storage) ?? {};
}

/** A switch of the launch data: true, 1 or their texts. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** An account has a profile picture once its record names one. */
export const hasAvatar = (user: StoredUser | undefined): boolean =>
  user?.userImageId !== undefined && user.userImageId !== null && user.userImageId !== '';

/** Where a signed-in user goes: the monitor tab, or the profile screen while no picture is set. */
export function afterSignIn(nav: { switchTab(route: string): void; open(route: string): void }, user: StoredUser | undefined): void {
  if (hasAvatar(user)) nav.switchTab(MONITOR_ROUTE);
  else nav.open(PROFILE_ROUTE);
}

export const MONITOR_ROUTE = 'pages/monitor/monitor';
export const PROFILE_ROUTE = 'pages/perfectInfo/perfectInfo';
