/** Parses a record that travelled as JSON text in a route parameter; never throws. */
export function parseRecord<T = Record<string, unknown>>(text: string | undefined | null): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let value: unknown = text;
  try {
    value = JSON.parse(text);
    // Some senders encode the text once more; one extra decoding is tolerated.
    if (typeof value === 'string') value = JSON.parse(value);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null ? (value as T) : undefined;
}
