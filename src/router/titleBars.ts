// The colours of the app's title bar, per route row style.
import { themeColor } from '../theme';
import type { TitleBarStyle } from './routeData';

export const titleBarStyles: Record<Exclude<TitleBarStyle, 'hidden'>, { background: string; color: string }> = {
  default: { background: themeColor.titleBarBg, color: themeColor.titleBarText },
  orangeWhite: { background: themeColor.accent, color: themeColor.onAccent },
  orangeBlack: { background: themeColor.accent, color: themeColor.titleBarText },
};
