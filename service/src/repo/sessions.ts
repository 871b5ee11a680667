import type { Db } from '../db';
import { newToken, sha256 } from '../security';
import { foreignWrites } from './foreignWrites';
import type { UserRow } from './users';

export const SESSION_TTL_MS = 30 * 24 * 3600_000;

/** Live sessions kept in memory; past this many the oldest entries make room. */
const CACHE_MAX = 10_000;

interface CachedSession {
  user: Readonly<UserRow>;
  expiresAt: number;
}

/**
 * Sessions are looked up by the SHA-256 of the token; the token itself is never stored.
 *
 * Every operation starts with that look-up, so live sessions are kept in memory by the same
 * hash. The copy cannot go stale: triggers of this connection tell the cache about every change
 * that this connection makes to the sessions and users tables (logout, a new password, a changed
 * profile, a cascade, a reset); a commit of any other connection to the file empties the cache
 * before the next look-up (foreignWrites); and each hit still checks the session's end.
 */
export class SessionsRepo {
  private readonly q;
  private readonly cache = new Map<string, CachedSession>();
  private readonly changedElsewhere: () => boolean;

  constructor(db: Db) {
    this.changedElsewhere = foreignWrites(db);
    this.q = {
      insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      get: db.prepare<[string], { user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      ),
      delete: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteUser: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      deleteExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      expire: db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    };
    db.function('session_cache_drop', { deterministic: false }, (hash: unknown) => {
      this.cache.delete(String(hash));
      return null;
    });
    db.function('session_cache_drop_user', { deterministic: false }, (userId: unknown) => {
      this.forgetUser(Number(userId));
      return null;
    });
    // Temporary triggers live with this connection only: other tools that open the file see
    // the plain schema.
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS session_cache_on_session_update AFTER UPDATE ON main.sessions
        BEGIN SELECT session_cache_drop(OLD.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS session_cache_on_session_delete AFTER DELETE ON main.sessions
        BEGIN SELECT session_cache_drop(OLD.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS session_cache_on_user_update AFTER UPDATE ON main.users
        BEGIN SELECT session_cache_drop_user(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS session_cache_on_user_delete AFTER DELETE ON main.users
        BEGIN SELECT session_cache_drop_user(OLD.id); END;
    `);
  }

  /** Opens a session and hands back its token (the only time it exists in the clear). */
  create(userId: number, now = Date.now(), ttlMs = SESSION_TTL_MS): string {
    const token = newToken();
    this.q.insert.run(sha256(token), userId, now, now + ttlMs);
    return token;
  }

  /** The user of a live session, or null. */
  resolve(token: string, now = Date.now()): number | null {
    return this.user(token, now)?.id ?? null;
  }

  /** The user of a live session (every operation starts with it). The row is read-only. */
  user(token: string, now = Date.now()): Readonly<UserRow> | undefined {
    const hash = sha256(token);
    if (this.changedElsewhere()) this.cache.clear();
    const hit = this.cache.get(hash);
    if (hit) {
      if (hit.expiresAt > now) return hit.user;
      this.cache.delete(hash);
      return undefined;
    }
    const s = this.q.get.get(hash);
    if (!s || s.expires_at <= now) return undefined;
    const row = this.q.userById.get(s.user_id);
    if (!row) return undefined;
    const user = Object.freeze(row);
    if (this.cache.size >= CACHE_MAX) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(hash, { user, expiresAt: s.expires_at });
    return user;
  }

  end(token: string): void {
    this.q.delete.run(sha256(token));
  }

  endAllForUser(userId: number): void {
    this.q.deleteUser.run(userId);
  }

  /** Moves a session's end (the development routes and the tests use it). */
  setExpiry(token: string, expiresAt: number): void {
    this.q.expire.run(expiresAt, sha256(token));
  }

  purgeExpired(now = Date.now()): void {
    this.q.deleteExpired.run(now);
  }

  /** How many sessions are held in memory (tests). */
  cachedCount(): number {
    return this.cache.size;
  }

  private forgetUser(userId: number): void {
    for (const [hash, s] of this.cache) if (s.user.id === userId) this.cache.delete(hash);
  }
}
