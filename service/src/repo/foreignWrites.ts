import type { Db } from '../db';

/**
 * Whether another connection (a second service process, an operator's tool) has committed to
 * the database file since the last call. The caches of this connection are kept in step with
 * its own writes by triggers; writes of other connections fire no trigger here, so a cache asks
 * this before it answers and starts afresh when it says yes.
 *
 * SQLite's data_version changes only with commits of other connections, and reading it costs
 * about as much as a cache look-up (a few microseconds): far less than reading the rows again.
 */
export function foreignWrites(db: Db): () => boolean {
  const version = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seen = version.get();
  return () => {
    const now = version.get();
    if (now === seen) return false;
    seen = now;
    return true;
  };
}
