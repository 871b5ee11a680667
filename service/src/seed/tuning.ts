// Demo tuning of the three vehicles: their switch values and their own battery schemes.
import type { Db } from '../db';
import type { Repos } from '../repo';

type Vehicles = { full: number; minimal: number; offline: number };

export function seedTuning(db: Db, repo: Repos, now: number, v: Vehicles): void {
  const { tuning } = repo;
  // The custom curves are each vehicle's own; the system schemes stay shared.
  db.prepare('UPDATE battery_schemes SET machine_id = ? WHERE create_type <> 0 AND machine_id IS NULL').run(v.full);
  tuning.addScheme({ name: 'Custom 52V pack', voltage: 52, type: 3, custom: true, machineId: v.full });
  // A pack with a fractional nominal voltage, listed after the whole-number groups.
  tuning.addScheme({ name: 'LiFePO4 51.2V', voltage: 51.2, type: 3, custom: true, machineId: v.minimal });
  tuning.addScheme({ name: 'Workshop curve', voltage: null, type: 0, custom: true, machineId: v.minimal });

  const values: [number, Record<string, number>][] = [
    [v.full, { VIBKEYLESSFUNC: 1, VIBGVALUE3: 120, VIBGVALUE4: 300, DFTPLAYVOICE: 1, DFTVOICEVOLUME: 5, MUTE: 0, OSDSWITCH: 1, DFTWHEELMOVEVOICE: 1, DFTALARMBUZZER: 0, VIBL: 8 }],
    // A unit that has never reported some of its switches: the screens show those at 0.
    [v.minimal, { VIBKEYLESSFUNC: 0, VIBGVALUE3: 200, DFTPLAYVOICE: 0, DFTVOICEVOLUME: 3 }],
    [v.offline, { VIBKEYLESSFUNC: 0, VIBGVALUE4: 720, DFTPLAYVOICE: 1, DFTVOICEVOLUME: 7, MUTE: 1, VIBL: 15 }],
  ];
  for (const [id, switches] of values) for (const [type, value] of Object.entries(switches)) tuning.setSwitch(id, type, value, now);
}
