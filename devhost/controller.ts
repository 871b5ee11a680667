// What the devhost page does around the host engine: the host's own login (a session from the
// local service), the launch panel, the simulator controls and the latest verification codes.
import { nextTick, reactive } from 'vue';
import { createHost, type DevHost } from './host';
import { INVALID_ACCOUNT, buildLaunchData, buildSystem, defaultForm, frameUrl, queryText, type LaunchForm } from './launch';
import type { LaunchData } from './protocol';
import { ServiceDownError, devApi, type BmsPatch, type CodeEntry, type DemoAccount, type DevVehicle, type SimSettings, type VehiclePatch } from './service';

export interface DevhostLaunchOptions {
  /** Demo account key ("phone", "mail", "newcomer"); '' for no token. */
  account?: string;
  /** Launch with this token as it is (no session is made). */
  token?: string;
  /** Make a new session even if the account has one. */
  newSession?: boolean;
  machineNo?: string;
  route?: string;
  params?: string | Record<string, string>;
  lang?: string;
  platform?: 'android' | 'ios';
  /** Fields laid over the launch data; null removes a field. */
  launch?: Record<string, unknown>;
  /** Wait until the app has the launch data (default true). */
  wait?: boolean;
}

const FORM_KEY = 'devhost.form';
const APP_PATH = '/app/index.html';
const HELLO_WAIT_MS = 20_000;

// The panel survives a reload of the devhost in sessionStorage. Never localStorage: the app shares
// this origin and clears all of its localStorage at logout and login expiry. The token is not kept.
function loadForm(): LaunchForm {
  const form = defaultForm();
  try {
    const saved = JSON.parse(sessionStorage.getItem(FORM_KEY) ?? 'null') as Partial<LaunchForm> | null;
    if (saved && typeof saved === 'object') {
      for (const key of Object.keys(form) as (keyof LaunchForm)[]) {
        if (typeof saved[key] === typeof form[key]) (form as unknown as Record<string, unknown>)[key] = saved[key];
      }
    }
  } catch {
    // a damaged entry: the defaults stand
  }
  return form;
}

