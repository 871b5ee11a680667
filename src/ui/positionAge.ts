// How old a vehicle's shown position is, in words: "just now", "5 min ago", "3 h ago",
// "2 days ago". A position older than half an hour, or one of a vehicle that is offline, is the
// last known one rather than the current one, and says so.
import { serviceInstant } from './serviceTime';

/** Older than this, the position is only the last known one. */
export const STALE_AFTER_MS = 30 * 60_000;
/** The words follow the clock at this pace while the screen is open. */
export const AGE_REFRESH_MS = 60_000;

export interface PositionAge {
  /** The age in words, with "last known" before it when stale. */
  text: string;
  stale: boolean;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The age of a position reported at `time` (the service's text), seen at `now`; undefined when
 * the time cannot be read. `online` false (the vehicle is offline) marks it stale whatever its age.
 */
export function positionAge(
  time: unknown,
  now: number,
  utcOffsetMin: number,
  t: (key: string) => string,
  online?: boolean | number,
): PositionAge | undefined {
  const at = serviceInstant(time, utcOffsetMin);
  if (at === undefined) return undefined;
  // A report a little ahead of the phone's clock is as fresh as can be.
  const age = Math.max(0, now - at);
  const words =
    age < MINUTE
      ? t('positionAge.justNow')
      : age < HOUR
        ? count(t('positionAge.minutes'), Math.floor(age / MINUTE))
        : age < DAY
          ? count(t('positionAge.hours'), Math.floor(age / HOUR))
          : count(t(Math.floor(age / DAY) === 1 ? 'positionAge.day' : 'positionAge.days'), Math.floor(age / DAY));
  const stale = age > STALE_AFTER_MS || online === false || online === 0;
  return { text: stale ? `${t('positionAge.lastKnown')} · ${words}` : words, stale };
}

const count = (template: string, n: number) => template.replace('{n}', String(n));
