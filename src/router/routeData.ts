// The routes of the app as data: what each screen is called, how its title bar looks and how
// it behaves. Imports nothing, so the start code and the build (its start hints) read it too;
// src/router/pages.ts adds each screen's view.

// Route names that more than one screen opens. A screen names the routes only it opens itself;
// a route opened from several screens is named here once, so no screen reaches into another.
export const CODE_LOGIN_ROUTE = 'pages/codeLogin/codeLogin';
export const SCAN_BIND_ROUTE = 'pages/scanCodeBind/scanCodeBind';
export const BATTERY_SCHEME_ROUTE = 'pages/batteryScheme/batteryScheme';
export const PLAYBACK_ROUTE = 'pages/playbackTrack/playbackTrack';
/** The track screen's parameter with the token of the points the ride history handed over. */
export const TRACK_POINTS_PARAM = 'pointsToken';

// Route rows

export type TitleBarStyle = 'hidden' | 'default' | 'orangeWhite' | 'orangeBlack';

/** The title of a screen that sets none. */
export const DEFAULT_TITLE = '启动页';

/** The route an address without one opens. */
export const ENTRY_ROUTE = 'pages/index/index';

export interface RouteFlags {
  tab?: boolean;
  pullDownRefresh?: boolean;
  /** Distance in px from the end of the content that counts as reaching the bottom. */
  reachBottomDistance?: number;
  /** A button in the title bar; the screen handles it in onNavigationBarButtonTap. */
  titleButton?: 'share';
  /**
   * The usual first screen of a run (one route). Its code comes with the start: imported from
   * the entry without a loader, and hinted by the page itself. It is drawn before the language
   * catalogue is in, so its first draw reads fixed texts only.
   */
  start?: boolean;
}

export interface RouteRow extends RouteFlags {
  route: string;
  /** "%key%" (a catalogue key resolved in the run's language) or a fixed text; none: the default. */
  title?: string;
  titleBar: TitleBarStyle;
}

type Row = [route: string, title: string | undefined, titleBar: TitleBarStyle, flags?: RouteFlags];

const ROUTE_ROWS_IN: readonly Row[] = [
  ['pages/index/index', '首页', 'hidden'],
  ['pages/login/login', '登录', 'hidden'],
  ['pages/accountLogin/accountLogin', '账号登录', 'default'],
  ['pages/codeLogin/codeLogin', undefined, 'default'],
  ['pages/setPass/setPass', undefined, 'default'],
  ['pages/editPass/editPass', '%editPassPage%', 'orangeBlack'],
  ['pages/perfectInfo/perfectInfo', '%perfectInfoPage%', 'orangeBlack'],
  ['pages/mine/mine', '我的', 'hidden', { tab: true }],
  ['pages/monitor/monitor', '监控', 'hidden', { tab: true, start: true }],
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

export const routeRows: readonly RouteRow[] = ROUTE_ROWS_IN.map(([route, title, titleBar, flags]) => ({ route, title, titleBar, ...flags }));

/** The route of the usual first screen. */
export const START_ROUTE: string = routeRows.find((r) => r.start)!.route;
