// Times that the service writes as text, and the days it counts in, are those of the demo city
// (UTC+8), whatever the machine's own zone, so that answers do not depend on where it runs.
export const SERVICE_TZ_OFFSET_MIN = 8 * 60;

const pad = (n: number) => String(n).padStart(2, '0');

function shifted(ms: number): Date {
  return new Date(ms + SERVICE_TZ_OFFSET_MIN * 60_000);
}

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const d = shifted(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "YYYY-MM-DD" */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** Start of the service day that holds `ms`. */
export function startOfDay(ms: number): number {
  const d = shifted(ms);
  const local = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return local - SERVICE_TZ_OFFSET_MIN * 60_000;
}

/** A duration as "h:mm:ss". */
export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 3600)}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}
