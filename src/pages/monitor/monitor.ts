// The monitor tab: the current vehicle as a column of cards and a strip of command buttons.
// Which cards and buttons exist follows the vehicle's feature codes. Every showing loads the
// latest alarm, then the status (its address after it), the ride figures and the unread count,
// so the labels, figures and badges are the vehicle's own from the first screen on; the
// built-in features stand only until that status arrives. The map card is the exception: it is
// switched off at every showing and only a status refresh after a carried-out command brings it
// back.
// Until the first status answer of the vehicle is in, nothing derived from it (online label,
// battery, range, power and lock colours, battery management figures) is drawn as a fact: the
// view shows them as awaited, or as unknown once that answer has failed. Known values stay on
// screen while a later showing reloads them; another vehicle starts waiting again.
import { reactive } from 'vue';
import { COMMAND_TYPES, sendMonitorCommand } from '../../command/commands';
import { oneDecimal, oneDecimalIn as tenths, productOfTexts } from '../../ui/numbers';
import type { AlarmRecord, MachineStatus, MapType } from '../../api/operations';
import { _changeMin } from '../../locale/minutes';
import { afterAnswer, atReload, type Knowledge } from '../../ui/pending';
import { definePage } from '../../router/page';
import bikeIcon from '../../static/image/monitor/icon_map_bike.svg';
import type { MapMarker } from '../../platform/map';

export type { AlarmRecord, MachineStatus };

/** The bike marker of the map card; a type only, so the map layer stays out of this chunk. */
export type MonitorMarker = MapMarker;

/** The features that stand until the first status record arrives. */
export const BUILT_IN_FUNCTIONS: Readonly<Record<string, string>> = {
  ALARM_CARD: '告警模块',
  ONLINE_STATUS: '在线/离线状态',
  BLUE_STATUS: '蓝牙连接/断开状态',
  IMAGE_EQ_EM_CARD: '轮播图、电池电量、续航里程',
  FINDCAR_COMMAND: '寻车指令',
  LAUNCH_COMMAND: '启动指令',
  LOCK_COMMAND: '加锁指令',
  UNLOCK_COMMAND: '解锁指令',
  BMS_CARD: 'BMS',
  EFENCE: '电子围栏',
  STATISTIC_CARD: '骑行里程模块(统计)',
  RANKLIST_CARD: '骑行排行榜模块',
};

// The strip indicator's colours as the screen's state holds them; the view draws them with the
// theme's variables (a hidden indicator takes the card's white).
export const INDICATOR_ACTIVE = '#f09e3a';
export const INDICATOR_INACTIVE = '#7f7f7f';
export const INDICATOR_HIDDEN = '#fff';

export type ButtonKey = 'find' | 'start' | 'lock' | 'unlock' | 'saddle';

export interface StripButton {
  key: ButtonKey;
  text: string;
  /** The command type a tap sends. */
  type: number;
  /** Text and icon in the accent colour. */
  orange: boolean;
  /** Shows the pressed look while touched. */
  pressable: boolean;
  /** A command sent from it is still being followed. */
  pending: boolean;
}

/** The strip button that sends a command type. */
const BUTTON_OF_TYPE: Readonly<Record<number, ButtonKey>> = { 5: 'find', 3: 'start', 4: 'start', 1: 'lock', 2: 'unlock', 7: 'saddle' };
export const buttonOfType = (type: number): ButtonKey | undefined => BUTTON_OF_TYPE[type];

/** The labels and cards whose presence the feature codes decide. */
export type MonitorElement =
  | 'alarmLabel'
  | 'onlineLabel'
  | 'powerCutLabel'
  | 'vehicleCard'
  | 'alarmCard'
  | 'dashboardCard'
  | 'bmsCard'
  | 'mapCard'
  | 'fenceCard'
  | 'ridingCard'
  | 'historyCard'
  | 'rankingCard';

