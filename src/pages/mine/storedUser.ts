// The stored user record and the launch data switches, as the account screens read them.
import type { KeyValueStorage } from '../../platform/storage';

export interface StoredUser {
  userId?: string | number;
  token?: string;
  phone?: string;
  mail?: string;
  name?: string;
  userImageId?: string | number;
}

/** The record under `user`; a missing or damaged one reads as empty. */
export function readStoredUser(storage: Pick<KeyValueStorage, 'get'>): StoredUser {
  try {
    const value: unknown = JSON.parse(storage.get('user'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredUser) : {};
  } catch {
    return {};
  }
}

/** A switch of the launch data: true, 1 or their texts. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}
