// The vehicle details the edit screen changes, one per call. Kept apart from the contract's
// schemas so that a screen can read the list without them.

export type DetailKey = 'nickName' | 'carBrand' | 'carColor' | 'simNo';
export const DETAIL_KEYS = ['nickName', 'carBrand', 'carColor', 'simNo'] as const satisfies readonly DetailKey[];
export const isDetailKey = (key: unknown): key is DetailKey => (DETAIL_KEYS as readonly unknown[]).includes(key);
