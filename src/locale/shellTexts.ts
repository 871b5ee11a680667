// The app shell's own texts: its title bar, tab bar and offline banner are drawn before the
// catalogue is in (the start screen does not wait for it) and while it cannot be fetched, so
// these few travel with the app's code: the run's table holds them until the catalogue is in.
// A copy, not an import, in the catalogues: a module both import would be a chunk of its own on
// the start's path. Its test holds the two equal.
import type { LangCode, Namespace } from './types';

type ShellTexts = { shell: Namespace & { back: string; tabBar: string; share: string }; connection: Namespace & { offline: string } };

export const shellTexts: Record<LangCode, ShellTexts> = {
  zh: { shell: { back: '返回', tabBar: '标签栏', share: '分享' }, connection: { offline: '网络已断开，正在重试…' } },
  en: { shell: { back: 'Back', tabBar: 'Tab bar', share: 'Share' }, connection: { offline: 'Offline, retrying…' } },
  indonesia: { shell: { back: 'Kembali', tabBar: 'Bilah tab', share: 'Bagikan' }, connection: { offline: 'Offline, mencoba lagi…' } },
};

