// Storage keys the app keeps between launches; no other key exists, so a typo is a type error.
export type StorageKey = 'token' | 'user' | 'machineNo' | 'CURRENT_LANG' | 'register_id';

/** Key-value storage that survives restarts; values are texts, an absent key reads as "". */
export interface KeyValueStorage {
  get(key: StorageKey): string;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
  clear(): void;
}

/** Over the WebView's localStorage; a blocked storage (private mode) degrades to memory. */
export function createWebStorage(area: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  const memory = new Map<string, string>();
  const safe = <T>(fn: () => T, fallback: () => T): T => {
    try {
      return area ? fn() : fallback();
    } catch {
      return fallback();
    }
  };
  return {
    get: (key) => safe(() => area!.getItem(key) ?? '', () => memory.get(key) ?? ''),
    set: (key, value) => safe(() => area!.setItem(key, value), () => void memory.set(key, value)),
    remove: (key) => safe(() => area!.removeItem(key), () => void memory.delete(key)),
    clear: () => safe(() => area!.clear(), () => memory.clear()),
  };
}

export function createMemoryStorage(
  initial: Partial<Record<StorageKey, string>> = {},
): KeyValueStorage & { dump(): Partial<Record<StorageKey, string>> } {
  const data = new Map<StorageKey, string>(Object.entries(initial) as [StorageKey, string][]);
  return {
    get: (key) => data.get(key) ?? '',
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries(data),
  };
}
