import type { Db } from '../db';

export interface ImageRow {
  id: number;
  kind: 'avatar' | 'public';
  owner_user_id: number | null;
  content_type: string;
  data: Buffer;
}

export class ImagesRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare('INSERT INTO images (kind, owner_user_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)'),
      get: db.prepare<[number], ImageRow>('SELECT id, kind, owner_user_id, content_type, data FROM images WHERE id = ?'),
    };
  }

  add(kind: ImageRow['kind'], ownerUserId: number | null, contentType: string, data: Buffer, now = Date.now()): number {
    return Number(this.q.insert.run(kind, ownerUserId, contentType, data, now).lastInsertRowid);
  }

  get(id: number): ImageRow | undefined {
    return this.q.get.get(id);
  }
}
