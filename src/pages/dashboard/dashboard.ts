import { reactive } from 'vue';
import { definePage } from '../../router/page';

export interface DashboardEntry {
  title: string;
  value: number;
  unit: string;
}

// A fixed layout: the figures have no source yet, so every value reads 0.
export const DASHBOARD_ENTRIES: readonly DashboardEntry[] = [
  { title: '骑行时间', value: 0, unit: '分' },
  { title: '单次里程', value: 0, unit: 'km' },
  { title: '总里程', value: 0, unit: 'km' },
  { title: '平均速度', value: 0, unit: 'km/h' },
  { title: '最大速度', value: 0, unit: 'km/h' },
  { title: '电压', value: 0, unit: 'v' },
];

export default definePage((ctx) => ({
  state: reactive({
    charge: { title: '电量', value: 0, unit: '%' },
    gear: { title: '档位', value: 0 },
    entries: DASHBOARD_ENTRIES.map((e) => ({ ...e })),
  }),
  actions: {
    // The screen has no system title bar, so it draws its own way back.
    back(): void {
      ctx.nav.back();
    },
  },
}));
