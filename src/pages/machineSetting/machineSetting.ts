// The vehicle settings menu: the vehicle's name and number, its data subscription's expiry and
// the rows that open the settings screens. Loaded once; coming back from a row does not reload.
import { reactive } from 'vue';
import type { SimRecord } from '../../api/operations/sim';
import { definePage } from '../../router/page';
import type { Query } from '../../router/stack';
import { isSetFlag } from '../../domain/flags';

// Types

export type RowId = 'head' | 'sensingDistance' | 'batteryScheme' | 'parameterSetting' | 'addPolicy' | 'renew' | 'firmwareUpdate';

export interface MenuRow {
  id: RowId;
  /** The route opened, with the parameters that only the renewal row passes. */
  route: string;
  params?: Record<string, string>;
}

// Constants

/** Shown in the sensing distance row until a route parameter names the distance. */
export const DEFAULT_DISTANCE = '中';

/** The rows below the head row, in their groups. */
export const GROUPS: readonly (readonly Exclude<RowId, 'head'>[])[] = [
  ['sensingDistance', 'batteryScheme'],
  ['parameterSetting', 'addPolicy', 'renew', 'firmwareUpdate'],
];

const ROUTES: Record<RowId, string> = {
  head: '/pages/machineInfo/machineInfo',
  sensingDistance: '/pages/sensingDistance/sensingDistance',
  batteryScheme: '/pages/batteryScheme/batteryScheme',
  parameterSetting: '/pages/parameterSetting/parameterSetting',
  addPolicy: '/pages/addPolicy/addPolicy',
  renew: '/pages/renew/renew',
  firmwareUpdate: '/pages/firmwareUpdate/firmwareUpdate',
};

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    /** As the route passed it; the owner's flag. */
    isMaster: undefined as string | undefined,
    name: '',
    distance: DEFAULT_DISTANCE,
    expireTime: '',
  });

  // Lifecycle handlers

  function onLoad(query: Query): void {
    if (query.distance !== undefined && query.distance !== '') state.distance = query.distance;
    state.machineNo = query.machineNo ?? '';
    state.isMaster = query.isMaster;
    void _getDetailes();
    void _getSimInfo();
  }

  async function _getDetailes(): Promise<void> {
    const res = await ctx.api.getDetailes({ machineNo: state.machineNo });
    if (res?.ret && res.data) state.name = res.data.nickName ?? '';
  }

  async function _getSimInfo(): Promise<void> {
    const res = await ctx.api.getSimInfo();
    if (!res?.ret || !res.data) return;
    const shown = expireTimeOf(res.data, state.machineNo);
    if (shown !== undefined) state.expireTime = shown;
  }

  // Actions

  const actions = {
    /** The QR-code icon of the head row is the owner's only. */
    showQrIcon: () => isOwner(state.isMaster),
    /** Text at the right of a row, or '' for none. */
    valueOf(id: RowId): string {
      if (id === 'sensingDistance') return state.distance;
      if (id === 'renew') return state.expireTime;
      return '';
    },
    rowOf: (id: RowId) => menuRow(id, state.machineNo),
    open(id: RowId): void {
      const row = menuRow(id, state.machineNo);
      ctx.nav.open(row.route, row.params);
    },
  };

  return { state, onLoad, actions };
});

// Helpers

/** The mine tab passes the flag as the vehicle list carries it: 1 or true (as text here). */
export const isOwner = (isMaster: unknown) => isSetFlag(isMaster);

export function menuRow(id: RowId, machineNo: string): MenuRow {
  return id === 'renew' ? { id, route: ROUTES.renew, params: { machineNo } } : { id, route: ROUTES[id] };
}

/** A deadline at midnight shows as its date; any other time is shown whole. */
export function cutExpireTime(expireTime: string): string {
  const at = expireTime.indexOf(' 00');
  return at >= 0 ? expireTime.slice(0, at) : expireTime;
}

/** The shown expiry of the vehicle's SIM; with several records the last one wins. */
export function expireTimeOf(records: readonly SimRecord[], machineNo: string): string | undefined {
  let shown: string | undefined;
  for (const r of records) if (r && r.machineNo === machineNo) shown = cutExpireTime(String(r.expireTime ?? ''));
  return shown;
}
