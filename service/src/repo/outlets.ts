/*
 * Stores outlets and outlet applications in two separate tables and reads both back in id order.
 * Adding an application writes to its own table only and creates no outlet. A name search passes
 * through likeContaining, whose escaping works together with the ESCAPE clause of the byName
 * statement, so the two must change together.
 */
import type { Db } from '../db';

export interface OutletRow {
  id: number;
  name: string;
  area: string;
  /** WGS-84 */
  lon: number;
  lat: number;
  phone: string;
  url: string;
}

export interface OutletApplication {
  userId: number | null;
  name: string;
  phone: string;
  email: string;
  url: string;
  contactsName: string;
  remark: string;
  /** WGS-84 */
  lon: number;
  lat: number;
  createdAt: number;
}

/**
 * status has no counterpart in OutletApplication: the insert leaves the column out, so a new row
 * starts with the table's default.
 */
export interface OutletApplicationRow {
  id: number;
  user_id: number | null;
  name: string;
  phone: string;
  email: string;
  url: string;
  contacts_name: string;
  remark: string;
  lon: number;
  lat: number;
  status: string;
  created_at: number;
}

/** A text matched literally inside LIKE: its wildcards and the escape character are escaped. */
export const likeContaining = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class OutletsRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      all: db.prepare<[], OutletRow>('SELECT id, name, area, lon, lat, phone, url FROM outlets ORDER BY id'),
      byName: db.prepare<[string], OutletRow>("SELECT id, name, area, lon, lat, phone, url FROM outlets WHERE name LIKE ? ESCAPE '\\' ORDER BY id"),
      insert: db.prepare<[string, string, number, number, string, string]>('INSERT INTO outlets (name, area, lon, lat, phone, url) VALUES (?, ?, ?, ?, ?, ?)'),
      apply: db.prepare<[number | null, string, string, string, string, string, string, number, number, number]>(
        `INSERT INTO outlet_applications (user_id, name, phone, email, url, contacts_name, remark, lon, lat, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      applications: db.prepare<[], OutletApplicationRow>('SELECT * FROM outlet_applications ORDER BY id'),
    };
  }

  all(): OutletRow[] {
    return this.q.all.all();
  }

  /** Outlets whose name holds the text (any case of Latin letters); an empty text matches all. */
  byName(part: string): OutletRow[] {
    // Searching for A_1 binds the pattern %A\_1%, which finds "Shop A_1" but not "Shop AB1".
    return this.q.byName.all(likeContaining(part));
  }

  add(o: Omit<OutletRow, 'id'>): number {
    return Number(this.q.insert.run(o.name, o.area, o.lon, o.lat, o.phone, o.url).lastInsertRowid);
  }

  addApplication(a: OutletApplication): number {
    // Values are bound by position and must follow the column list of the statement. Six
    // neighbours are plain strings and lon and lat are both numbers, so the compiler would not
    // notice a swap.
    return Number(this.q.apply.run(a.userId, a.name, a.phone, a.email, a.url, a.contactsName, a.remark, a.lon, a.lat, a.createdAt).lastInsertRowid);
  }

  applications(): OutletApplicationRow[] {
    return this.q.applications.all();
  }
}
