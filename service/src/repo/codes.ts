import type { Db } from '../db';
import { codeHash, newNumericCode, safeEqualHex } from '../security';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_CODE_ATTEMPTS = 5;
export const PICTURE_CODE_TTL_MS = 5 * 60_000;

export type Channel = 'sms' | 'mail';

interface CodeRow {
  id: number;
  type: number;
  country_code: string | null;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export type IssueResult = { ok: true; code: string } | { ok: false; waitS: number };
export type CheckResult = { ok: true; countryCode: string | null } | { ok: false; reason: 'wrong' | 'expired' };

export class CodesRepo {
  private readonly q;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.q = {
      lastSent: db.prepare<[string, string, number], { created_at: number }>(
        'SELECT created_at FROM verification_codes WHERE channel = ? AND target = ? AND type = ? ORDER BY created_at DESC LIMIT 1',
      ),
      insert: db.prepare(
        'INSERT INTO verification_codes (channel, target, type, country_code, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      // The newest unused code of the given purposes is the one that counts.
      latest: db.prepare<[string, string, string], CodeRow>(
        `SELECT id, type, country_code, code_hash, created_at, expires_at, attempts, used_at FROM verification_codes
         WHERE channel = ? AND target = ? AND used_at IS NULL AND type IN (SELECT value FROM json_each(?))
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      attempt: db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?'),
      use: db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?'),
      purge: db.prepare('DELETE FROM verification_codes WHERE expires_at < ?'),
      picSet: db.prepare('INSERT OR REPLACE INTO picture_codes (target, code_hash, expires_at) VALUES (?, ?, ?)'),
      picGet: db.prepare<[string], { code_hash: string; expires_at: number }>(
        'SELECT code_hash, expires_at FROM picture_codes WHERE target = ?',
      ),
      picDelete: db.prepare('DELETE FROM picture_codes WHERE target = ?'),
    };
  }

  /** A new code, unless one of the same purpose went to the same target less than 60 s ago. */
  issue(channel: Channel, target: string, type: number, countryCode: string | null, now = Date.now()): IssueResult {
    return this.db.transaction((): IssueResult => {
      const last = this.q.lastSent.get(channel, target, type);
      if (last && now - last.created_at < RESEND_INTERVAL_MS) {
        return { ok: false, waitS: Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000) };
      }
      this.q.purge.run(now - 24 * 3600_000);
      const code = newNumericCode(4);
      this.q.insert.run(channel, target, type, countryCode, codeHash(code, `${channel}:${target}`), now, now + CODE_TTL_MS);
      return { ok: true, code };
    })();
  }

  /**
   * Checks a code against the newest unused one of the purposes; `consume` spends it. Every
   * wrong try counts, and a code stops working after five of them.
   */
  check(channel: Channel, target: string, types: readonly number[], code: string, consume: boolean, now = Date.now()): CheckResult {
    return this.db.transaction((): CheckResult => {
      const row = this.q.latest.get(channel, target, JSON.stringify(types));
      if (!row) return { ok: false, reason: 'wrong' };
      if (row.expires_at <= now || row.attempts >= MAX_CODE_ATTEMPTS) return { ok: false, reason: 'expired' };
      if (!safeEqualHex(row.code_hash, codeHash(code, `${channel}:${target}`))) {
        this.q.attempt.run(row.id);
        return { ok: false, reason: 'wrong' };
      }
      if (consume) this.q.use.run(now, row.id);
      return { ok: true, countryCode: row.country_code };
    })();
  }

  setPictureCode(target: string, code: string, now = Date.now()): void {
    this.q.picSet.run(target, codeHash(code, `pic:${target}`), now + PICTURE_CODE_TTL_MS);
  }

  /** A picture code works once: right or wrong, the next try needs a new picture. */
  takePictureCode(target: string, code: string, now = Date.now()): boolean {
    const row = this.q.picGet.get(target);
    if (!row) return false;
    this.q.picDelete.run(target);
    return row.expires_at > now && safeEqualHex(row.code_hash, codeHash(code, `pic:${target}`));
  }
}
