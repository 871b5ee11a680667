// Date texts shared by the screens; all in local time.

const weekdays: Record<string, readonly string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  zh: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  other: ['minggu', 'senin', 'selasa', 'rabu', 'kamis', 'jumaat', 'sabtu'],
};

export type TimeValue = number | string | Date;

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Milliseconds, a Date, or a date text such as "2024-03-01 08:00:00". */
export function toDate(time: TimeValue): Date {
  if (time instanceof Date) return new Date(time.getTime());
  if (typeof time === 'number') return new Date(time);
  const text = String(time).trim();
  if (/^-?\d+$/.test(text)) return new Date(Number(text));
  // "YYYY-MM-DD HH:mm:ss" is local time; some engines refuse the dash form with a blank.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text);
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return new Date(text);
}

export function weekdayName(day: number, lang: string = 'en'): string {
  const names = lang === 'en' ? weekdays.en : lang === 'zh' ? weekdays.zh : weekdays.other;
  return names[day];
}

/** "YYYY-MM-DD weekday" in the given language (English when absent). */
export function _date(time: TimeValue, lang: string = 'en'): string {
  const d = toDate(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${weekdayName(d.getDay(), lang)}`;
}

/** "HH:mm". */
export function _date1(time: TimeValue): string {
  const d = toDate(time);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "MM-DD". */
export function _date2(time: TimeValue): string {
  const d = toDate(time);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day of the time and the six before it, oldest first, each step 86400000 ms back. */
export function _date3(time: TimeValue): string[] {
  const ms = toDate(time).getTime();
  const days: string[] = [];
  for (let i = 6; i >= 0; i--) days.push(_date2(ms - i * 86_400_000));
  return days;
}

/** "YYYY-MM-DD HH:mm:ss". */
export function _date4(time: TimeValue): string {
  const d = toDate(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export { _changeMin } from './minutes';
