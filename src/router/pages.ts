// Every route of the app with its title, title bar and refresh behaviour. Each view is its own
// lazily loaded chunk; routes whose screens are not built yet open a plain titled screen.
import type { Component } from 'vue';
import type { OperationName, ParamsOf } from '../api';
import type { StorageKey } from '../platform/storage';
import { themeColor } from '../theme';

/** A read the screen makes when it is first shown, written exactly as the screen sends it. */
export type FirstCall = { [N in OperationName]: [name: N, params: ParamsOf<N>] }[OperationName];

export type TitleBar = 'hidden' | 'default' | 'orangeWhite' | 'orangeBlack';

export interface RouteDef {
  route: string;
  /** "%key%" (a catalogue key resolved in the run's language) or a fixed text; none: the default. */
  title?: string;
  titleBar: TitleBar;
  tab?: boolean;
  pullDownRefresh?: boolean;
  /** Distance in px from the end of the content that counts as reaching the bottom. */
  reachBottomDistance?: number;
  /** A button in the title bar; the screen handles it in onNavigationBarButtonTap. */
  titleButton?: 'share';
  /**
   * The reads the screen makes when it opens the run, from the stored values; they leave as
   * soon as the session is known. A call that no longer matches the screen's only costs time.
   */
  firstCalls?: (stored: (key: StorageKey) => string) => FirstCall[];
  load: () => Promise<{ default: Component }>;
}

/** Window style of a screen that sets nothing else. */
export const defaultWindow = { titleBarColor: themeColor.titleBarBg, titleTextColor: themeColor.titleBarText, background: themeColor.pageBg, title: '启动页' };

export const titleBarStyles: Record<Exclude<TitleBar, 'hidden'>, { background: string; color: string }> = {
  default: { background: themeColor.titleBarBg, color: themeColor.titleBarText },
  orangeWhite: { background: themeColor.accent, color: themeColor.onAccent },
  orangeBlack: { background: themeColor.accent, color: themeColor.titleBarText },
};

export const ENTRY_ROUTE = 'pages/index/index';

// A route's view is pages/<dir>/<name>.vue; each is its own chunk. Routes without a view yet
// open a plain screen with their title.
// Folders starting with "_" hold examples, never screens.
// In a build each import below reaches a small loader module that imports the view, so the
// entry chunk carries no per-screen list of chunks to preload (build/screen-loaders.ts).
type ViewModule = { default: Component };
type Imported = ViewModule | { loadView: () => Promise<ViewModule> };
const views = import.meta.glob<Imported>(['../pages/*/*.vue', '!../pages/_*/**']);
const plain = (): Promise<Imported> => import('../pages/plain/plain.vue');
const viewOf = (route: string) => {
  const load = views[`../${route}.vue`] ?? plain;
  return () => load().then((m) => ('loadView' in m ? m.loadView() : m));
};

type Row = [route: string, title: string | undefined, titleBar: TitleBar, extra?: Partial<RouteDef>];

