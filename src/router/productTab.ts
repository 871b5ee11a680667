// The product tab follows the current vehicle's first custom menu entry: its label, and two
// pictures downloaded and kept as local files.
import type { Api } from '../api';
import { directAddress } from '../api';
import type { HttpTransport } from '../platform/http';
import type { Timers } from '../platform/timers';
import { REQUEST_TIMEOUT_MS } from '../api/request';
import { builtInProductTab, type TabItemPatch } from './tabbar';

export interface CustomH5Entry {
  url?: string;
  buttonName?: string;
  buttonImgId?: string | number;
  buttonselectedImgId?: string | number;
}

export interface ProductTabDeps {
  api: Pick<Api, 'getMachineStatusST'>;
  http: Pick<HttpTransport, 'download'>;
  baseUrl: () => string;
  timers: Pick<Timers, 'setTimeout'>;
  setTabItem(index: number, patch: TabItemPatch): void;
  /** Frees a local picture that the tab no longer shows. */
  release?(localUrl: string): void;
}

export const PRODUCT_TAB_INDEX = 1;
/** The tab is set this long after the downloads start, and not before both are saved. */
export const PRODUCT_TAB_DELAY_MS = 500;

export function createProductTab(deps: ProductTabDeps) {
  let generation = 0;
  let shown: string[] = [];

  const apply = (patch: TabItemPatch, files: string[]) => {
    deps.setTabItem(PRODUCT_TAB_INDEX, patch);
    for (const f of shown) if (!files.includes(f)) deps.release?.(f);
    shown = files;
  };

  /** Called when the user picks a vehicle; resolves once the tab is settled. */
  async function follow(machineNo: string): Promise<void> {
    const mine = ++generation;
    const res = await deps.api.getMachineStatusST({ machineNo, mapType: 2 });
    if (!res?.ret || mine !== generation) return;
    const data = (res.data ?? {}) as { menuCfg?: { customH5?: CustomH5Entry[] } };
    const list = Array.isArray(data.menuCfg?.customH5) ? data.menuCfg!.customH5! : [];
    if (list.length === 0) {
      apply({ ...builtInProductTab }, []);
      return;
    }
    const entry = list[0];
    const base = deps.baseUrl();
    const delay = new Promise<void>((resolve) => deps.timers.setTimeout(resolve, PRODUCT_TAB_DELAY_MS));
    const downloads = Promise.all([
      deps.http.download(directAddress.pictureById(base, entry.buttonImgId ?? ''), REQUEST_TIMEOUT_MS),
      deps.http.download(directAddress.pictureById(base, entry.buttonselectedImgId ?? ''), REQUEST_TIMEOUT_MS),
    ]);
    let files: string[];
    try {
      [files] = await Promise.all([downloads, delay]);
    } catch {
      // Without both pictures the tab keeps what it shows.
      downloads.then((f) => f.forEach((x) => deps.release?.(x))).catch(() => undefined);
      return;
    }
    if (mine !== generation) {
      files.forEach((f) => deps.release?.(f));
      return;
    }
    apply({ text: String(entry.buttonName ?? ''), iconPath: files[0], selectedIconPath: files[1] }, files);
  }

  return { follow };
}
