// What the devhost page does around the host engine: the host's own login (a session from the
// local service, or the sign-in panel the app asks for), the launch panel, the simulator controls
// and the latest verification codes.
import { nextTick, reactive } from 'vue';
import { createHost, type DevHost } from './host';
import { INVALID_ACCOUNT, NATIVE_ACCOUNT, buildLaunchData, buildSystem, defaultForm, frameUrl, queryText, routeAfterSignIn, type LaunchForm } from './launch';
import type { LaunchData } from './protocol';
import { ServiceDownError, appApi, devApi, localeFor, type BmsPatch, type CodeEntry, type DemoAccount, type DevVehicle, type ServiceCall, type SimSettings, type VehiclePatch } from './service';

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
      // That session lived in the page that was reloaded.
      if (form.account === NATIVE_ACCOUNT) form.account = defaultForm().account;
    }
  } catch {
    // a damaged entry: the defaults stand
  }
  return form;
}

/** Why the app asked for the host's sign-in, as far as the host can tell from the service calls. */
export type SignInReason = 'passwordSet' | 'accountChanged' | 'sessionEnded' | '';

export function createController() {
  let frameEl: HTMLIFrameElement | null = null;
  const host: DevHost = createHost({
    frame: () => frameEl?.contentWindow,
    origin: window.location.origin,
    searchPlaces: (keyword) => devApi.places(keyword),
    onNativePage: (page) => {
      if (page === 'login') void showSignIn();
    },
  });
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
    /** The phone number or e-mail address of a NATIVE_ACCOUNT session. */
    nativeAccount: '',
  });
  /** The host's own sign-in screen, shown when the app asks for it. The password lives only here. */
  const signIn = reactive({
    open: false,
    reason: '' as SignInReason,
    account: '',
    password: '',
    busy: false,
    error: '',
  });
  /** When the current run was launched (the service's clock is this machine's), and whose token it got. */
  let launchedAt = 0;
  let launchedAccount = '';
  /** The newest account that set a password or moved to a new number or address, and when. */
  let accountNamed: { account: string; at: number; reason: SignInReason } | undefined;
  /** When the service last answered "login expired". */
  let expiredAt = 0;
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
    // A session of the sign-in panel: the host has no other way to make one.
    if (account === NATIVE_ACCOUNT) return data.tokenAccount === NATIVE_ACCOUNT ? data.token : '';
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
    // A new run answers the app that asked for the sign-in: the panel has nothing left to do.
    if (signIn.open) Object.assign(signIn, { open: false, password: '', error: '' });
    launchedAt = Date.now();
    launchedAccount = token ? form.account : '';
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
      for (const c of res.calls) {
        host.noteService(c);
        watchCall(c);
      }
      if (res.calls.length) callsAfter = res.calls[res.calls.length - 1].seq;
      reachable();
    } catch (err) {
      report(err);
    }
  }

  /** What the sign-in panel can learn from the service calls: who set a password, a lost session. */
  function watchCall(c: ServiceCall) {
    if (c.code === '-1002') expiredAt = Math.max(expiredAt, c.at);
    if (c.ret !== true) return;
    const named = c.op === 'setPassword' ? (c.params.phone ?? c.params.mail) : c.op === 'changeBound' ? (c.params.newPhone ?? c.params.newMail) : undefined;
    const account = typeof named === 'string' ? named.trim() : '';
    if (account) accountNamed = { account, at: c.at, reason: c.op === 'setPassword' ? 'passwordSet' : 'accountChanged' };
  }

  /** The app asked for the host's sign-in: shown once, however many requests come while it is open. */
  async function showSignIn() {
    if (signIn.open) return;
    Object.assign(signIn, { open: true, reason: '', account: '', password: '', busy: false, error: '' });
    host.note('note', 'host', 'the host shows its sign-in');
    // The call that led here may not be in the log yet.
    await pollCalls();
    if (!signIn.open || signIn.account) return;
    if (accountNamed && accountNamed.at >= launchedAt) {
      // The rider just set this account's password or its new number: the host knows the
      // number or address, not the password.
      signIn.reason = accountNamed.reason;
      signIn.account = accountNamed.account;
      return;
    }
    if (expiredAt >= launchedAt) signIn.reason = 'sessionEnded';
    // The session that ended: the host signs the same account in again.
    const demo = accountOf(launchedAccount);
    if (demo) fillDemo(demo.account);
    else if (launchedAccount === NATIVE_ACCOUNT) signIn.account = data.nativeAccount;
  }

  /** Fills in a demo account's sign-in; its password is public (the launch panel shows it). */
  function fillDemo(key: string) {
    const demo = accountOf(key);
    if (!demo) return;
    signIn.account = demo.phone || demo.mail;
    signIn.password = demo.password;
    signIn.error = '';
  }

  function cancelSignIn() {
    if (!signIn.open) return;
    Object.assign(signIn, { open: false, password: '', busy: false, error: '' });
    host.note('note', 'host', 'sign-in cancelled: the app stays as it is');
  }

  /** The host's sign-in with the service's own password sign-in, then the app opens again with that session. */
  async function submitSignIn() {
    if (!signIn.open || signIn.busy) return;
    const account = signIn.account.trim();
    if (!account || !signIn.password) {
      signIn.error = 'Type the phone number or e-mail address and the password.';
      return;
    }
    signIn.busy = true;
    signIn.error = '';
    try {
      const locale = localeFor(form.lang);
      const answer = await appApi.loginT(account, signIn.password, locale);
      if (!answer.ret || !answer.data?.token) {
        signIn.error = answer.msg || 'The service refused the sign-in.';
        return;
      }
      const user = answer.data;
      const list = await appApi.vehicles(user.token, locale);
      const first = list.ret && Array.isArray(list.data) ? list.data[0] : undefined;
      await refreshAccounts();
      const lower = account.toLowerCase();
      const demo = data.accounts.find((a) => (a.phone && a.phone === account) || (a.mail && a.mail.toLowerCase() === lower));
      data.nativeAccount = demo ? '' : account;
      Object.assign(signIn, { open: false, password: '' });
      host.note('note', 'host', `signed in as ${account}: the app opens again with the new session`);
      const next = routeAfterSignIn(form.route, form.params, Boolean(user.userImageId));
      const extra: Record<string, unknown> = {};
      if (next.isShowSkip) extra.isShowSkip = true;
      if (first && !demo) {
        extra.isMaster = Boolean(first.isMaster);
        if (first.machineId !== undefined) extra.machineId = String(first.machineId);
      }
      await launch({ account: demo?.account ?? NATIVE_ACCOUNT, token: user.token, machineNo: first?.machineNo ?? '', route: next.route, params: next.params, launch: extra });
    } catch (err) {
      // Before the panel closed the rider reads it there; after, the launch failed like any other.
      if (signIn.open && !(err instanceof ServiceDownError)) signIn.error = err instanceof Error ? err.message : String(err);
      else report(err);
    } finally {
      signIn.busy = false;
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
    signIn,
    fillDemo,
    cancelSignIn,
    submitSignIn,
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
