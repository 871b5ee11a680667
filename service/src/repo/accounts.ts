/*
 * Updates a user's sign-in phone or mail and stores and lists the user's push registration ids,
 * through statements prepared once in the constructor.
 */
import type { Db } from '../db';

/** What changes an account's sign-in name, and the push ids of its phones. */
export class AccountsRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      setPhone: db.prepare('UPDATE users SET phone = ? WHERE id = ?'),
      setMail: db.prepare('UPDATE users SET mail = ? WHERE id = ?'),
      addRegistration: db.prepare('INSERT OR IGNORE INTO registration_ids (user_id, registration_id) VALUES (?, ?)'),
      registrations: db.prepare<[number], { registration_id: string }>(
        'SELECT registration_id FROM registration_ids WHERE user_id = ? ORDER BY registration_id',
      ),
    };
  }

  /**
   * An unknown user id changes no row and raises no error.
   */
  setPhone(userId: number, phone: string): void {
    this.q.setPhone.run(phone, userId);
  }

  setMail(userId: number, mail: string): void {
    // Stored in lower case, so an exact match needs lower-cased input too.
    this.q.setMail.run(mail.toLowerCase(), userId);
  }

  addRegistrationId(userId: number, registrationId: string): void {
    // OR IGNORE skips a row that would break a uniqueness constraint instead of throwing.
    this.q.addRegistration.run(userId, registrationId);
  }

  registrationIds(userId: number): string[] {
    return this.q.registrations.all(userId).map((r) => r.registration_id);
  }
}
