import { reactive } from 'vue';
import { DETAIL_KEYS, type DetailKey } from '../../api/operations';
import { definePage } from '../../router/page';

/** The four descriptive details, in the order the screen lists them. */
export { DETAIL_KEYS, type DetailKey };

export const isDetailKey = (key: unknown): key is DetailKey => (DETAIL_KEYS as readonly unknown[]).includes(key);

export type RowId = DetailKey | 'replace' | 'qrcode';

export interface InfoRow {
  id: RowId;
  title: string;
  /** Only the detail rows show a value. */
  value?: string;
}

export const EDIT_ROUTE = 'pages/machineName/machineName';
export const REPLACE_ROUTE = 'pages/editPassword/editPassword';
export const QRCODE_ROUTE = 'pages/machineQRcode/machineQRcode';

/** The host may write the owner flag as a boolean, a number or a text. */
export const isSetFlag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

type StateKey = 'name' | 'brand' | 'color' | 'simNo';
const stateKeyOf: Record<DetailKey, StateKey> = { nickName: 'name', carBrand: 'brand', carColor: 'color', simNo: 'simNo' };

export default definePage((ctx) => {
  const state = reactive({
    name: '',
    brand: '',
    color: '',
    simNo: '',
    machineNo: '',
    machineId: '' as string | number,
    isMaster: false,
  });

  async function _getDetailes(): Promise<void> {
    const res = await ctx.api.getDetailes({ machineNo: state.machineNo });
    if (!res?.ret) return;
    // A record the service left out reads as empty details.
    for (const key of DETAIL_KEYS) state[stateKeyOf[key]] = text(res.data?.[key]);
  }

  const actions = {
    _getDetailes,
    /** The rows in screen order; the QR code row is the owner's only. */
    rows(): InfoRow[] {
      const rows: InfoRow[] = DETAIL_KEYS.map((key) => ({
        id: key,
        title: ctx.t('machineInfo.' + key),
        value: state[stateKeyOf[key]],
      }));
      rows.push({ id: 'replace', title: ctx.t('machineInfo.title5') });
      if (state.isMaster) rows.push({ id: 'qrcode', title: ctx.t('machineInfo.title6') });
      return rows;
    },
    tapRow(id: RowId): void {
      if (isDetailKey(id)) ctx.nav.open(EDIT_ROUTE, { machineNo: state.machineNo, key: id });
      else if (id === 'replace') ctx.nav.open(REPLACE_ROUTE, { machineId: state.machineId });
      else if (id === 'qrcode' && state.isMaster) ctx.nav.open(QRCODE_ROUTE, { machineNo: state.machineNo });
    },
  };

  return {
    state,
    actions,
    // Every showing reloads, so a change made on the edit screen is there on return.
    onShow() {
      state.machineNo = ctx.storage.get('machineNo');
      state.machineId = (ctx.launch.machineId as string | number | undefined) ?? '';
      state.isMaster = isSetFlag(ctx.launch.isMaster);
      void _getDetailes();
    },
  };
});
