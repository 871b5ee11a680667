import type { Db } from '../db';

/** The file's data_version, read at most once per synchronous stretch of work. */
interface VersionReader {
  read(): number;
}

const readers = new WeakMap<Db, VersionReader>();

function versionReader(db: Db): VersionReader {
  let reader = readers.get(db);
  if (reader) return reader;
  const version = db.prepare<[], number>('PRAGMA data_version').pluck();
  let memo: number | undefined;
  const forget = () => {
    memo = undefined;
  };
  reader = {
    read() {
      if (memo === undefined) {
        memo = version.get() as number;
        // A request's look-ups run in one go: they share one reading, and the next stretch of
        // work reads afresh. A commit landing in between is seen by the next stretch, as it
        // would be had it landed a moment later.
        queueMicrotask(forget);
      }
      return memo;
    },
  };
  readers.set(db, reader);
  return reader;
}

// Captured when the module loads, so a test's fake timers cannot hold requests back.
const nextCheckPhase = setImmediate;
let arrivals: Promise<void> | undefined;

/**
 * Resolves once the requests that arrived together with this one have all been read from their
 * sockets: after the event loop's poll phase. Requests that wait here resume in one stretch of
 * work and so share one data_version reading, instead of one reading per request. The reading
 * is still taken after every one of them arrived: a commit that finished before a request came
 * in is seen by that request.
 */
export function afterArrivals(): Promise<void> {
  arrivals ??= new Promise((resolve) =>
    nextCheckPhase(() => {
      arrivals = undefined;
      resolve();
    }),
  );
  return arrivals;
}

/**
 * Whether another connection (a second service process, an operator's tool) has committed to
 * the database file since the last call. The caches of this connection are kept in step with
 * its own writes by triggers; writes of other connections fire no trigger here, so a cache asks
 * this before it answers and starts afresh when it says yes.
 *
 * SQLite's data_version changes only with commits of other connections. Reading it costs about
 * as much as a cache look-up, and every request asks for several caches: the caches of one
 * connection share one reading per synchronous stretch of work.
 */
export function foreignWrites(db: Db): () => boolean {
  const reader = versionReader(db);
  let seen = reader.read();
  return () => {
    const now = reader.read();
    if (now === seen) return false;
    seen = now;
    return true;
  };
}
