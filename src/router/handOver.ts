// Values too large to travel well as route text (a whole day of track points) go from a screen
// to the screen it opens in memory: the opener holds the value here and passes its token as a
// route parameter; the opened screen takes it once, so nothing stays behind while it is open.
// A value nobody took (an open that failed) is dropped by its opener.

const held = new Map<string, unknown>();
let count = 0;
// Tokens of one run differ from those of an earlier run whose address was kept.
const run = Math.floor(Math.random() * 36 ** 4).toString(36);

/** Holds the value for the next screen and gives the token to pass to it. */
export function handOver(value: unknown): string {
  const token = `${run}-${++count}`;
  held.set(token, value);
  return token;
}

/** The value held under the token, once; undefined for an unknown or already taken token. */
export function takeHandOver<T = unknown>(token: string | undefined): T | undefined {
  if (token === undefined || !held.has(token)) return undefined;
  const value = held.get(token) as T;
  held.delete(token);
  return value;
}

/** Lets go of a value that was not taken. */
export function dropHandOver(token: string | undefined): void {
  if (token !== undefined) held.delete(token);
}

/** How many values wait to be taken. */
export const handOversHeld = (): number => held.size;
