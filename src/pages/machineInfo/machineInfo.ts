// The vehicle information screen: the four details kept by the service, and the ways to edit
// them, to replace the unit and to share the vehicle. Until the vehicle's details have answered
// once, their values are awaited rather than drawn as empty (as if none were set); a failed
// first answer leaves them unknown. Later showings keep the values while they reload.
import { reactive } from 'vue';
import { DETAIL_KEYS, isDetailKey, type DetailKey } from '../../api/detailKeys';
import { isSetFlag } from '../../domain/flags';
import { definePage } from '../../router/page';
import { afterAnswer, atReload, type Knowledge } from '../../ui/pending';

/** The four descriptive details, in the order the screen lists them. */
export { DETAIL_KEYS, type DetailKey };

export { isDetailKey };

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
    /** Whether the four values are the vehicle's. */
    knowledge: 'waiting' as Knowledge,
  });

  async function _getDetailes(): Promise<void> {
    const asked = state.machineNo;
    const res = await ctx.api.getDetailes({ machineNo: asked });
    // Details of the vehicle shown before another one was chosen are dropped.
    if (asked !== state.machineNo) return;
    state.knowledge = afterAnswer(state.knowledge, !!res?.ret);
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
      const machineNo = ctx.storage.get('machineNo');
      if (machineNo !== state.machineNo) {
        for (const key of DETAIL_KEYS) state[stateKeyOf[key]] = '';
        state.knowledge = 'waiting';
      }
      state.machineNo = machineNo;
      state.knowledge = atReload(state.knowledge);
      state.machineId = (ctx.launch.machineId as string | number | undefined) ?? '';
      state.isMaster = isSetFlag(ctx.launch.isMaster);
      void _getDetailes();
    },
  };
});
