// What a screen knows of values that come from one service answer. A screen starts by waiting;
// the first usable answer makes the values known; a failed answer (refused, or none at all)
// while waiting leaves them unknown. Known values stay known: a later failure keeps them on
// screen, as does a reload, so a second showing never flashes back to waiting.

export type Knowledge = 'waiting' | 'known' | 'unknown';

/** After an answer: usable makes it known; a failure turns a wait into unknown and keeps a known value. */
export const afterAnswer = (was: Knowledge, usable: boolean): Knowledge => (usable || was === 'known' ? 'known' : 'unknown');

/** A new load starts: known values stand while it runs; unknown ones are awaited again. */
export const atReload = (was: Knowledge): Knowledge => (was === 'known' ? 'known' : 'waiting');

/** What a stand-in is drawn with. */
export interface StandIn {
  state: Exclude<Knowledge, 'known'>;
  /** "Loading" or "unknown" in the run's language; empty while the catalogue is not in yet. */
  label: string;
}

/**
 * The stand-in for values in this state, or undefined once they are known. A screen drawn before
 * the catalogue (the monitor) gets an empty label rather than the key until the texts arrive.
 */
export function standIn(k: Knowledge, t: (key: string) => string): StandIn | undefined {
  if (k === 'known') return undefined;
  const key = k === 'waiting' ? 'index.loading' : 'index.unknown';
  const label = t(key);
  return { state: k, label: label === key ? '' : label };
}
