// The four tabs. Labels are fixed Chinese texts in every language; the second tab's label and
// icons can follow the current vehicle's custom menu entry.
import { reactive, shallowReactive } from 'vue';
import { themeColor } from '../theme';
import monitor2Svg from '../static/image/tabbar/monitor2.svg?raw';
import product1Svg from '../static/image/tabbar/product1.svg?raw';
import service1Svg from '../static/image/tabbar/service1.svg?raw';
import mine1Svg from '../static/image/tabbar/mine1.svg?raw';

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
// What the monitor tab draws comes with the start; the rest is fetched once it is painted
// (loadLaterTabIcons), well before a tab switch can show it.
const inlineIcons: Record<string, string> = shallowReactive({
  [icon('monitor2')]: monitor2Svg,
  [icon('product1')]: product1Svg,
  [icon('service1')]: service1Svg,
  [icon('mine1')]: mine1Svg,
});
const laterIcons: Readonly<Record<string, () => Promise<{ default: string }>>> = {
  [icon('monitor1')]: () => import('../static/image/tabbar/monitor1.svg?raw'),
  [icon('product2')]: () => import('../static/image/tabbar/product2.svg?raw'),
  [icon('service2')]: () => import('../static/image/tabbar/service2.svg?raw'),
  [icon('mine2')]: () => import('../static/image/tabbar/mine2.svg?raw'),
};
// Should a tab be drawn before its icon is in, the icon of its other state stands in: same
// shape, only the colour follows a moment later.
const otherState = (path: string) => path.replace(/([12])\.svg$/, (_, n: string) => `${n === '1' ? '2' : '1'}.svg`);

let laterLoad: Promise<void> | undefined;
/** Fetches the built-in icons the start did not bring; once, again after a failed fetch. */
export function loadLaterTabIcons(): Promise<void> {
  laterLoad ??= Promise.all(
    Object.entries(laterIcons).map(async ([path, load]) => {
      inlineIcons[path] ??= (await load()).default;
    }),
  ).then(
    () => undefined,
    (error: unknown) => {
      laterLoad = undefined;
      throw error;
    },
  );
  return laterLoad;
}

export const inlineIconOf = (path: string): string | undefined => {
  if (Object.hasOwn(inlineIcons, path)) return inlineIcons[path];
  return Object.hasOwn(laterIcons, path) ? inlineIcons[otherState(path)] : undefined;
};

export const builtInProductTab = { text: '产品', iconPath: icon('product1'), selectedIconPath: icon('product2') };

const builtInTabs: readonly TabItem[] = [
  { route: 'pages/monitor/monitor', text: '监控', iconPath: icon('monitor1'), selectedIconPath: icon('monitor2') },
  { route: 'pages/dynamicTabbar/dynamicTabbar', ...builtInProductTab },
  { route: 'pages/service/service', text: '服务', iconPath: icon('service1'), selectedIconPath: icon('service2') },
  { route: 'pages/mine/mine', text: '我的', iconPath: icon('mine1'), selectedIconPath: icon('mine2') },
];

/** The tab screens' routes, in the tab bar's order. */
export const tabRoutes: readonly string[] = builtInTabs.map((tab) => tab.route);

/**
 * Fetches the tab screens' code once the app has started, so a tab opens without the network
 * later. One screen at a time, so the screen shown keeps most of the connection for its own
 * calls. A fetch that fails is left to the tab's own opening, which fetches again.
 */
export async function prefetchTabScreens(load: (route: string) => Promise<unknown>, routes: readonly string[] = tabRoutes): Promise<void> {
  for (const route of routes) await load(route).catch(() => undefined);
}

/** Whether every icon the tab bar shows with `route` selected came with the start. */
export const drawsWithStartIcons = (route: string): boolean =>
  builtInTabs.every((tab) => Object.hasOwn(inlineIcons, tab.route === route ? tab.selectedIconPath : tab.iconPath));

export function createTabBar() {
  const items = reactive<TabItem[]>(builtInTabs.map((tab) => ({ ...tab })));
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
