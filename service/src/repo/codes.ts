import type { Db } from '../db';
import { codeHash, newNumericCode, safeEqualHex } from '../security';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_CODE_ATTEMPTS = 5;
export const PICTURE_CODE_TTL_MS = 5 * 60_000;
/**
 * Caps per phone number or address, over all purposes, in any 24 hours. A 4-digit code can be
 * guessed from enough tries: without these, fresh codes every minute for two purposes that
 * setPassword accepts would allow thousands of tries a day.
 */
export const CODES_PER_TARGET_PER_DAY = 10;
export const WRONG_TRIES_PER_TARGET_PER_DAY = 10;
const DAY_MS = 24 * 3600_000;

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

export type IssueResult =
  | { ok: true; code: string }
  | { ok: false; reason: 'wait'; waitS: number }
  | { ok: false; reason: 'dailyCap'; hours: number };
export type CheckResult =
  | { ok: true; countryCode: string | null }
  | { ok: false; reason: 'wrong' | 'expired' }
  | { ok: false; reason: 'triesCap'; hours: number };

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
      // Oldest first: what drops out of the 24 hours first.
      sentSince: db.prepare<[string, string, number], { created_at: number; attempts: number }>(
        'SELECT created_at, attempts FROM verification_codes WHERE channel = ? AND target = ? AND created_at > ? ORDER BY created_at, id',
      ),
      picSet: db.prepare('INSERT OR REPLACE INTO picture_codes (target, code_hash, expires_at) VALUES (?, ?, ?)'),
      picGet: db.prepare<[string], { code_hash: string; expires_at: number }>(
        'SELECT code_hash, expires_at FROM picture_codes WHERE target = ?',
      ),
      picDelete: db.prepare('DELETE FROM picture_codes WHERE target = ?'),
    };
  }

  /**
   * A new code, unless one of the same purpose went to the same target less than 60 s ago, or
   * the target had its day's codes already.
   */
  issue(channel: Channel, target: string, type: number, countryCode: string | null, now = Date.now()): IssueResult {
    return this.db.transaction((): IssueResult => {
      const last = this.q.lastSent.get(channel, target, type);
      if (last && now - last.created_at < RESEND_INTERVAL_MS) {
        return { ok: false, reason: 'wait', waitS: Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000) };
      }
      const sent = this.q.sentSince.all(channel, target, now - DAY_MS);
      if (sent.length >= CODES_PER_TARGET_PER_DAY) {
        // Free again once enough of them have left the 24 hours.
        const freeAt = sent[sent.length - CODES_PER_TARGET_PER_DAY].created_at + DAY_MS;
        return { ok: false, reason: 'dailyCap', hours: hoursUntil(freeAt, now) };
      }
      this.q.purge.run(now - 24 * 3600_000);
      const code = newNumericCode(4);
      this.q.insert.run(channel, target, type, countryCode, codeHash(code, `${channel}:${target}`), now, now + CODE_TTL_MS);
      return { ok: true, code };
    })();
  }

  /**
   * Checks a code against the newest unused one of the purposes; `consume` spends it. Every
   * wrong try counts: a code stops working after five of them, and the target takes no checks
   * at all once its wrong tries of the last 24 hours reach the cap.
   */
  check(channel: Channel, target: string, types: readonly number[], code: string, consume: boolean, now = Date.now()): CheckResult {
    return this.db.transaction((): CheckResult => {
      const recent = this.q.sentSince.all(channel, target, now - DAY_MS);
      let wrong = recent.reduce((n, r) => n + r.attempts, 0);
      if (wrong >= WRONG_TRIES_PER_TARGET_PER_DAY) {
        let freeAt = now;
        for (const r of recent) {
          if (wrong < WRONG_TRIES_PER_TARGET_PER_DAY) break;
          wrong -= r.attempts;
          freeAt = r.created_at + DAY_MS;
        }
        return { ok: false, reason: 'triesCap', hours: hoursUntil(freeAt, now) };
      }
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

const hoursUntil = (t: number, now: number) => Math.max(1, Math.ceil((t - now) / 3600_000));
