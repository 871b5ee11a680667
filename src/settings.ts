// Deployment settings, read from settings.json beside index.html before the first screen.
// One build serves every deployment; built-in defaults fill what the file leaves out.
import { isRecord } from './domain/records';

export interface MapTiles {
  street: string;
  satellite: string;
  attribution: string;
  maxZoom: number;
}

export interface Settings {
  /** The service's address, ending with "/". */
  baseUrl: string;
  /** Host name of the share links drawn as QR codes. */
  shareHost: string;
  helpPageUrl: string;
  /** Where the update manifest and the Android package lie. */
  updateUrl: string;
  appStoreUrl: string;
  walletAppId: string;
  walletMerchantId: string;
  /** The controller model that only knows the riding mode. */
  singleFunctionModel: string;
  /** Origin of the page that embeds the app (the development host); postMessage only talks to it. */
  hostOrigin: string;
  mapTiles: MapTiles;
  /** How long the app waits for the host's launch data before it starts without it. */
  launchWaitMs: number;
  /**
   * The service writes its times ("YYYY-MM-DD HH:mm:ss") in its own zone, this many minutes east
   * of UTC; the app needs it to tell an instant from such a text (a position's age, a ride's GPX).
   */
  serviceUtcOffsetMin: number;
}

export function defaultSettings(origin: string): Settings {
  const baseUrl = `${origin}/api/`;
  return {
    baseUrl,
    // The local service keeps its web pages under <base URL>h5/.
    shareHost: `${new URL(origin).host}/api/h5/`,
    helpPageUrl: `${baseUrl}h5/help`,
    updateUrl: baseUrl,
    appStoreUrl: 'https://apps.apple.com/app/id0000000000',
    walletAppId: 'wx0000000000000000',
    walletMerchantId: '0000000000',
    singleFunctionModel: 'EB-M1',
    hostOrigin: origin,
    mapTiles: {
      street: `${origin}/tiles/street/{z}/{x}/{y}.png`,
      satellite: `${origin}/tiles/satellite/{z}/{x}/{y}.png`,
      attribution: 'Map data © contributors',
      maxZoom: 18,
    },
    launchWaitMs: 3000,
    serviceUtcOffsetMin: 480,
  };
}


/** Merges a settings file over the defaults, keeping only fields of the right type. */
export function mergeSettings(defaults: Settings, file: unknown): { settings: Settings; problems: string[] } {
  const problems: string[] = [];
  if (!isRecord(file)) return { settings: defaults, problems: ['settings.json is not a JSON object'] };
  const out: Settings = { ...defaults, mapTiles: { ...defaults.mapTiles } };
  for (const [key, value] of Object.entries(file)) {
    if (!Object.hasOwn(defaults, key)) {
      problems.push(`unknown setting "${key}"`);
      continue;
    }
    const k = key as keyof Settings;
    if (k === 'mapTiles') {
      if (!isRecord(value)) {
        problems.push('"mapTiles" must be an object');
        continue;
      }
      for (const [tk, tv] of Object.entries(value)) {
        const tkey = tk as keyof MapTiles;
        if (Object.hasOwn(defaults.mapTiles, tk) && typeof tv === typeof defaults.mapTiles[tkey]) {
          (out.mapTiles as unknown as Record<string, unknown>)[tk] = tv;
        } else problems.push(`"mapTiles.${tk}" is unknown or of the wrong type`);
      }
      continue;
    }
    if (typeof value !== typeof defaults[k]) {
      problems.push(`"${key}" must be a ${typeof defaults[k]}`);
      continue;
    }
    (out as unknown as Record<string, unknown>)[k] = value;
  }
  if (!out.baseUrl.endsWith('/')) out.baseUrl += '/';
  return { settings: out, problems };
}

/** Reads settings.json; a missing or invalid file gives the defaults and one warning. */
export async function loadSettings(
  readText: (url: string) => Promise<{ status: number; text: string }>,
  url: string,
  origin: string,
  warn: (text: string) => void = (t) => console.warn(t),
): Promise<Settings> {
  const defaults = defaultSettings(origin);
  let parsed: unknown;
  try {
    const res = await readText(url);
    if (res.status !== 200) {
      warn(`settings.json not found (status ${res.status}); using the built-in settings`);
      return defaults;
    }
    parsed = JSON.parse(res.text);
  } catch {
    warn('settings.json could not be read; using the built-in settings');
    return defaults;
  }
  const { settings, problems } = mergeSettings(defaults, parsed);
  if (problems.length) warn(`settings.json: ${problems.join('; ')}; built-in values stand for those`);
  return settings;
}
