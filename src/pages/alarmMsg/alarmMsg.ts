// The alarm detail: where the alarm was raised, on a map with one marker whose callout carries
// the alarm's wording and time, and the address of that point. Every showing marks it read.
import { reactive } from 'vue';
import type { AlarmRecord } from '../../api/operations';
import type { MapMarker } from '../../platform/map';
import { DEFAULT_CENTRE } from '../../platform/map/styles';
import { definePage } from '../../router/page';
import type { Query } from '../../router/stack';
import bikeIcon from '../../static/image/monitor/icon_map_bike.svg';

// Constants

export const ALARM_MARKER_ID = 1;

export default definePage((ctx) => {
  const state = reactive({
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lon,
    address: '',
    markers: [] as MapMarker[],
    SHeight: 0,
  });

  let param = '';

  // Lifecycle handlers

  function onLoad(query: Query): void {
    param = query.alarmMsg ?? '';
  }

  function onShow(): void {
    const alarm = parseAlarm(param);
    const at = positionOf(alarm);
    if (at) {
      state.latitude = at.lat;
      state.longitude = at.lon;
      state.markers = [{ id: ALARM_MARKER_ID, ...at, icon: bikeIcon, width: 30, height: 52, label: calloutText(alarm) }];
    }
    state.address = alarm.adress ?? '';
    // Not waited for: the alarm shows whatever the answer, and a failure is not reported.
    if (alarm.msgId !== undefined && alarm.msgId !== '') {
      void ctx.api.readAlarmMsg({ msgId: alarm.msgId, machineNo: alarm.machineNo ?? '' });
    }
    state.SHeight = ctx.system.windowHeight;
  }

  return { state, onLoad, onShow, actions: {} };
});

// Helpers

/** The alarm record handed over as JSON text; anything unreadable is an empty record. */
export function parseAlarm(text: string): AlarmRecord {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AlarmRecord) : {};
  } catch {
    return {};
  }
}

/** Two lines: the alarm's wording, then when it was raised. */
export function calloutText(alarm: AlarmRecord): string {
  return `${alarm.message ?? ''}\n${alarm.createTime ?? ''}`;
}

/** The alarm's converted position, when the record carries a usable one. */
export function positionOf(alarm: AlarmRecord): { lon: number; lat: number } | undefined {
  const lon = Number(alarm.lonC);
  const lat = Number(alarm.latC);
  if (alarm.lonC === undefined || alarm.latC === undefined || !Number.isFinite(lon) || !Number.isFinite(lat)) return undefined;
  return { lon, lat };
}
