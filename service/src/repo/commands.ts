import type { Db } from '../db';
import { foreignWrites } from './foreignWrites';
import type { Lang } from '../messages';

export type CommandKind = 'control' | 'param' | 'custom';
export type CommandStatus = 'pending' | 'done' | 'failed';

export interface CommandRow {
  serial_no: string;
  machine_id: number;
  user_id: number;
  kind: CommandKind;
  type: number | null;
  param_key: string | null;
  param_value: string | null;
  def_id: number | null;
  status: CommandStatus;
  result_key: string | null;
  result_text: string | null;
  created_at: number;
  done_at: number | null;
}

export interface CommandDefRow {
  id: number;
  model: string;
  type: number;
  name_en: string;
  name_zh: string;
  name_id: string;
  desc_en: string;
  desc_zh: string;
  desc_id: string;
  param_key: string;
  value_pattern: string | null;
  needs_confirm: number;
  sort: number;
}

export type NewCommandDef = Omit<CommandDefRow, 'id'>;

export function defName(d: CommandDefRow, lang: Lang): string {
  return lang === 'zh' ? d.name_zh : lang === 'id' ? d.name_id : d.name_en;
}

export function defDescription(d: CommandDefRow, lang: Lang): string {
  return lang === 'zh' ? d.desc_zh : lang === 'id' ? d.desc_id : d.desc_en;
}

/** Commands kept in memory; past this many the oldest entries make room. */
const CACHE_MAX = 5_000;

/**
 * Commands and their definitions. A command is polled every half second while it runs, so rows
 * are kept in memory by serial number. Triggers of this connection drop a row from memory when
 * this connection changes or removes it, and a commit of another connection to the file empties
 * the memory before the next read, so the copy always matches the table.
 */
export class CommandsRepo {
  private readonly q;
  private readonly cache = new Map<string, Readonly<CommandRow>>();
  private readonly changedElsewhere: () => boolean;

  constructor(db: Db) {
    this.changedElsewhere = foreignWrites(db);
    this.q = {
      insert: db.prepare(
        `INSERT INTO commands (serial_no, machine_id, user_id, kind, type, param_key, param_value, def_id, status, created_at)
         VALUES (@serial_no, @machine_id, @user_id, @kind, @type, @param_key, @param_value, @def_id, 'pending', @created_at)`,
      ),
      get: db.prepare<[string], CommandRow>('SELECT * FROM commands WHERE serial_no = ?'),
      finish: db.prepare(
        "UPDATE commands SET status = ?, result_key = ?, result_text = ?, done_at = ? WHERE serial_no = ? AND status = 'pending'",
      ),
      pending: db.prepare<[], CommandRow>("SELECT * FROM commands WHERE status = 'pending' ORDER BY created_at"),
      purge: db.prepare("DELETE FROM commands WHERE created_at < ? AND status <> 'pending'"),
      defs: db.prepare<[string, number], CommandDefRow>('SELECT * FROM command_defs WHERE model = ? AND type = ? ORDER BY sort, id'),
      def: db.prepare<[number], CommandDefRow>('SELECT * FROM command_defs WHERE id = ?'),
      insertDef: db.prepare(
        `INSERT INTO command_defs (model, type, name_en, name_zh, name_id, desc_en, desc_zh, desc_id, param_key, value_pattern, needs_confirm, sort)
         VALUES (@model, @type, @name_en, @name_zh, @name_id, @desc_en, @desc_zh, @desc_id, @param_key, @value_pattern, @needs_confirm, @sort)`,
      ),
    };
    db.function('command_cache_drop', { deterministic: false }, (serialNo: unknown) => {
      this.cache.delete(String(serialNo));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS command_cache_on_update AFTER UPDATE ON main.commands
        BEGIN SELECT command_cache_drop(OLD.serial_no); END;
      CREATE TEMP TRIGGER IF NOT EXISTS command_cache_on_delete AFTER DELETE ON main.commands
        BEGIN SELECT command_cache_drop(OLD.serial_no); END;
    `);
  }

  create(c: Omit<CommandRow, 'status' | 'result_key' | 'result_text' | 'done_at'>): void {
    this.q.insert.run(c);
  }

  /** The command (read-only), from memory once it has been read. */
  get(serialNo: string): Readonly<CommandRow> | undefined {
    if (this.changedElsewhere()) this.cache.clear();
    const hit = this.cache.get(serialNo);
    if (hit) return hit;
    const row = this.q.get.get(serialNo);
    if (!row) return undefined;
    const frozen = Object.freeze(row);
    if (this.cache.size >= CACHE_MAX) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(serialNo, frozen);
    return frozen;
  }

  /** Ends a pending command; false when it had already ended. */
  finish(serialNo: string, status: 'done' | 'failed', resultKey: string, resultText: string | null, now: number): boolean {
    return this.q.finish.run(status, resultKey, resultText, now, serialNo).changes > 0;
  }

  pending(): CommandRow[] {
    return this.q.pending.all();
  }

  purgeOlderThan(t: number): void {
    this.q.purge.run(t);
  }

  defs(model: string, type: number): CommandDefRow[] {
    return this.q.defs.all(model, type);
  }

  def(id: number): CommandDefRow | undefined {
    return this.q.def.get(id);
  }

  addDef(d: NewCommandDef): number {
    return Number(this.q.insertDef.run(d).lastInsertRowid);
  }
}
