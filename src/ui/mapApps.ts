// Navigation by an outside map app: the choice of app in an action sheet, then the app's link
// opened by the system. The position screen and the outlet map both hand a point over this way.
import type { PageContext } from '../router/context';

export type MapApp = 'tencent' | 'baidu' | 'gaode';

export interface Destination {
  lat: number;
  lon: number;
  name: string;
}

/** The choices of the navigation sheet, in order. */
export const MAP_APPS: readonly { app: MapApp; key: string }[] = [
  { app: 'tencent', key: 'index.tMap' },
  { app: 'baidu', key: 'index.bMap' },
  { app: 'gaode', key: 'index.gMap' },
];

/**
 * Navigation by a map app: the choice of app in the action sheet, its link opened by the
 * system, and an alert when that app is not installed. Other map screens use it as well.
 */
export async function navigateWithMapApp(ctx: Pick<PageContext, 'ui' | 't' | 'platform' | 'system'>, destination: Destination): Promise<void> {
  const choice = await ctx.ui.actionSheet(
    MAP_APPS.map((a) => ctx.t(a.key)),
    ctx.t('index.cancel'),
    ctx.t('positionInfo.title1'),
  );
  const app = choice === undefined ? undefined : MAP_APPS[choice]?.app;
  if (!app) return;
  const opened = await ctx.platform.openUrlScheme(mapAppLink(app, ctx.system.platform === 'android' ? 'android' : 'ios', destination));
  if (!opened.ok) await ctx.ui.confirm({ content: ctx.t('positionInfo.alert1'), showCancel: false });
}

/** A query pair of a map-app link; `text` marks the free-text name. */
type Pair = [key: string, value: string, text?: true];

/** Scheme, target and query pairs of each map app's link on each system. */
function linkParts(app: MapApp, system: 'android' | 'ios', d: Destination): [scheme: string, target: string, pairs: Pair[]] {
  const point = `${d.lat},${d.lon}`;
  const android = system === 'android';
  switch (app) {
    case 'tencent':
      return ['qqmap', 'map/geocoder', [['coord', point], ['referer', 'xxx']]];
    case 'baidu':
      return android
        ? ['baidumap', 'map/marker', [['location', point], ['title', d.name, true], ['coord_type', 'gcj02'], ['src', 'andr.baidu.openAPIdemo']]]
        : ['baidumap', 'map/marker', [['location', point], ['title', d.name, true], ['content', d.name, true], ['src', 'ios.baidu.openAPIdemo'], ['coord_type', 'gcj02']]];
    case 'gaode':
      return [
        android ? 'androidamap' : 'iosamap',
        'viewMap',
        [['sourceApplication', android ? 'appname' : 'applicationName'], ['poiname', d.name, true], ['lat', String(d.lat)], ['lon', String(d.lon)], ['dev', '0']],
      ];
  }
}

/**
 * The link that opens a map app on the destination, percent-encoded as a URI (blanks and
 * Chinese letters become escapes). The name is free text, so it is encoded as one query value:
 * a "&", "#" or "=" in it stays inside the name instead of cutting the link.
 */
export function mapAppLink(app: MapApp, system: 'android' | 'ios', d: Destination): string {
  const [scheme, target, pairs] = linkParts(app, system, d);
  const query = pairs.map(([key, value, text]) => `${key}=${text ? encodeURIComponent(value) : encodeURI(value)}`).join('&');
  return `${scheme}://${target}?${query}`;
}
