// Times the service writes as text, in its own zone (settings.serviceUtcOffsetMin), as instants.

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** "YYYY-MM-DD HH:mm[:ss]" in the service's zone as Unix epoch ms; undefined for anything else. */
export function serviceInstant(text: unknown, utcOffsetMin: number): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return Date.UTC(y, mo - 1, d, h, mi, s) - utcOffsetMin * 60_000;
}
