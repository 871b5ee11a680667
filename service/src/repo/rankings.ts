import type { Db } from '../db';

/** The account switch that lists its vehicles in the rankings. */
export const RANKING_SWITCH = 2;

export interface RankRow {
  machine_id: number;
  machine_no: string;
  user_id: number;
  name: string;
  phone: string | null;
  image_id: number | null;
  /** km in the period */
  km: number;
}

// A ride that crosses an end of the period counts with the share of its time inside it.
const KM_IN_PERIOD = `COALESCE(SUM(CASE WHEN r.end_time > r.start_time
    THEN r.mile * (MIN(r.end_time, @to) - MAX(r.start_time, @from)) * 1.0 / (r.end_time - r.start_time)
    ELSE r.mile END), 0)`;

export class RankingsRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      // Each vehicle is listed under its owner; owners who turned the ranking switch off are left out.
      ranking: db.prepare<{ from: number; to: number; team: string | null; only: number | null; limit: number }, RankRow>(
        `SELECT m.id AS machine_id, m.machine_no, u.id AS user_id, u.name, u.phone, u.image_id, ${KM_IN_PERIOD} AS km
         FROM machines m
         JOIN bindings b ON b.machine_id = m.id AND b.is_master = 1
         JOIN users u ON u.id = b.user_id
         LEFT JOIN rides r ON r.machine_id = m.id AND r.end_time > @from AND r.start_time < @to
         WHERE (@team IS NULL OR m.team = @team) AND (@only IS NULL OR m.id = @only)
           AND NOT EXISTS (SELECT 1 FROM user_switches s WHERE s.user_id = u.id AND s.switch_type = ${RANKING_SWITCH} AND s.value = 0)
         GROUP BY m.id
         HAVING km > 0
         ORDER BY km DESC, m.id
         LIMIT @limit`,
      ),
      kmOf: db.prepare<{ machineId: number; from: number; to: number }, { km: number }>(
        `SELECT ${KM_IN_PERIOD} AS km FROM rides r WHERE r.machine_id = @machineId AND r.end_time > @from AND r.start_time < @to`,
      ),
      team: db.prepare<[number], { team: string }>('SELECT team FROM machines WHERE id = ?'),
      setTeam: db.prepare('UPDATE machines SET team = ? WHERE id = ?'),
      switchOf: db.prepare<[number, number], { value: number }>('SELECT value FROM user_switches WHERE user_id = ? AND switch_type = ?'),
      setSwitch: db.prepare(
        'INSERT INTO user_switches (user_id, switch_type, value) VALUES (?, ?, ?) ON CONFLICT (user_id, switch_type) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  /** Vehicles by distance ridden in [from, to), furthest first, on the whole platform. */
  platformRanking(from: number, to: number, limit: number): RankRow[] {
    return this.q.ranking.all({ from, to, team: null, only: null, limit });
  }

  /** The ranking of the vehicle's team; a vehicle without a team is ranked alone. */
  teamRanking(machineId: number, from: number, to: number, limit: number): RankRow[] {
    const team = this.q.team.get(machineId)?.team ?? '';
    return this.q.ranking.all({ from, to, team: team === '' ? null : team, only: team === '' ? machineId : null, limit });
  }

  kmOf(machineId: number, from: number, to: number): number {
    return this.q.kmOf.get({ machineId, from, to })?.km ?? 0;
  }

  setTeam(machineId: number, team: string): void {
    this.q.setTeam.run(team, machineId);
  }

  switchOf(userId: number, switchType: number, fallback = true): boolean {
    const row = this.q.switchOf.get(userId, switchType);
    return row ? row.value !== 0 : fallback;
  }

  setSwitch(userId: number, switchType: number, on: boolean): void {
    this.q.setSwitch.run(userId, switchType, on ? 1 : 0);
  }
}
