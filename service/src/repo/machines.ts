/*
 * Reads and writes vehicles with their user bindings, feature grants, menu entries, parameters and
 * state, through statements prepared once in the constructor. Three in-memory maps sit in front of
 * the most used reads. The access map is emptied by temporary triggers on bindings and machines,
 * while the other two are dropped per vehicle by the methods that add to their tables. Commits of
 * other connections are noticed in access(), which then empties all three maps before it answers.
 */
import type Database from 'better-sqlite3';
import type { Db } from '../db';
import { foreignWrites } from './foreignWrites';
import type { DetailKey } from '../../../src/api/operations';

/**
 * The look-ups select every column, so a row can carry more at run time than is typed here,
 * created_at for one.
 */
export interface MachineRow {
  id: number;
  machine_no: string;
  model: string;
  nick_name: string;
  car_brand: string;
  car_color: string;
  sim_no: string;
  has_bms: number;
  route_id: string;
}

/**
 * is_master belongs to the binding, not the vehicle: two users of one vehicle can get rows that
 * differ in it.
 */
export interface AccessRow extends MachineRow {
  is_master: number;
}

export interface ListEntry {
  machine_no: string;
  machine_id: number;
  nick_name: string;
  is_master: number;
  user_id: number;
}

/**
 * The field names double as the named parameters of insertState and saveState. A new column has to
 * be added here and in both statements, because better-sqlite3 throws when a named parameter has
 * no value.
 */
export interface StateRow {
  machine_id: number;
  online: number;
  acc_power: number;
  locked: number;
  saddle_open: number;
  ignore_commands: number;
  riding: number;
  lon: number;
  lat: number;
  speed: number;
  dir: number;
  route_pos: number;
  soc: number;
  cycle_count: number;
  cycling_mode: number;
  reported_at: number;
}

export interface CustomH5Row {
  url: string;
  button_name: string;
  button_img_id: number;
  button_selected_img_id: number;
}

export type { DetailKey };
/**
 * The Record type makes a DetailKey without a column a compile error, so the loop in the
 * constructor prepares a statement for each key.
 */
const DETAIL_COLUMN: Record<DetailKey, string> = {
  nickName: 'nick_name',
  carBrand: 'car_brand',
  carColor: 'car_color',
  simNo: 'sim_no',
};

/** Look-ups of vehicle access kept in memory; past this many the oldest make room. */
const ACCESS_CACHE_MAX = 10_000;

export class MachinesRepo {
  private readonly q;
  // Feature grants and menu entries change only with the data itself, and every status answer
  // reads them: they are kept in memory per vehicle.
  private readonly functionCache = new Map<number, { fcode: string; name: string }[]>();
  private readonly customH5Cache = new Map<number, CustomH5Row[]>();
  // Which vehicles a user reaches, read by nearly every vehicle operation: kept in memory by user
  // and vehicle number, dropped by triggers whenever this connection changes a binding or a
  // vehicle row, and dropped whole when another connection has written to the file.
  private readonly accessCache = new Map<string, Readonly<AccessRow>>();
  /**
   * Answers true once per change and then takes the new version as seen. Whoever calls it must
   * therefore empty all the maps at that moment, as a second call would no longer report the
   * change.
   */
  private readonly changedElsewhere: () => boolean;

