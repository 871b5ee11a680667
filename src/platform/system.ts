/**
 * Works out the platform, window size and language in one reading; the numbers are copied, so a
 * later resize does not change them.
 */
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  windowWidth: number;
  windowHeight: number;
  /** The phone's system language, as the host or the browser reports it. */
  language: string;
}

export function readSystemInfo(win: Window, reported: { platform?: string; language?: string } = {}): SystemInfo {
  const ua = win.navigator.userAgent;
  const guessed = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web';
  // A reported platform counts only when it is one of the three names; 'windows' would fall back
  // to the user agent's guess.
  const platform = reported.platform === 'android' || reported.platform === 'ios' || reported.platform === 'web' ? reported.platform : guessed;
  return {
    platform,
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    language: reported.language || win.navigator.language || 'en',
  };
}
