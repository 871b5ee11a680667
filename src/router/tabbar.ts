// The four tabs. Labels are fixed Chinese texts in every language; the second tab's label and
// icons can follow the current vehicle's custom menu entry.
import { reactive } from 'vue';
import { themeColor } from '../theme';
import monitor1Svg from '../static/image/tabbar/monitor1.svg?raw';
import monitor2Svg from '../static/image/tabbar/monitor2.svg?raw';
import product1Svg from '../static/image/tabbar/product1.svg?raw';
import product2Svg from '../static/image/tabbar/product2.svg?raw';
import service1Svg from '../static/image/tabbar/service1.svg?raw';
import service2Svg from '../static/image/tabbar/service2.svg?raw';
import mine1Svg from '../static/image/tabbar/mine1.svg?raw';
import mine2Svg from '../static/image/tabbar/mine2.svg?raw';

export interface TabItem {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export type TabItemPatch = Partial<Pick<TabItem, 'text' | 'iconPath' | 'selectedIconPath'>>;

export const tabBarStyle = {
  color: themeColor.tabBarText,
  selectedColor: themeColor.tabBarSelected,
  borderColor: themeColor.tabBarBorder,
  backgroundColor: themeColor.tabBarBg,
  height: '50px',
};

/**
 * The built-in icons drawn inline: a picture per icon would build an SVG document each, which
 * the first screen feels. Icons set at run time (downloaded files) are drawn as pictures.
 */
const icon = (name: string) => `static/image/tabbar/${name}.svg`;
const inlineIcons: Readonly<Record<string, string>> = {
  [icon('monitor1')]: monitor1Svg,
  [icon('monitor2')]: monitor2Svg,
  [icon('product1')]: product1Svg,
  [icon('product2')]: product2Svg,
  [icon('service1')]: service1Svg,
  [icon('service2')]: service2Svg,
  [icon('mine1')]: mine1Svg,
  [icon('mine2')]: mine2Svg,
};

export const inlineIconOf = (path: string): string | undefined => (Object.hasOwn(inlineIcons, path) ? inlineIcons[path] : undefined);

export const builtInProductTab = { text: '产品', iconPath: icon('product1'), selectedIconPath: icon('product2') };

export function createTabBar() {
  const items = reactive<TabItem[]>([
    { route: 'pages/monitor/monitor', text: '监控', iconPath: icon('monitor1'), selectedIconPath: icon('monitor2') },
    { route: 'pages/dynamicTabbar/dynamicTabbar', ...builtInProductTab },
    { route: 'pages/service/service', text: '服务', iconPath: icon('service1'), selectedIconPath: icon('service2') },
    { route: 'pages/mine/mine', text: '我的', iconPath: icon('mine1'), selectedIconPath: icon('mine2') },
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
