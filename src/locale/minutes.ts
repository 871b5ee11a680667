// Durations as the service writes them; a module of its own so that the first screen, which
// needs only this, does not carry the date texts.

/** "h:m:s" to minutes: hours x 60 + minutes + every further part / 60, each a whole number. */
export function _changeMin(text: string): number {
  const parts = String(text ?? '').split(':').map((p) => parseInt(p, 10) || 0);
  let minutes = 0;
  parts.forEach((n, i) => {
    minutes += i === 0 ? n * 60 : i === 1 ? n : n / 60;
  });
  return minutes;
}
