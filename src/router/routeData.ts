// Route names that more than one screen opens. A screen names the routes only it opens itself;
// a route opened from several screens is named here once, so no screen reaches into another.

export const CODE_LOGIN_ROUTE = 'pages/codeLogin/codeLogin';
export const SCAN_BIND_ROUTE = 'pages/scanCodeBind/scanCodeBind';
export const BATTERY_SCHEME_ROUTE = 'pages/batteryScheme/batteryScheme';
export const PLAYBACK_ROUTE = 'pages/playbackTrack/playbackTrack';
