// Riding statistics: one day's distance, riding time and average speed, and the distance of
// the seven days up to it. The screen starts again from today every time it is shown.
import { reactive } from 'vue';
import { _changeMin, _date, _date3 } from '../../locale/dates';
import { definePage } from '../../router/page';
import { oneDecimal } from '../../ui/numbers';
import { themeColor } from '../../theme';
import type { ChartData } from '../../platform/chart';

// Constants

/** The earliest day the picker offers: 1 January 1999. */
export const MIN_DATE = 915171359000;
/** Value labels stand this many px off the top of their column. */
export const VALUE_LABEL_OFFSET = -5;

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    /** The chosen day as "YYYY-MM-DD". */
    titleDate: '',
    /** Day of the month, two digits, drawn on the calendar picture. */
    day: '',
    /** The picker's value (epoch ms). */
    date: 0,
    minDate: MIN_DATE,
    maxDate: 0,
    show: false,
    mile: '0.0',
    speed: '0.0',
    /** Whole minutes. */
    rideTime: 0,
    chartData: emptyChart(ctx.t('index.mileage')) as ChartData,
  });

  // Answers of an earlier day that arrive after a later pick must not overwrite it.
  let asked = 0;

  /** Shows the day of `time` and loads it; the service is asked with `stamp`, an instant of that day. */
  function chooseDay(time: number, stamp: (titleDate: string) => number): void {
    state.titleDate = dayText(time);
    state.day = state.titleDate.slice(8, 10);
    const turn = ++asked;
    const dateStamp = stamp(state.titleDate);
    void _rideMileageInfo(dateStamp, turn);
    void _getChartData(dateStamp, chartLabels(state.titleDate), turn);
  }

  async function _rideMileageInfo(dateStamp: number, turn: number): Promise<void> {
    const res = await ctx.api.getRideByDateST({ machineNo: state.machineNo, dateStamp });
    if (!res?.ret || turn !== asked || !res.data) return;
    const { mile, speed, rideTime } = res.data;
    state.mile = oneDecimal(mile, state.mile);
    state.speed = oneDecimal(speed, state.speed);
    if (typeof rideTime === 'string') state.rideTime = Math.round(_changeMin(rideTime));
  }

  async function _getChartData(dateStamp: number, categories: string[], turn: number): Promise<void> {
    const res = await ctx.api.getRideByTimeST({ machineNo: state.machineNo, dateStamp });
    if (!res?.ret || turn !== asked || !res.data) return;
    state.chartData = { categories, series: [{ ...state.chartData.series[0], data: seriesValues(res.data) }] };
  }

  return {
    state,
    onShow() {
      state.machineNo = ctx.storage.get('machineNo');
      const now = Date.now();
      state.date = now;
      state.maxDate = now;
      state.show = false;
      // Today goes out as the instant itself; only a picked day goes out as its midnight UTC.
      chooseDay(now, () => now);
    },
    actions: {
      openPicker() {
        state.show = true;
      },
      closePicker() {
        state.show = false;
      },
      /** A day picked: its figures and its week; the picker closes. */
      _bindDateChange(value: number) {
        const picked = Math.min(Math.max(value, MIN_DATE), state.maxDate);
        state.date = picked;
        chooseDay(picked, stampOf);
        state.show = false;
      },
      back() {
        ctx.nav.back(1);
      },
    },
  };
});

// Helpers

export function emptyChart(name: string): ChartData {
  return { categories: [], series: [{ name, color: themeColor.accent, textOffset: VALUE_LABEL_OFFSET, data: [] }] };
}

/** The day of a time on the phone, "YYYY-MM-DD". */
export const dayText = (time: number): string => _date(time).slice(0, 10);

/** The day sent to the service: the day read as a date-only ISO text, midnight UTC. */
export const stampOf = (titleDate: string): number => Date.parse(titleDate);

/**
 * The seven labels up to the chosen day, oldest first. Counted from noon of that day on the
 * phone, so that neither the phone's zone nor a clock change moves them off the chosen day.
 */
export function chartLabels(titleDate: string): string[] {
  const [y, m, d] = titleDate.split('-').map(Number);
  return _date3(new Date(y, m - 1, d, 12).getTime());
}

/** The days arrive latest first; the chart runs oldest first, each with one decimal. */
export function seriesValues(days: readonly { mile: unknown }[]): number[] {
  const values: number[] = [];
  for (const day of days) values.unshift(Number(oneDecimal(day?.mile)));
  return values;
}
