// The launch panel's record and what a launch hands to the app: the frame's address (the route
// and its parameters in the fragment) and the launch data with the phone's system details.
import type { HostSystem, LaunchData } from './protocol';

export interface LaunchForm {
  route: string;
  /** Route parameters as a query text, "k=v&k2=v2". */
  params: string;
  /** Demo account key; '' launches without a token, INVALID_ACCOUNT with a token the service does not know. */
  account: string;
  machineNo: string;
  lang: string;
  platform: 'android' | 'ios';
  induction: boolean;
  saddleLock: boolean;
  /** Sensing distance level "0" to "4", or '' for none. */
  distance: string;
  isShowSkip: boolean;
  machineType: string;
  machineId: string;
  isMaster: boolean;
}

export const INVALID_ACCOUNT = '(unknown token)';
/** The account the host's own sign-in panel signed in, when it is none of the demo accounts. */
export const NATIVE_ACCOUNT = '(signed in on the host)';

const MONITOR_ROUTE = 'pages/monitor/monitor';
const PROFILE_ROUTE = 'pages/perfectInfo/perfectInfo';
// Screens a host does not open again after its own sign-in: the entry route, the app's sign-in
// screens, and the password and phone or e-mail changes, whose task ends in that sign-in.
const SIGN_IN_ROUTES = new Set([
  'pages/index/index',
  'pages/login/login',
  'pages/accountLogin/accountLogin',
  'pages/codeLogin/codeLogin',
  'pages/setPass/setPass',
  'pages/editPassword/editPassword',
  'pages/editPass/editPass',
  'pages/changePhone/changePhone',
]);

/**
 * Where the host opens the app after its own sign-in: the route it launched, unless that was one
 * of those; then the monitor tab, or the profile screen with its skip button for an account
 * without an avatar, as the app's own sign-in does.
 */
export function routeAfterSignIn(route: string, params: string, hasAvatar: boolean): { route: string; params: string; isShowSkip?: true } {
  const clean = route.trim().replace(/^[#/]+/, '');
  if (clean && !SIGN_IN_ROUTES.has(clean)) return { route: clean, params };
  return hasAvatar ? { route: MONITOR_ROUTE, params: '' } : { route: PROFILE_ROUTE, params: '', isShowSkip: true };
}

export const LANGUAGES = ['zh-CN', 'zh-Hans-CN', 'en-US', 'en-GB', 'id-ID', 'in-ID', 'fr-FR'];

export function defaultForm(): LaunchForm {
  return {
    route: 'pages/monitor/monitor',
    params: '',
    account: 'phone',
    machineNo: '',
    lang: 'zh-CN',
    platform: 'android',
    induction: true,
    saddleLock: true,
    distance: '2',
    isShowSkip: false,
    machineType: '',
    machineId: '',
    isMaster: true,
  };
}

/** Launch data as a native host builds it: empty fields are left out. */
export function buildLaunchData(form: LaunchForm, token: string): LaunchData {
  const data: LaunchData = {};
  if (token) data.token = token;
  if (form.machineNo.trim()) data.machineNo = form.machineNo.trim();
  data.induction = form.induction;
  data.saddleLock = form.saddleLock;
  if (form.distance !== '') data.distance = Number(form.distance);
  if (form.isShowSkip) data.isShowSkip = true;
  if (form.machineType.trim()) data.machineType = form.machineType.trim();
  if (form.machineId.trim()) data.machineId = form.machineId.trim();
  data.isMaster = form.isMaster;
  return data;
}

export const buildSystem = (form: LaunchForm): HostSystem => ({ language: form.lang, platform: form.platform });

/** Normalises "k=v&k2=v2" (a leading "?" allowed) or a record into a query text. */
export function queryText(params: string | Record<string, string>): string {
  const search = typeof params === 'string' ? new URLSearchParams(params.replace(/^\?/, '')) : new URLSearchParams(params);
  return search.toString();
}

/** The frame's address: the app's page with the route and its parameters in the fragment. */
export function frameUrl(appPath: string, route: string, params: string): string {
  const clean = route.trim().replace(/^[#/]+/, '');
  const query = queryText(params);
  return `${appPath}#/${clean}${query ? `?${query}` : ''}`;
}
