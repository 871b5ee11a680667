// Reading untyped values (JSON from a file, the host or the service) before trusting their shape.

/** A plain object: not null, not an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