export function createController() {
  let frameEl: HTMLIFrameElement | null = null;
  const host: DevHost = createHost({ frame: () => frameEl?.contentWindow, origin: window.location.origin, searchPlaces: (keyword) => devApi.places(keyword) });
  const form = reactive<LaunchForm>(loadForm());
  const data = reactive({
    accounts: [] as DemoAccount[],
    vehicles: [] as DevVehicle[],
    codes: [] as CodeEntry[],
    sim: null as SimSettings | null,
    token: '',
    /** The account the token belongs to. */
    tokenAccount: '',
    error: '',
    /** Set while the service cannot be reached: what is wrong and how to start it. */
    serviceDown: '',
  });
  /** The newest service call in the log; -1 until the first poll has read where the service is. */
  let callsAfter = -1;

  const saveForm = () => {
    try {
      sessionStorage.setItem(FORM_KEY, JSON.stringify(form));
    } catch {
      // storage blocked: the panel just starts from the defaults next time
    }
  };

  const report = (err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    if (err instanceof ServiceDownError) {
      // Polls keep failing while it is down: one note in the log is enough.
      if (data.serviceDown !== message) host.note('note', 'error', message);
      data.serviceDown = message;
      return;
    }
    data.error = message;
    host.note('note', 'error', message);
  };
  const reachable = () => {
    data.serviceDown = '';
  };

  const accountOf = (key: string) => data.accounts.find((a) => a.account === key);
  const vehicleOf = (no: string) => data.vehicles.find((v) => v.machineNo === no);

  /** Fills the vehicle's own launch fields from the service's records. */
  function pickVehicle(machineNo: string) {
    form.machineNo = machineNo;
    const v = vehicleOf(machineNo);
    const entry = accountOf(form.account)?.machines.find((m) => m.machineNo === machineNo);
    form.machineId = v ? String(v.machineId) : '';
    form.machineType = v?.model ?? '';
    form.isMaster = entry ? entry.isMaster : false;
    saveForm();
  }

  function pickAccount(key: string) {
    form.account = key;
    const first = accountOf(key)?.machines[0]?.machineNo;
    if (first) pickVehicle(first);
    saveForm();
  }

  async function refreshAccounts() {
    try {
      const [accounts, vehicles] = await Promise.all([devApi.accounts(), devApi.vehicles()]);
      data.accounts = accounts;
      data.vehicles = vehicles;
      reachable();
      if (!form.machineNo && form.account) pickAccount(form.account);
    } catch (err) {
      report(err);
    }
  }

  async function refreshVehicles() {
    data.vehicles = await devApi.vehicles();
  }

  async function refreshCodes() {
    data.codes = await devApi.codes();
  }

  async function refreshSim() {
    data.sim = await devApi.sim();
  }

  /** A token for the launch: the account's current one, or a new session when asked or needed. */
  async function tokenFor(account: string, fresh: boolean): Promise<string> {
    if (!account) return '';
    if (account === INVALID_ACCOUNT) return `invalid-${Math.random().toString(36).slice(2, 12)}`;
    if (!fresh && data.token && data.tokenAccount === account) return data.token;
    const session = await devApi.session(account);
    data.token = session.token;
    data.tokenAccount = account;
    return session.token;
  }

  async function launch(opts: DevhostLaunchOptions = {}): Promise<{ run: number; token: string }> {
    data.error = '';
    if (!data.accounts.length) await refreshAccounts();
    if (opts.account !== undefined && opts.account !== form.account) pickAccount(opts.account);
    if (opts.machineNo !== undefined) pickVehicle(opts.machineNo);
    if (opts.route !== undefined) form.route = opts.route;
    if (opts.params !== undefined) form.params = queryText(opts.params);
    if (opts.lang !== undefined) form.lang = opts.lang;
    if (opts.platform !== undefined) form.platform = opts.platform;
    saveForm();

    let token: string;
    try {
      if (opts.token !== undefined) {
        token = opts.token;
        data.token = token;
        data.tokenAccount = form.account;
      } else token = await tokenFor(form.account, opts.newSession === true);
    } catch (err) {
      report(err);
      throw err;
    }

    const launchData: LaunchData = buildLaunchData(form, token);
    for (const [key, value] of Object.entries(opts.launch ?? {})) {
      if (value === null) delete launchData[key];
      else launchData[key] = value;
    }
    const run = host.start(launchData, buildSystem(form), frameUrl(APP_PATH, form.route, form.params));
    await nextTick();
    if (opts.wait !== false) await host.whenLaunched(run, HELLO_WAIT_MS);
    return { run, token };
  }

  async function steer<T>(fn: () => Promise<T>): Promise<T | undefined> {
    try {
      data.error = '';
      const result = await fn();
      reachable();
      return result;
    } catch (err) {
      report(err);
      return undefined;
    }
  }

  /** Fetches the service calls made since the last look and puts them in the log. */
  async function pollCalls() {
    try {
      if (callsAfter < 0) {
        // Only calls from now on: the service may hold hundreds from before this page opened.
        callsAfter = (await devApi.calls(Number.MAX_SAFE_INTEGER)).last;
      }
      let res = await devApi.calls(callsAfter);
      if (res.last < callsAfter) {
        // The service started again and counts from 0.
        callsAfter = 0;
        res = await devApi.calls(0);
      }
      for (const c of res.calls) host.noteService(c);
      if (res.calls.length) callsAfter = res.calls[res.calls.length - 1].seq;
      reachable();
    } catch (err) {
      report(err);
    }
  }

  const steerVehicle = (machineNo: string, what: string, fn: () => Promise<unknown>, body?: unknown) =>
    steer(async () => {
      await fn();
      host.note('note', 'simulator', `${machineNo} ${what}`, body);
      await refreshVehicles();
    });

  return {
    host,
    form,
    data,
    saveForm,
    pickAccount,
    pickVehicle,
    refreshAccounts,
    launch,
    /** Launches again with the same panel and the same token (no new session). */
    relaunch: () => launch({ token: data.token }).catch(report),
    newSession: () => steer(() => tokenFor(form.account, true)),
    setFrame(el: HTMLIFrameElement | null) {
      frameEl = el;
    },
    systemBack: () => host.sendEvent('systemBack'),
    /** The WebView's own back: the app's history guard turns it into its system back. */
    browserBack() {
      frameEl?.contentWindow?.history.back();
    },
    poll: () =>
      steer(async () => {
        await Promise.all([refreshVehicles(), refreshCodes(), refreshSim()]);
      }),
    setVehicle: (machineNo: string, patch: VehiclePatch) =>
      steer(async () => {
        const v = await devApi.setVehicle(machineNo, patch);
        host.note('note', 'simulator', machineNo, patch);
        await refreshVehicles();
        return v;
      }),
    setPosition: (machineNo: string, lon: number, lat: number) =>
      steerVehicle(machineNo, 'position', () => devApi.setPosition(machineNo, lon, lat), { lon, lat }),
    raiseAlarm: (machineNo: string, kind: string, detail: string) =>
      steerVehicle(machineNo, 'alarm', () => devApi.raiseAlarm(machineNo, kind, detail), { kind, detail }),
    setBms: (machineNo: string, patch: BmsPatch) => steerVehicle(machineNo, 'BMS readings', () => devApi.setBms(machineNo, patch), patch),
    pollCalls,
    setSim: (patch: Partial<SimSettings>) =>
      steer(async () => {
        data.sim = await devApi.sim(patch);
        host.note('note', 'simulator', 'settings', patch);
        return data.sim;
      }),
    resetData: () =>
      steer(async () => {
        await devApi.reset();
        data.token = '';
        data.tokenAccount = '';
        host.note('note', 'service', 'demo data reset');
        await refreshAccounts();
      }),
  };
}

export type Controller = ReturnType<typeof createController>;
