import type { Db } from '../db';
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

export class CommandsRepo {
  private readonly q;

  constructor(db: Db) {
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
  }

  create(c: Omit<CommandRow, 'status' | 'result_key' | 'result_text' | 'done_at'>): void {
    this.q.insert.run(c);
  }

  get(serialNo: string): CommandRow | undefined {
    return this.q.get.get(serialNo);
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
