// The battery scheme: the discharge curve by which the unit turns the measured voltage into a
// battery level and a range. The schemes on offer are grouped by voltage; the chosen one goes
// to the host, which writes it to the vehicle and answers with a host event.
import { reactive } from 'vue';
import type { BatteryScheme } from '../../api/operations';
import { definePage } from '../../router/page';
import { REPLY_WAIT_MS } from '../../host/bridge';
import { showNoAnswer } from '../../host/noAnswer';
import type { TimerId } from '../../platform/timers';

// Types

export interface SchemeGroup {
  /** The voltage as text, or OTHER_GROUP for the schemes without one. */
  key: string;
  voltage: number | undefined;
  schemes: BatteryScheme[];
}

// Constants

export const OTHER_GROUP = 'other';
export const CLOSE_DELAY_MS = 2000;
export const CALLBACK_EVENT = 'updateBatteryPlanInfo-callback';
const TYPE_TEXTS: Readonly<Record<number, string>> = {
  1: 'batteryScheme.batteryType1',
  2: 'batteryScheme.batteryType2',
  3: 'batteryScheme.batteryType3',
};

/** The chosen scheme before any is known: nothing in use and nothing chosen. */
export const placeholderScheme = (): BatteryScheme => ({ schemeId: 0, name: '-', batteryType: 0, createType: 0, status: 0 });

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    schemeList: null as SchemeGroup[] | null,
    schemeItem: placeholderScheme(),
    /** The group that is open when the list is first drawn. */
    initList: '',
    /** The groups open now. */
    openGroups: [] as string[],
    show: false,
  });

  /** The scheme handed to the host last; its voltage goes to the service once the host confirms. */
  let confirmed: BatteryScheme | undefined;
  let closing = false;
  /**
   * Set while the host's callback is awaited. The callback is an event of its own, not a reply,
   * so the wait is bounded here, as the bridge bounds replies; a callback that comes when none
   * is awaited (after the time-out) changes nothing.
   */
  let awaiting: TimerId | undefined;

  async function getList(): Promise<void> {
    const res = await ctx.api.getAllBatteryModel({ machineNo: state.machineNo });
    if (!res?.ret || !res.data) return;
    const firstDraw = state.schemeList === null;
    state.schemeList = groupSchemes(res.data);
    const inUse = schemeInUse(res.data);
    if (inUse) {
      state.schemeItem = inUse;
      state.initList = groupKey(inUse.batteryVoltage);
    }
    if (firstDraw) state.openGroups = state.initList ? [state.initList] : [];
  }

  async function onCallback(data: unknown): Promise<void> {
    const answer = readCallback(data);
    if (!answer || awaiting === undefined) return;
    ctx.timers.clear(awaiting);
    awaiting = undefined;
    ctx.ui.hideLoading();
    void getList();
    if (answer.status !== 'ok') {
      ctx.ui.toast(answer.message);
      return;
    }
    const scheme = confirmed;
    const voltageNum = scheme?.batteryVoltage;
    ctx.ui.toast(ctx.t('machineInfo.toast1'));
    if (!closing) {
      closing = true;
      ctx.timers.setTimeout(() => ctx.nav.closeApp(), CLOSE_DELAY_MS);
    }
    // The host has written the scheme either way; the service's answer changes nothing of that.
    if (state.machineNo && typeof voltageNum === 'number') {
      const res = await ctx.api.sendUnwindingVoltage({ machineNo: state.machineNo, voltageNum });
      if (res && !res.ret) ctx.ui.toast(String(res.msg ?? ''));
    }
  }

  // Lifecycle handlers

  function onLoad(): void {
    ctx.host.on(CALLBACK_EVENT, (data) => void onCallback(data));
  }

  /** Every showing reloads, which also puts the choice back on the scheme in use. */
  function onShow(): void {
    state.machineNo = ctx.storage.get('machineNo');
    void getList();
  }

  // Actions

  const actions = {
    back(): void {
      ctx.nav.back();
    },
    choose(scheme: BatteryScheme): void {
      state.schemeItem = scheme;
    },
    setOpenGroups(keys: string[]): void {
      state.openGroups = keys;
    },
    openTips(): void {
      state.show = true;
    },
    closeTips(): void {
      state.show = false;
    },
    confirm(): void {
      if (state.schemeItem.schemeId === 0) {
        ctx.nav.closeApp();
        return;
      }
      if (awaiting !== undefined) return;
      confirmed = state.schemeItem;
      ctx.ui.showLoading(ctx.t('bluetoothTips.title1'));
      awaiting = ctx.timers.setTimeout(() => {
        awaiting = undefined;
        showNoAnswer(ctx);
      }, REPLY_WAIT_MS);
      ctx.host.send('unimp-updateBatteryPlanInfo', { machineNo: state.machineNo, batteryPlanInfo: JSON.stringify(state.schemeItem) });
    },
  };

  return { state, onLoad, onShow, actions };
});

// Helpers

export const groupKey = (voltage: number | null | undefined): string => (typeof voltage === 'number' ? String(voltage) : OTHER_GROUP);

/**
 * Groups by voltage, keeping the service's order inside each: whole-number voltages first,
 * ascending, then the others (a fraction, or none) in the order of their first scheme.
 */
export function groupSchemes(list: readonly BatteryScheme[]): SchemeGroup[] {
  const groups = new Map<string, SchemeGroup>();
  for (const scheme of list) {
    const voltage = typeof scheme.batteryVoltage === 'number' ? scheme.batteryVoltage : undefined;
    const key = groupKey(voltage);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, voltage, schemes: [] }));
    group.schemes.push(scheme);
  }
  const all = [...groups.values()];
  const whole = all.filter((g) => Number.isInteger(g.voltage)).sort((a, b) => a.voltage! - b.voltage!);
  return [...whole, ...all.filter((g) => !Number.isInteger(g.voltage))];
}

/** The scheme the vehicle uses now; with several marked, the last one. */
export function schemeInUse(list: readonly BatteryScheme[]): BatteryScheme | undefined {
  let found: BatteryScheme | undefined;
  for (const scheme of list) if (scheme.status === true || scheme.status === 1) found = scheme;
  return found;
}

/** A group's title: "48V" and the scheme word with no gap, or the heading of the other options. */
export function groupTitle(group: SchemeGroup, t: (key: string) => string): string {
  return group.voltage === undefined ? t('batteryScheme.OtherOptions') : `${group.voltage}V${t('batteryScheme.scheme')}`;
}

/** A row's label: the name, a blank and the battery type (nothing after the blank for other types). */
export function schemeLabel(scheme: BatteryScheme, t: (key: string) => string): string {
  const type = TYPE_TEXTS[scheme.batteryType];
  return `${scheme.name} ${type ? t(type) : ''}`;
}

export function configText(scheme: BatteryScheme, t: (key: string) => string): string {
  return t(scheme.createType === 0 ? 'batteryScheme.systemConfig' : 'batteryScheme.customConfig');
}

/** The host event's data: a JSON text of { status, message }; anything else is not ours to act on. */
export function readCallback(data: unknown): { status: string; message: string } | undefined {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as { status?: unknown; message?: unknown };
  return { status: String(v.status ?? ''), message: v.message === undefined || v.message === null ? '' : String(v.message) };
}