/** Where each card leads; the map and fence cards also take the vehicle number. */
export const TARGETS = {
  alarmLabel: 'pages/machineMsg/machineMsg',
  alarmCard: 'pages/alarmMsg/alarmMsg',
  dashboard: 'pages/dashboard/dashboard',
  bms: 'pages/BMSdataDetail/BMSdataDetail',
  map: 'pages/positionInfo/positionInfo',
  fence: 'pages/elefence/elefence',
  riding: 'pages/ridingCourse/ridingCourse',
  history: 'pages/history/history',
  ranking: 'pages/rankingList/rankingList',
  batteryScheme: 'pages/batteryScheme/batteryScheme',
} as const;

export type Target = keyof typeof TARGETS;

const toNumber = (v: unknown): number | undefined => {
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

/** A feature counts only with a non-empty name. */
export const hasFeature = (functions: Readonly<Record<string, string>>, code: string) =>
  Object.hasOwn(functions, code) && functions[code] !== '';

/** Badge text of the alarm label: none at 0, the count up to 99, "99+" above. */
export const badgeText = (total: number) => (total > 99 ? '99+' : total > 0 ? String(total) : '');

/** What the screen shows of a vehicle before anything of it is known. */
const vehicleInitial = () => ({
  machineStatu: { socPercent: '--', surplusMileage: '--' } as MachineStatus,
  machineFunctions: { ...BUILT_IN_FUNCTIONS } as Record<string, string>,
  alarmMsg: {} as AlarmRecord,
  mile: '0.0',
  rideTime: 0,
  speed: '0.0',
  soc: '',
  EU: '',
  EI: '',
  EW: '',
  latitude: 0,
  longitude: 0,
  markers: [] as MonitorMarker[],
  address: '',
  /** The status record and all that is derived from it. */
  statusKnowledge: 'waiting' as Knowledge,
  /** The ride figures. */
  rideKnowledge: 'waiting' as Knowledge,
});

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    ...vehicleInitial(),
    total: 0,
    mapType: 2 as MapType,
    pressed: { find: false, start: false, lock: false, unlock: false, saddle: false } as Record<ButtonKey, boolean>,
    /** Commands of each button still being followed; a second tap sends again. */
    pending: { find: 0, start: 0, lock: 0, unlock: 0, saddle: 0 } as Record<ButtonKey, number>,
    indicatorActiveColor: INDICATOR_ACTIVE,
    indicatorColor: INDICATOR_INACTIVE,

    has(code: string): boolean {
      return hasFeature(this.machineFunctions, code);
    },
    get statusKnown(): boolean {
      return this.statusKnowledge === 'known';
    },
    /** The command strip, in order. */
    get buttons(): StripButton[] {
      // Before the status is known the strip says nothing of power or lock: all plain.
      const known = this.statusKnown;
      const s = this.machineStatu;
      const list: Omit<StripButton, 'pending'>[] = [];
      if (this.has('FINDCAR_COMMAND')) list.push({ key: 'find', text: '寻车', type: COMMAND_TYPES.find, orange: false, pressable: true });
      const powerOff = known && !!s.accPower && this.has('LAUNCH_COMMAND');
      list.push(
        powerOff
          ? { key: 'start', text: '启动', type: COMMAND_TYPES.powerOff, orange: true, pressable: false }
          : { key: 'start', text: '启动', type: COMMAND_TYPES.start, orange: false, pressable: true },
      );
      if (this.has('LOCK_COMMAND')) list.push({ key: 'lock', text: '加锁', type: COMMAND_TYPES.lock, orange: known && !!s.lock, pressable: true });
      if (this.has('UNLOCK_COMMAND')) list.push({ key: 'unlock', text: '解锁', type: COMMAND_TYPES.unlock, orange: known && !s.lock, pressable: true });
      if (this.has('SADDLELOCK') && ctx.store.saddleLock) {
        list.push({ key: 'saddle', text: '鞍锁', type: COMMAND_TYPES.saddleUnlock, orange: false, pressable: true });
      }
      return list.map((b) => ({ ...b, pending: this.pending[b.key] > 0 }));
    },
    get badge(): string {
      return badgeText(this.total);
    },
    get showAlarmCard(): boolean {
      return this.has('ALARM_CARD') && !!this.alarmMsg.createTime;
    },
    get showRankingCard(): boolean {
      return this.has('RANKLIST_CARD') && ctx.store.rankingList;
    },
    /** Which labels and cards are drawn. */
    get visible(): Record<MonitorElement, boolean> {
      return {
        alarmLabel: this.has('ALARM_CARD'),
        onlineLabel: this.has('ONLINE_STATUS'),
        powerCutLabel: this.has('INTERRUPT_STATUS') && this.statusKnown && !this.machineStatu.onLine,
        vehicleCard: this.has('IMAGE_EQ_EM_CARD'),
        alarmCard: this.showAlarmCard,
        dashboardCard: this.has('DASHBOARD_PARAM'),
        bmsCard: this.has('BMS_CARD'),
        mapCard: this.has('MONITOR_CARD'),
        fenceCard: this.has('EFENCE'),
        ridingCard: this.has('STATISTIC_CARD'),
        historyCard: this.has('HISTORY_STATUS'),
        rankingCard: this.showRankingCard,
      };
    },
    get onlineText(): string {
      return this.machineStatu.onLine ? '在线' : '离线';
    },
  });

  const deps = { api: ctx.api, ui: ctx.ui, t: ctx.t, timers: ctx.appTimers };
  /**
   * The status load. `bringsMapCard` false (the load of a showing) keeps the map card as it
   * stands, so only a refresh after a carried-out command turns it back on.
   */
  async function _machineStatus(bringsMapCard = true) {
    const asked = state.machineNo;
    const res = await ctx.api.getMachineStatusST({ machineNo: asked, mapType: state.mapType });
    // An answer about the vehicle shown before another one was chosen is dropped.
    if (asked !== state.machineNo) return;
    // The answers fit the contract's types (checked in development and tests); a record that is
    // missing all the same leaves a production build where a failed answer would.
    const record = res?.ret ? res.data : undefined;
    state.statusKnowledge = afterAnswer(state.statusKnowledge, !!record);
    if (!record) return;
    state.machineStatu = record;
    const lon = toNumber(record.lonC);
    const lat = toNumber(record.latC);
    if (lon !== undefined && lat !== undefined) {
      state.longitude = lon;
      state.latitude = lat;
    }

    const bms = record.bmsInfo;
    if (bms) {
      // Rounded like the BMS details screen, so a reading shows the same on both.
      state.soc = tenths(bms.soc, 10, '');
      state.EU = tenths(bms.overallEU, 100, '');
      state.EI = tenths(bms.overallEI, 100, '');
      // Power from the texts as shown, so the three figures agree on screen.
      state.EW = state.EU !== '' && state.EI !== '' ? productOfTexts(state.EU, state.EI) : '';
    }

    state.markers = lon !== undefined && lat !== undefined ? [{ id: 1, lon, lat, icon: bikeIcon, width: 30, height: 52 }] : [];

    const functions: Record<string, string> = {};
    for (const entry of record.machineFunctions ?? []) functions[entry.fcode] = entry.name ?? '';
    if (!bringsMapCard && !hasFeature(state.machineFunctions, 'MONITOR_CARD')) delete functions.MONITOR_CARD;
    state.machineFunctions = functions;
    if (!bringsMapCard) setIndicatorColours();

    if (lon === undefined || lat === undefined) return;
    const address = await ctx.api.getAdd({ mapType: state.mapType, lon, lat });
    if (asked !== state.machineNo) return;
    if (address?.ret) state.address = address.data ?? '';
  }

  async function _getRideMileage() {
    const asked = state.machineNo;
    const res = await ctx.api.getRideMileage({ machineNo: asked });
    if (asked !== state.machineNo) return;
    const data = res?.ret ? res.data : null;
    state.rideKnowledge = afterAnswer(state.rideKnowledge, !!data);
    if (!data) return;
    state.mile = oneDecimal(data.mile, state.mile);
    state.speed = oneDecimal(data.speed, state.speed);
    if (data.rideTime !== undefined && data.rideTime !== null) state.rideTime = Math.round(_changeMin(data.rideTime));
  }

  async function _getAlarmMsg() {
    const asked = state.machineNo;
    const res = await ctx.api.getAlarmMsgST({ machineNo: asked, mapType: state.mapType });
    if (asked !== state.machineNo || !res?.ret) return;
    // An empty answer hides the latest-alarm card.
    state.alarmMsg = res.data ?? {};
  }

  async function _getMsgTotal() {
    const res = await ctx.api.getMsgTotal();
    if (!res?.ret || !res.data) return;
    const total = toNumber(res.data.total) ?? 0;
    state.total = total;
    ctx.platform.setBadge(total);
  }

  /** After a carried-out command: four loads in flight together, each writing its own fields. */
  function refresh() {
    void _machineStatus();
    void _getRideMileage();
    void _getAlarmMsg();
    void _getMsgTotal();
  }

  /** The showing's loads: the latest alarm first, then those of the status refresh. */
  function loadAtShowing() {
    void _getAlarmMsg();
    void _machineStatus(false);
    void _getRideMileage();
    void _getMsgTotal();
  }

  function setIndicatorColours() {
    const few = state.buttons.length < 5;
    state.indicatorActiveColor = few ? INDICATOR_HIDDEN : INDICATOR_ACTIVE;
    state.indicatorColor = few ? INDICATOR_HIDDEN : INDICATOR_INACTIVE;
  }

  return {
    state,
    actions: {
      _machineStatus,
      _getRideMileage,
      _getAlarmMsg,
      _getMsgTotal,
      refresh,
      _sendInstruction(type: number): Promise<void> {
        const key = buttonOfType(type);
        if (key) state.pending[key]++;
        const ended = () => {
          if (key) state.pending[key] = Math.max(0, state.pending[key] - 1);
        };
        return sendMonitorCommand(deps, { machineNo: state.machineNo, type }, refresh, ended);
      },
      /** Finger down or up on a strip button; the power-off variant has no pressed look. */
      press(key: ButtonKey, down: boolean) {
        const button = state.buttons.find((b) => b.key === key);
        state.pressed[key] = down && !!button?.pressable;
      },
      open(target: Target) {
        const route = TARGETS[target];
        if (target === 'alarmCard') ctx.nav.open(route, { alarmMsg: state.alarmMsg });
        else if (target === 'map' || target === 'fence') ctx.nav.open(route, { machineNo: state.machineNo });
        else ctx.nav.open(route);
      },
    },
    onShow() {
      // The map card hides at every showing; a later status record may bring it back.
      if (Object.hasOwn(state.machineFunctions, 'MONITOR_CARD')) {
        const { MONITOR_CARD: _off, ...rest } = state.machineFunctions;
        state.machineFunctions = rest;
      }
      const stored = ctx.storage.get('machineNo');
      const machineNo = stored ? String(stored) : '--';
      // Another vehicle: nothing shown of the last one is true of it.
      if (machineNo !== state.machineNo) Object.assign(state, vehicleInitial());
      state.machineNo = machineNo;
      if (!stored) {
        // Nothing will be loaded, so nothing is awaited.
        state.statusKnowledge = afterAnswer(state.statusKnowledge, false);
        state.rideKnowledge = afterAnswer(state.rideKnowledge, false);
        return;
      }
      state.statusKnowledge = atReload(state.statusKnowledge);
      state.rideKnowledge = atReload(state.rideKnowledge);
      loadAtShowing();
      // Counted again when the status arrives, as it may change the strip.
      setIndicatorColours();
    },
  };
});
