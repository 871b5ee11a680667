// A web page's full address: relative ones against `base`; http(s) only, else undefined.
// Apart from the web view layer so the start can resolve addresses without loading it.
export function webAddress(url: string, base: string): string | undefined {
  const text = String(url ?? '').trim();
  if (!text) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text, base);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}
