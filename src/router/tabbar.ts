// The four tabs. Labels are fixed Chinese texts in every language; the second tab's label and
// icons can follow the current vehicle's custom menu entry.
import { reactive } from 'vue';
import monitor1 from '../static/image/tabbar/monitor1.svg';
import monitor2 from '../static/image/tabbar/monitor2.svg';
import product1 from '../static/image/tabbar/product1.svg';
import product2 from '../static/image/tabbar/product2.svg';
import service1 from '../static/image/tabbar/service1.svg';
import service2 from '../static/image/tabbar/service2.svg';
import mine1 from '../static/image/tabbar/mine1.svg';
import mine2 from '../static/image/tabbar/mine2.svg';

export interface TabItem {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export type TabItemPatch = Partial<Pick<TabItem, 'text' | 'iconPath' | 'selectedIconPath'>>;

export const tabBarStyle = {
  color: '#7A7E83',
  selectedColor: '#f09e3a',
  borderColor: 'rgba(0,0,0,0.4)',
  backgroundColor: '#ffffff',
  height: '50px',
};

export const builtInProductTab = { text: '产品', iconPath: product1, selectedIconPath: product2 };

export function createTabBar() {
  const items = reactive<TabItem[]>([
    { route: 'pages/monitor/monitor', text: '监控', iconPath: monitor1, selectedIconPath: monitor2 },
    { route: 'pages/dynamicTabbar/dynamicTabbar', ...builtInProductTab },
    { route: 'pages/service/service', text: '服务', iconPath: service1, selectedIconPath: service2 },
    { route: 'pages/mine/mine', text: '我的', iconPath: mine1, selectedIconPath: mine2 },
  ]);
  return {
    items: items as readonly TabItem[],
    setTabItem(index: number, patch: TabItemPatch) {
      const item = items[index];
      if (!item) return;
      if (patch.text !== undefined) item.text = patch.text;
      if (patch.iconPath !== undefined) item.iconPath = patch.iconPath;
      if (patch.selectedIconPath !== undefined) item.selectedIconPath = patch.selectedIconPath;
    },
  };
}

export type TabBar = ReturnType<typeof createTabBar>;
