import type { HostSystem, LaunchData } from './protocol';

/**
 * A native host may define window.riderLaunch before the page's scripts run (an object or its
 * JSON text: { data, system }), which spares the hello round trip.
 */
export function readInjectedLaunch(win: Window): { data: LaunchData; system: HostSystem } | undefined {
  let raw = (win as Window & { riderLaunch?: unknown }).riderLaunch;
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      console.warn('window.riderLaunch is not valid JSON; ignored');
      return undefined;
    }
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { data, system } = raw as { data?: unknown; system?: unknown };
  return {
    data: typeof data === 'object' && data !== null ? (data as LaunchData) : {},
    system: typeof system === 'object' && system !== null ? (system as HostSystem) : {},
  };
}
