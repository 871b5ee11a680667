import type { Db } from '../db';
import { stripMetadata, type PictureType } from '../pictureMeta';

/** The account's avatar: a new picture replaces the old one, which is deleted with it. */
export class ProfilesRepo {
  private readonly replace;

  constructor(db: Db) {
    const q = {
      current: db.prepare<[number], { image_id: number | null }>('SELECT image_id FROM users WHERE id = ?'),
      insert: db.prepare("INSERT INTO images (kind, owner_user_id, content_type, data, created_at) VALUES ('avatar', ?, ?, ?, ?)"),
      setImage: db.prepare('UPDATE users SET image_id = ? WHERE id = ?'),
      // Only the account's own avatar goes; a shared or public picture stays.
      dropOld: db.prepare("DELETE FROM images WHERE id = ? AND kind = 'avatar' AND owner_user_id = ?"),
    };
    this.replace = db.transaction((userId: number, contentType: string, data: Buffer, now: number): number => {
      const old = q.current.get(userId)?.image_id ?? null;
      const id = Number(q.insert.run(userId, contentType, data, now).lastInsertRowid);
      q.setImage.run(id, userId);
      if (old !== null) q.dropOld.run(old, userId);
      return id;
    });
  }

  /**
   * Stores the picture, without its metadata, as the account's avatar; the new picture's id.
   * A malformed picture throws MalformedPicture and nothing is stored.
   */
  setAvatar(userId: number, contentType: PictureType, data: Buffer, now = Date.now()): number {
    return this.replace(userId, contentType, stripMetadata(contentType, data), now);
  }
}
