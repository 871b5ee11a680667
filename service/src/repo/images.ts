import type { Db } from '../db';
import { MalformedPicture, stripMetadata, type PictureType } from '../pictureMeta';

export interface ImageRow {
  id: number;
  kind: 'avatar' | 'public';
  owner_user_id: number | null;
  content_type: string;
  data: Buffer;
}

const PICTURE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'] satisfies PictureType[];

/** Pictures go in without their metadata (see pictureMeta); a malformed one is not stored. */
export class ImagesRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare('INSERT INTO images (kind, owner_user_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)'),
      get: db.prepare<[number], ImageRow>('SELECT id, kind, owner_user_id, content_type, data FROM images WHERE id = ?'),
      ids: db.prepare<[], { id: number }>('SELECT id FROM images ORDER BY id'),
      setData: db.prepare('UPDATE images SET data = ? WHERE id = ?'),
    };
  }

  add(kind: ImageRow['kind'], ownerUserId: number | null, contentType: PictureType, data: Buffer, now = Date.now()): number {
    return Number(this.q.insert.run(kind, ownerUserId, contentType, stripMetadata(contentType, data), now).lastInsertRowid);
  }

  get(id: number): ImageRow | undefined {
    return this.q.get.get(id);
  }

  /**
   * Strips the metadata of pictures stored before it was stripped on the way in. One picture is
   * read at a time; a picture that does not parse is left as it is and counted.
   */
  stripStored(): { stripped: number; unreadable: number } {
    let stripped = 0;
    let unreadable = 0;
    for (const { id } of this.q.ids.all()) {
      const img = this.q.get.get(id);
      if (!img || !PICTURE_TYPES.includes(img.content_type)) continue;
      try {
        const clean = stripMetadata(img.content_type as PictureType, img.data);
        if (clean.equals(img.data)) continue;
        this.q.setData.run(clean, id);
        stripped++;
      } catch (err) {
        if (!(err instanceof MalformedPicture)) throw err;
        unreadable++;
      }
    }
    return { stripped, unreadable };
  }
}