const rows: Row[] = [
  ['pages/index/index', '首页', 'hidden'],
  ['pages/login/login', '登录', 'hidden'],
  ['pages/accountLogin/accountLogin', '账号登录', 'default'],
  ['pages/codeLogin/codeLogin', undefined, 'default'],
  ['pages/setPass/setPass', undefined, 'default'],
  ['pages/editPass/editPass', '%editPassPage%', 'orangeBlack'],
  ['pages/perfectInfo/perfectInfo', '%perfectInfoPage%', 'orangeBlack'],
  ['pages/mine/mine', '我的', 'hidden', { tab: true }],
  [
    'pages/monitor/monitor',
    '监控',
    'hidden',
    {
      tab: true,
      firstCalls: (stored) => (stored('machineNo') ? [['getAlarmMsgST', { machineNo: stored('machineNo'), mapType: 2 }]] : []),
    },
  ],
  ['pages/service/service', '服务', 'orangeWhite', { tab: true }],
  ['pages/useHelp/useHelp', '%useHelpPage%', 'orangeWhite'],
  ['pages/serviceNetwork/serviceNetwork', '%serviceNetworkPage%', 'hidden'],
  ['pages/serviceNetworkMap/serviceNetworkMap', '%serviceNetworkPage%', 'orangeWhite'],
  ['pages/settleIn/settleIn', '%settleInPage%', 'orangeWhite'],
  ['pages/settleIn/location', '%settleInLocationPage%', 'orangeWhite'],
  ['pages/userAgreement/userAgreement', '用户协议', 'orangeWhite'],
  ['pages/privacyPolicy/privacyPolicy', '隐私政策', 'orangeWhite'],
  ['pages/mineAbout/mineAbout', '关于', 'orangeWhite'],
  ['pages/billDetails/billDetails', '%billDetailsPage%', 'orangeWhite'],
  ['pages/setting/setting', '%settingPage%', 'orangeWhite'],
  ['pages/bindMachine/bindMachine', '%bindMachinePage%', 'orangeWhite'],
  ['pages/ownerManage/ownerManage', '%ownerManagePage%', 'hidden'],
  ['pages/bluetoothTips/bluetoothTips', '%bluetoothTipsPage%', 'orangeWhite'],
  ['pages/remoteControl/remoteControl', '%remoteControlPage%', 'orangeWhite'],
  ['pages/bindSubAccount/bindSubAccount', '%bindSubAccountPage%', 'orangeWhite'],
  ['pages/editPassword/editPassword', '%editPassPage%', 'orangeWhite'],
  ['pages/machineSetting/machineSetting', '%settingPage%', 'orangeWhite'],
  ['pages/sensingDistance/sensingDistance', '感应距离', 'hidden'],
  ['pages/batteryScheme/batteryScheme', '%batterySchemePage%', 'hidden'],
  ['pages/universalCommand/universalCommand', '%universalCommandPage%', 'orangeWhite'],
  ['pages/messageNotification/messageNotification', '%messageNotificationPage%', 'orangeWhite', { pullDownRefresh: true }],
  ['pages/notificationDetails/notificationDetails', '%notificationDetailsPage%', 'orangeWhite'],
  ['pages/parameterSetting/parameterSetting', '参数设置', 'orangeWhite'],
  ['pages/muteSetting/muteSetting', '%muteSetting%', 'orangeWhite'],
  ['pages/inductionSetting/inductionSetting', '%inductionSetting%', 'orangeWhite'],
  ['pages/alarmSetting/alarmSetting', '%alarmSetting%', 'orangeWhite'],
  ['pages/addPolicy/addPolicy', '%addPolicyPage%', 'orangeWhite'],
  ['pages/renew/renew', '%renewPage%', 'orangeWhite'],
  ['pages/firmwareUpdate/firmwareUpdate', '固件升级', 'orangeWhite'],
  ['pages/machineInfo/machineInfo', '%machineInfoPage%', 'orangeWhite'],
  ['pages/machineName/machineName', '%machineNamePage%', 'orangeWhite'],
  ['pages/rankingList/rankingList', '%rankingListPage%', 'orangeWhite'],
  ['pages/history/history', '%historyPage%', 'hidden'],
  ['pages/track/track', '%historyPage%', 'hidden'],
  ['pages/playbackTrack/playbackTrack', '%historyPage%', 'orangeWhite'],
  ['pages/positionInfo/positionInfo', '设备位置', 'orangeWhite'],
  ['pages/elefence/elefence', '%elefencePage%', 'orangeWhite'],
  ['pages/editFence/editFence', '%editFencePage%', 'orangeWhite'],
  ['pages/dashboard/dashboard', undefined, 'hidden'],
  ['pages/ridingCourse/ridingCourse', '骑行里程', 'hidden'],
  ['pages/BMSdataDetail/BMSdataDetail', '%BMSdataDetailPage%', 'orangeWhite'],
  ['pages/machineMsg/machineMsg', '%machineMsgPage%', 'orangeWhite', { pullDownRefresh: true, reachBottomDistance: 100 }],
  ['pages/alarmMsg/alarmMsg', '告警详情', 'orangeWhite'],
  ['pages/changePhone/changePhone', '更换手机号', 'orangeWhite'],
  ['pages/changeMachine/changeMachine', '身份验证', 'orangeWhite'],
  ['pages/scanCodeBind/scanCodeBind', '%bindMachinePage%', 'orangeWhite'],
  ['pages/machineQRcode/machineQRcode', '%machineQRcodePage%', 'orangeWhite', { titleButton: 'share' }],
  ['pages/dynamicTabbar/dynamicTabbar', '产品', 'orangeWhite', { tab: true }],
  ['pages/overdueReminder/overdueReminder', '过期提醒', 'orangeWhite'],
];

export const routes: ReadonlyMap<string, RouteDef> = new Map(
  rows.map(([route, title, titleBar, extra]) => [route, { route, title, titleBar, load: viewOf(route), ...extra }]),
);

export function findRoute(route: string): RouteDef | undefined {
  return routes.get(route.replace(/^\/+/, ''));
}

export const isTabRoute = (route: string) => findRoute(route)?.tab === true;
