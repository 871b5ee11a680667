// The vehicle status answer, built and serialised once for each state of the vehicle.
import type { FastifyRequest } from 'fastify';
import { Serialized } from './api';
import type { MapType } from './geo';
import type { Lang } from './messages';
import type { CustomH5Row, MachineRow } from './repo/machines';
import type { VehicleState } from './sim/simulator';
import { machineStatus, origin } from './views';

/** Answers kept; the key takes the request's host, so past this many the oldest make room. */
const KEPT_MAX = 1_000;

/** Everything the answer is built from, in a fixed order. */
function inputsOf(m: MachineRow, v: VehicleState, functions: object, customH5: object): unknown[] {
  return [
    m.id, m.machine_no, m.nick_name, m.model, m.has_bms, functions, customH5,
    v.lon, v.lat, v.online, v.accPower, v.locked, v.saddleOpen, v.riding, v.speed, v.dir, v.reportedAt, v.soc,
    v.bms?.voltage, v.bms?.current,
  ];
}

function sameInputs(a: unknown[], b: unknown[]): boolean {
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

interface Kept {
  inputs: unknown[];
  answer: Serialized<ReturnType<typeof machineStatus>>;
}

/**
 * The status is polled every few seconds by every open monitor while the vehicle mostly stands
 * still. Its answer is kept with everything it was built from (the vehicle row, its feature and
 * menu lists as the machines repository holds them, the live state); a poll whose inputs all
 * match gets the same text, any difference builds it afresh.
 */
export class StatusAnswers {
  private readonly kept = new Map<string, Kept>();

  answer(m: MachineRow, v: VehicleState, mapType: MapType, functions: { fcode: string; name: string }[], customH5: CustomH5Row[], req: FastifyRequest, lang: Lang) {
    const key = `${m.id}|${mapType}|${lang}|${origin(req)}`;
    const inputs = inputsOf(m, v, functions, customH5);
    const hit = this.kept.get(key);
    if (hit && sameInputs(hit.inputs, inputs)) return hit.answer;
    const data = machineStatus(m, v, mapType, functions, customH5, req, lang);
    const answer = new Serialized(data, JSON.stringify(data));
    if (!hit && this.kept.size >= KEPT_MAX) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { inputs, answer });
    return answer;
  }

  /** How many answers are kept (tests). */
  get size(): number {
    return this.kept.size;
  }
}
