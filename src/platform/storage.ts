/** Key-value storage that survives restarts; values are texts. */
export interface KeyValueStorage {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

// Storage keys the app keeps between launches; no other key exists.
export type StorageKey = 'token' | 'user' | 'machineNo' | 'CURRENT_LANG' | 'register_id';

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

export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key) ?? '',
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries(data),
  };
}
