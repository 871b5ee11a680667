/*
 * Reads and writes the account rows, looked up by id, phone or mail. Creating an account fills in
 * what the caller left out, and each setter changes a single column. A setter given an id that
 * does not exist changes nothing and reports nothing.
 */
import type { Db } from '../db';

export interface UserRow {
  id: number;
  phone: string | null;
  mail: string | null;
  countrycode: string;
  name: string;
  password_hash: string | null;
  image_id: number | null;
  created_at: number;
}

export interface NewUser {
  phone?: string | null;
  mail?: string | null;
  countrycode?: string;
  name?: string;
  passwordHash?: string | null;
  imageId?: number | null;
  createdAt?: number;
}

export class UsersRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
      byMail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mail = ? COLLATE NOCASE'),
      insert: db.prepare(
        'INSERT INTO users (phone, mail, countrycode, name, password_hash, image_id, created_at) VALUES (@phone, @mail, @countrycode, @name, @passwordHash, @imageId, @createdAt)',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      setImage: db.prepare('UPDATE users SET image_id = ? WHERE id = ?'),
      setName: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
      delRegistration: db.prepare('DELETE FROM registration_ids WHERE user_id = ? AND registration_id = ?'),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.q.byId.get(id);
  }

  /**
   * Exact match: the number must be written just as it was stored.
   */
  byPhone(phone: string): UserRow | undefined {
    return this.q.byPhone.get(phone);
  }

  /**
   * NOCASE ignores case for ASCII letters only; create stores the address in lower case.
   */
  byMail(mail: string): UserRow | undefined {
    return this.q.byMail.get(mail);
  }

  /**
   * An empty mail is stored as null, like a missing one.
   */
  create(u: NewUser): number {
    const info = this.q.insert.run({
      phone: u.phone ?? null,
      mail: u.mail ? u.mail.toLowerCase() : null,
      countrycode: u.countrycode ?? '86',
      name: u.name ?? '',
      passwordHash: u.passwordHash ?? null,
      imageId: u.imageId ?? null,
      createdAt: u.createdAt ?? Date.now(),
    });
    return Number(info.lastInsertRowid);
  }

  /**
   * Stores the hash as given, so hashing is up to the caller. It ends no sessions;
   * SessionsRepo.endAllForUser does that.
   */
  setPassword(id: number, hash: string): void {
    this.q.setPassword.run(hash, id);
  }

  /**
   * Null takes the picture off the account. The images row stays, unlike in
   * ProfilesRepo.setAvatar.
   */
  setImage(id: number, imageId: number | null): void {
    this.q.setImage.run(imageId, id);
  }

  setName(id: number, name: string): void {
    this.q.setName.run(name, id);
  }

  /**
   * Both values must match, so the same registration id under another account stays.
   */
  removeRegistrationId(id: number, registrationId: string): void {
    this.q.delRegistration.run(id, registrationId);
  }
}