  constructor(db: Db) {
    // The starting version is read while the maps are still empty, so nothing cached can be older
    // than it.
    this.changedElsewhere = foreignWrites(db);
    const setDetail = {} as Record<DetailKey, Database.Statement<[string, number]>>;
    // One fixed statement per column: the column name never comes from a request.
    for (const [key, col] of Object.entries(DETAIL_COLUMN) as [DetailKey, string][]) {
      setDetail[key] = db.prepare<[string, number]>(`UPDATE machines SET ${col} = ? WHERE id = ?`);
    }
    this.q = {
      byNo: db.prepare<[string], MachineRow>('SELECT * FROM machines WHERE machine_no = ?'),
      byId: db.prepare<[number], MachineRow>('SELECT * FROM machines WHERE id = ?'),
      all: db.prepare<[], MachineRow>('SELECT * FROM machines ORDER BY id'),
      access: db.prepare<[number, string], AccessRow>(
        'SELECT m.*, b.is_master FROM machines m JOIN bindings b ON b.machine_id = m.id WHERE b.user_id = ? AND m.machine_no = ?',
      ),
      accessById: db.prepare<[number, number], AccessRow>(
        'SELECT m.*, b.is_master FROM machines m JOIN bindings b ON b.machine_id = m.id WHERE b.user_id = ? AND m.id = ?',
      ),
      list: db.prepare<[number], ListEntry>(
        `SELECT m.machine_no, m.id AS machine_id, m.nick_name, b.is_master, b.user_id
         FROM bindings b JOIN machines m ON m.id = b.machine_id WHERE b.user_id = ? ORDER BY b.created_at, m.id`,
      ),
      functions: db.prepare<[number], { fcode: string; name: string }>(
        'SELECT fcode, name FROM machine_functions WHERE machine_id = ? ORDER BY sort, fcode',
      ),
      customH5: db.prepare<[number], CustomH5Row>(
        'SELECT url, button_name, button_img_id, button_selected_img_id FROM machine_custom_h5 WHERE machine_id = ? ORDER BY sort, id',
      ),
      insert: db.prepare(
        'INSERT INTO machines (machine_no, model, nick_name, car_brand, car_color, sim_no, has_bms, route_id, created_at) VALUES (@machineNo, @model, @nickName, @carBrand, @carColor, @simNo, @hasBms, @routeId, @createdAt)',
      ),
      insertFunction: db.prepare('INSERT INTO machine_functions (machine_id, fcode, name, sort) VALUES (?, ?, ?, ?)'),
      insertCustomH5: db.prepare(
        'INSERT INTO machine_custom_h5 (machine_id, url, button_name, button_img_id, button_selected_img_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      bind: db.prepare('INSERT INTO bindings (machine_id, user_id, is_master, created_at) VALUES (?, ?, ?, ?)'),
      setDetail,
      getParam: db.prepare<[number, string], { value: string }>(
        'SELECT value FROM machine_params WHERE machine_id = ? AND param_key = ?',
      ),
      setParam: db.prepare(
        'INSERT INTO machine_params (machine_id, param_key, value, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (machine_id, param_key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      ),
      states: db.prepare<[], StateRow>('SELECT * FROM machine_state'),
      insertState: db.prepare(
        `INSERT INTO machine_state (machine_id, online, acc_power, locked, saddle_open, ignore_commands, riding, lon, lat, speed, dir, route_pos, soc, cycle_count, cycling_mode, reported_at)
         VALUES (@machine_id, @online, @acc_power, @locked, @saddle_open, @ignore_commands, @riding, @lon, @lat, @speed, @dir, @route_pos, @soc, @cycle_count, @cycling_mode, @reported_at)`,
      ),
      saveState: db.prepare(
        `UPDATE machine_state SET online = @online, acc_power = @acc_power, locked = @locked, saddle_open = @saddle_open,
           ignore_commands = @ignore_commands, riding = @riding, lon = @lon, lat = @lat, speed = @speed, dir = @dir,
           route_pos = @route_pos, soc = @soc, cycle_count = @cycle_count, cycling_mode = @cycling_mode, reported_at = @reported_at
         WHERE machine_id = @machine_id`,
      ),
      boundUsers: db.prepare<[number], { user_id: number }>('SELECT user_id FROM bindings WHERE machine_id = ?'),
    };
    // Called from inside the triggers below, so it must be registered on the connection before a
    // write to either table runs. It works by its side effect alone, hence not deterministic.
    db.function('access_cache_clear', { deterministic: false }, () => {
      this.accessCache.clear();
      return null;
    });
    // Three events on two tables give six triggers, such as access_cache_bindings_insert. Being
    // TEMP, they exist for this connection only; another process, which lacks the SQL function,
    // does not run them. They also catch writes to these tables made outside this class on the
    // same connection.
    const triggers = ['INSERT', 'UPDATE', 'DELETE'].flatMap((event) =>
      ['bindings', 'machines'].map(
        (table) =>
          `CREATE TEMP TRIGGER IF NOT EXISTS access_cache_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
             BEGIN SELECT access_cache_clear(); END;`,
      ),
    );
    db.exec(triggers.join('\n'));
  }

  byNo(machineNo: string): MachineRow | undefined {
    return this.q.byNo.get(machineNo);
  }

  byId(id: number): MachineRow | undefined {
    return this.q.byId.get(id);
  }

  all(): MachineRow[] {
    return this.q.all.all();
  }

  /** The vehicle as the user may reach it (bound as owner or sub-account), or undefined. */
  access(userId: number, machineNo: string): Readonly<AccessRow> | undefined {
    // A numeric user id holds no colon, so the first colon ends it and two different pairs cannot
    // share a key, whatever the vehicle number contains.
    const key = `${userId}:${machineNo}`;
    // Has to come before the map is read, or a binding removed by another process would still be
    // answered from memory.
    if (this.changedElsewhere()) {
      this.accessCache.clear();
      this.clearCaches();
    }
    const hit = this.accessCache.get(key);
    if (hit) return hit;
    const row = this.q.access.get(userId, machineNo);
    // A miss is not cached: unknown vehicle numbers take no room, and the next call asks the
    // database again.
    if (!row) return undefined;
    // The same object goes to every later caller with this key, so it is frozen to keep one caller
    // from altering another's answer.
    const frozen = Object.freeze(row);
    // A Map iterates in insertion order, so the first key is the entry stored longest ago. A hit
    // does not move an entry, so a busy one is dropped in its turn too: with 10,000 held, storing
    // another removes the first.
    if (this.accessCache.size >= ACCESS_CACHE_MAX) this.accessCache.delete(this.accessCache.keys().next().value as string);
    this.accessCache.set(key, frozen);
    return frozen;
  }

  /**
   * Goes past the access cache and returns a fresh, unfrozen row on each call.
   */
  accessById(userId: number, machineId: number): AccessRow | undefined {
    return this.q.accessById.get(userId, machineId);
  }

  listForUser(userId: number): ListEntry[] {
    return this.q.list.all(userId);
  }

  boundUserIds(machineId: number): number[] {
    return this.q.boundUsers.all(machineId).map((r) => r.user_id);
  }

  functions(machineId: number): { fcode: string; name: string }[] {
    let list = this.functionCache.get(machineId);
    // An empty list is truthy, so a vehicle without grants is cached as well and costs one query.
    // The cached array itself is returned, so callers must not change it.
    if (!list) {
      list = this.q.functions.all(machineId);
      this.functionCache.set(machineId, list);
    }
    return list;
  }

  customH5(machineId: number): CustomH5Row[] {
    let list = this.customH5Cache.get(machineId);
    if (!list) {
      list = this.q.customH5.all(machineId);
      this.customH5Cache.set(machineId, list);
    }
    return list;
  }

  /** Forgets what is kept in memory (after the data was replaced). */
  clearCaches(): void {
    // The access map is left alone here, as it has its own triggers; these two have none.
    this.functionCache.clear();
    this.customH5Cache.clear();
  }

  /**
   * Writes the vehicle row only; bindings, grants and state have their own methods. Defaults apply
   * to absent fields, so an explicit empty routeId stays empty.
   */
  create(m: {
    machineNo: string;
    model: string;
    nickName?: string;
    carBrand?: string;
    carColor?: string;
    simNo?: string;
    hasBms?: boolean;
    routeId?: string;
    createdAt?: number;
  }): number {
    return Number(
      this.q.insert.run({
        machineNo: m.machineNo,
        model: m.model,
        nickName: m.nickName ?? '',
        carBrand: m.carBrand ?? '',
        carColor: m.carColor ?? '',
        simNo: m.simNo ?? '',
        hasBms: m.hasBms ? 1 : 0,
        routeId: m.routeId ?? 'futian',
        createdAt: m.createdAt ?? Date.now(),
      }).lastInsertRowid,
    );
  }

  addFunction(machineId: number, fcode: string, name: string, sort: number): void {
    this.q.insertFunction.run(machineId, fcode, name, sort);
    // Dropped rather than appended to, so that the next read returns the list in its sort order.
    // It follows the insert, so a failed insert leaves the cached list in place.
    this.functionCache.delete(machineId);
  }

  addCustomH5(machineId: number, e: CustomH5Row, sort = 0): void {
    this.q.insertCustomH5.run(machineId, e.url, e.button_name, e.button_img_id, e.button_selected_img_id, sort);
    this.customH5Cache.delete(machineId);
  }

  /**
   * The insert fires a trigger that empties the access map, so the new user's access is visible at
   * once. Owners, stored as 1, also decide which fences FencesRepo lists for the vehicle.
   */
  bind(machineId: number, userId: number, isMaster: boolean, now = Date.now()): void {
    this.q.bind.run(machineId, userId, isMaster ? 1 : 0, now);
  }

  /**
   * An unknown vehicle id updates no row and raises no error.
   */
  setDetail(machineId: number, key: DetailKey, value: string): void {
    this.q.setDetail[key].run(value, machineId);
  }

  param(machineId: number, key: string): string | undefined {
    return this.q.getParam.get(machineId, key)?.value;
  }

  /**
   * Writing an existing key replaces its value and time, so a vehicle holds one row per key.
   */
  setParam(machineId: number, key: string, value: string, now = Date.now()): void {
    this.q.setParam.run(machineId, key, value, now);
  }

  states(): StateRow[] {
    return this.q.states.all();
  }

  insertState(s: StateRow): void {
    this.q.insertState.run(s);
  }

  /**
   * Updates an existing row only, so insertState must have run for the vehicle first. No trigger
   * sits on machine_state, so saving leaves the access map filled.
   */
  saveState(s: StateRow): void {
    this.q.saveState.run(s);
  }
}
