import type { Db } from '../db';

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_MAX_ATTEMPTS = 5;

export type AttemptResult = { ok: true } | { ok: false; minutes: number };

/**
 * Sign-in attempts per account. An attempt is counted before its password is checked: the
 * check is slow and runs outside the event loop, so requests sent together would otherwise all
 * pass the gate before the first failure is written.
 */
export class LoginAttemptsRepo {
  private readonly q;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.q = {
      get: db.prepare<[string], { window_start: number; attempts: number }>(
        'SELECT window_start, attempts FROM login_attempts WHERE account_key = ?',
      ),
      start: db.prepare(
        `INSERT INTO login_attempts (account_key, window_start, attempts) VALUES (?, ?, 1)
         ON CONFLICT (account_key) DO UPDATE SET window_start = excluded.window_start, attempts = 1`,
      ),
      count: db.prepare('UPDATE login_attempts SET attempts = attempts + 1 WHERE account_key = ?'),
      clear: db.prepare('DELETE FROM login_attempts WHERE account_key = ?'),
      purge: db.prepare('DELETE FROM login_attempts WHERE window_start < ?'),
    };
  }

  /** Takes one attempt for the account, or says for how many minutes it is locked. */
  take(key: string, now = Date.now()): AttemptResult {
    return this.db.transaction((): AttemptResult => {
      this.q.purge.run(now - LOGIN_WINDOW_MS);
      const row = this.q.get.get(key);
      if (!row || now - row.window_start > LOGIN_WINDOW_MS) {
        this.q.start.run(key, now);
        return { ok: true };
      }
      if (row.attempts >= LOGIN_MAX_ATTEMPTS) {
        return { ok: false, minutes: Math.max(1, Math.ceil((row.window_start + LOGIN_WINDOW_MS - now) / 60_000)) };
      }
      this.q.count.run(key);
      return { ok: true };
    })();
  }

  /** A successful sign-in forgets the account's attempts. */
  clear(key: string): void {
    this.q.clear.run(key);
  }
}
