// The BMS details screen: the battery's latest reading in full. Until the first reading of the
// vehicle has answered, its figures and flags are awaited rather than drawn as zeros and clear
// flags; a failed first answer leaves them unknown. A second showing keeps the last reading
// while it reloads; another vehicle starts waiting again.
import { reactive } from 'vue';
import { _date4, toDate } from '../../locale/dates';
import { definePage } from '../../router/page';
import { numberOf, oneDecimalIn, productOfTexts } from '../../ui/numbers';
import type { BmsRecord } from '../../api/operations';
import { afterAnswer, atReload, type Knowledge } from '../../ui/pending';

type FlagWords = 'yesNo' | 'connected' | 'haveNone' | 'openClose' | 'normal';

/** Set and clear texts of each kind of flag. */
const WORDS: Record<FlagWords, [set: string, clear: string]> = {
  yesNo: ['BMS.yes', 'BMS.no'],
  connected: ['BMS.connected', 'BMS.notConnected'],
  haveNone: ['BMS.have', 'BMS.none'],
  openClose: ['BMS.open', 'BMS.close'],
  normal: ['BMS.normal', 'BMS.abnormal'],
};

/** The words of flags 1 to 32, in list order. */
const FLAG_WORDS: FlagWords[] = [
  'yesNo', 'yesNo', 'connected', 'connected', 'haveNone', 'haveNone', 'yesNo', 'yesNo',
  'openClose', 'yesNo', 'yesNo', 'openClose', 'openClose', 'openClose', 'openClose', 'openClose',
  'openClose', 'openClose', 'openClose', 'openClose', 'openClose', 'openClose', 'openClose', 'yesNo',
  'yesNo', 'openClose', 'yesNo', 'yesNo', 'yesNo', 'haveNone', 'normal', 'normal',
];

/** Rows that stay listed when the flag list is collapsed. */
export const ALWAYS_LISTED = 4;
export const INITIAL_DATE = '1969-01-01 08:00:00';

export interface FlagRow {
  title: string;
  setText: string;
  clearText: string;
  status: boolean;
  show: boolean;
}

export type { BmsRecord };

const pieces = (v: unknown): string[] =>
  typeof v === 'string' ? v.split(',').map((p) => p.trim()).filter((p) => p !== '') : [];

const isFlagSet = (v: unknown) => v === 1 || v === '1' || v === true || v === 'true';

export default definePage((ctx) => {
  const t = ctx.t;
  const flagRows = (): FlagRow[] =>
    FLAG_WORDS.map((words, i) => ({
      title: t(`BMS.status${i + 1}`),
      setText: t(WORDS[words][0]),
      clearText: t(WORDS[words][1]),
      status: false,
      show: true,
    }));

  /** The reading's part of the screen before any reading is in. */
  const readingInitial = () => ({
    date: INITIAL_DATE,
    bmsInfo: {} as BmsRecord,
    soc: '',
    overallEU: '',
    overallEI: '',
    overallEW: '',
    outputEU: '',
    outputEI: '',
    remainMah: 0 as number | string,
    recycleTime: 0 as number | string,
    temperature: [] as string[],
    cells: [] as string[],
    statusList: flagRows(),
    /** Whether the reading on screen is the vehicle's. */
    knowledge: 'waiting' as Knowledge,
  });

  const state = reactive({
    machineNo: '',
    ...readingInitial(),
    expanded: true,
  });

  function apply(record: BmsRecord): void {
    state.bmsInfo = record;
    state.soc = oneDecimalIn(record.soc, 10);
    if (record.dt !== undefined && record.dt !== null && record.dt !== '') {
      // A time the formatter cannot read keeps the line as it was rather than "NaN-NaN".
      if (!Number.isNaN(toDate(record.dt).getTime())) state.date = _date4(record.dt);
    }
    const flags = record.status1List ?? [];
    state.statusList.forEach((row, i) => {
      row.status = isFlagSet(flags[i]);
    });
    state.overallEU = oneDecimalIn(record.overallEU, 100);
    state.overallEI = oneDecimalIn(record.overallEI, 100);
    state.overallEW = productOfTexts(state.overallEU, state.overallEI);
    state.outputEU = oneDecimalIn(record.outputEU, 100);
    state.outputEI = oneDecimalIn(record.outputEI, 100);
    state.temperature = pieces(record.cellsTemperatureStr).slice(0, 4);
    // Each cell ends with ","; the empty piece after the last one is no cell.
    state.cells = pieces(record.cellsEUStr)
      .filter((p) => numberOf(p) !== undefined)
      .map((p) => oneDecimalIn(p, 1000));
    state.remainMah = numberOf(record.remainMah) ?? 0;
    state.recycleTime = numberOf(record.recycleTime) ?? 0;
  }

  async function getBmsInfo(): Promise<void> {
    const asked = state.machineNo;
    const res = await ctx.api.getBmsInfo({ machineNo: asked });
    // A reading of the vehicle shown before another one was chosen is dropped.
    if (asked !== state.machineNo) return;
    state.knowledge = afterAnswer(state.knowledge, !!res?.ret);
    if (!res?.ret) return;
    // A record the service left out shows the screen's defaults.
    apply(res.data && typeof res.data === 'object' ? res.data : {});
  }

  const actions = {
    getBmsInfo,
    /** Collapsing keeps the first four flags in view. */
    toggleList(): void {
      state.expanded = !state.expanded;
      state.statusList.forEach((row, i) => {
        row.show = state.expanded || i < ALWAYS_LISTED;
      });
    },
  };

  return {
    state,
    actions,
    onShow() {
      const machineNo = ctx.storage.get('machineNo');
      if (machineNo !== state.machineNo) {
        Object.assign(state, readingInitial());
        // The flag list keeps its folding.
        if (!state.expanded) state.statusList.forEach((row, i) => (row.show = i < ALWAYS_LISTED));
      }
      state.machineNo = machineNo;
      state.knowledge = atReload(state.knowledge);
      void getBmsInfo();
    },
  };
});
