/** A log time: the local clock with milliseconds; a text that is no time, as it is. */
export const time = (at: number | string): string => {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? String(at) : d.toLocaleTimeString(undefined, { hour12: false }) + '.' + String(d.getMilliseconds()).padStart(3, '0');
};
