/**
 * Wraps the global timers and keeps the id of each one still pending, so that a single clearAll
 * can end them together; new timers can be set afterwards.
 */
export type TimerId = number;

/** Timers that can all be cleared at once: a screen's timers end when the screen closes. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clear(id: TimerId | undefined): void;
  clearAll(): void;
}

export function createTimers(): Timers {
  const live = new Map<TimerId, 'timeout' | 'interval'>();
  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        // Forgotten before fn runs, so an fn that throws leaves no spent id behind.
        live.delete(id);
        fn();
      }, ms) as unknown as TimerId;
      live.set(id, 'timeout');
      return id;
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as TimerId;
      live.set(id, 'interval');
      return id;
    },
    clear(id) {
      if (id === undefined) return;
      const kind = live.get(id);
      if (kind === 'interval') globalThis.clearInterval(id);
      else globalThis.clearTimeout(id);
      live.delete(id);
    },
    clearAll() {
      // The keys are copied first because clear deletes from the map while the loop runs.
      for (const id of [...live.keys()]) timers.clear(id);
    },
  };
  return timers;
}
