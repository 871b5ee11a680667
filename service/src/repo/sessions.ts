import type { Db } from '../db';
import { newToken, sha256 } from '../security';
import type { UserRow } from './users';

export const SESSION_TTL_MS = 30 * 24 * 3600_000;

/** Sessions are looked up by the SHA-256 of the token; the token itself is never stored. */
export class SessionsRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      get: db.prepare<[string], { user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      ),
      delete: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteUser: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      deleteExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      expire: db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
      user: db.prepare<[string, number], UserRow>(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
      ),
    };
  }

  /** Opens a session and hands back its token (the only time it exists in the clear). */
  create(userId: number, now = Date.now(), ttlMs = SESSION_TTL_MS): string {
    const token = newToken();
    this.q.insert.run(sha256(token), userId, now, now + ttlMs);
    return token;
  }

  /** The user of a live session, or null. */
  resolve(token: string, now = Date.now()): number | null {
    const row = this.q.get.get(sha256(token));
    if (!row || row.expires_at <= now) return null;
    return row.user_id;
  }

  /** The user of a live session, in one look-up (every operation starts with it). */
  user(token: string, now = Date.now()): UserRow | undefined {
    return this.q.user.get(sha256(token), now);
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
}
