// The vehicles whose SIM needs renewing, as the host hands them over; nothing is fetched.
import { reactive } from 'vue';
import type { SimRecord } from '../../api/operations/sim';
import { definePage } from '../../router/page';

export default definePage((ctx) => {
  const state = reactive({
    simInfo: [] as SimRecord[],
  });

  function onLoad(query: Record<string, string | undefined>): void {
    state.simInfo = parseSimInfo(query.simInfo);
  }

  const actions = {
    /** Renews the tapped row's vehicle, not the current one. */
    renewNow(row: SimRecord): void {
      ctx.nav.open('pages/renew/renew', { machineNo: row.machineNo });
    },
  };

  return { state, onLoad, actions };
});

/** The list of SIM records; what is not one (damaged text, a row without a vehicle) is left out. */
export function parseSimInfo(text: string | undefined): SimRecord[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((row: unknown) => {
    if (!row || typeof row !== 'object') return [];
    const { machineNo, expireTime } = row as Record<string, unknown>;
    if (typeof machineNo !== 'string' || machineNo === '') return [];
    return [{ machineNo, expireTime: typeof expireTime === 'string' ? expireTime : String(expireTime ?? '') }];
  });
}
