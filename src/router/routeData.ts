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
  /** Its settings rows have switches: the switch's code loads with the screen, so they are in its first draw. */
  switches?: boolean;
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

/**
 * The usual first screen's row: its code and row come with the start (src/router/startRoute.ts),
 * the rest of the table after the first paint (routeTable.ts), so it stands here apart.
 */
export const START_ROW: Readonly<RouteRow> = { route: 'pages/monitor/monitor', title: '监控', titleBar: 'hidden', tab: true, start: true };

/** The route of the usual first screen. */
export const START_ROUTE: string = START_ROW.route;
