// The page stack: a real stack of live screens. Several instances of one route may be open,
// lower screens stay alive and are told when they are shown again, tab screens are single.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { RouteDef } from './pages';
import type { TitleBarStyle } from './routeData';

export type Query = Record<string, string>;

/** What a screen answers to; the stack calls these in the platform's order. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** A promise keeps the pull-down indicator up until it settles; anything else ends it at once. */
  onPullDownRefresh?(): void | Promise<unknown>;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(): void;
}

export interface PageEntry {
  readonly id: number;
  readonly def: RouteDef;
  readonly query: Query;
  view: Component | undefined;
  hooks: PageHooks | undefined;
  /** Set once the screen has loaded and been told it is shown. */
  live: boolean;
  closed: boolean;
  title: string;
  /** The title bar the screen set while open; none: its route's. */
  titleBar?: TitleBarStyle;
  /** A button the screen put at the right of the app's title bar while open; none: nothing there. */
  titleAction?: TitleAction;
  /** Handlers that end with the screen (its timers, its host listeners). */
  disposers: (() => void)[];
  /** What the screen that opened this one listens to, and that screen. */
  channel?: { opener: PageEntry | undefined; events: ScreenEvents };
}

/** Handlers of the events an opened screen may emit back to the screen that opened it. */
export type ScreenEvents = Record<string, (data: unknown) => void>;

/** A screen's own button in the app's title bar: a picture with its name for screen readers. */
export interface TitleAction {
  icon: 'export';
  label: string;
  run: () => void;
}

export interface StackDeps {
  /** A route's definition; the route map may still be on its way (then a promise). */
  findRoute(route: string): RouteDef | undefined | Promise<RouteDef | undefined>;
  closeApp(): void;
  /** Title of a route in the run's language. */
  titleOf(def: RouteDef): string;
  onChange?(top: PageEntry | undefined): void;
  onError?(text: string): void;
  /**
   * A screen's code could not be fetched (offline, a dropped connection): nothing opens and the
   * rider is told. The route's loader keeps no failure, so the next open fetches again.
   */
  onLoadFailed?(def: RouteDef): void;
}

export function splitUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.replace(/^[#/]+/, '').split('?');
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { route: path.replace(/\/+$/, ''), query };
}

/** Parameter values travel as texts; a record travels as its JSON text. */
export function encodeParams(params: Record<string, unknown> = {}): Query {
  const query: Query = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    query[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
  }
  return query;
}

/** Longest parameter text that the address fragment carries. */
export const FRAGMENT_PARAM_MAX = 2048;

/**
 * The parameters the address fragment mirrors. A long text (a ride's track points run to
 * megabytes) stays in the page stack's memory only: the history entry and the address bar
 * would otherwise copy it on every change of the top screen.
 */
export function fragmentQuery(query: Query): string {
  const short = Object.entries(query).filter(([, v]) => v.length <= FRAGMENT_PARAM_MAX);
  return new URLSearchParams(short).toString();
}

export function createStack(deps: StackDeps) {
  let nextId = 1;
  const entries = shallowReactive<PageEntry[]>([]);
  const tabs = new Map<string, PageEntry>();
  const everything = shallowReactive<PageEntry[]>([]);
  let generation = 0;

  const top = () => entries[entries.length - 1];
  const changed = () => deps.onChange?.(top());

  const call = (entry: PageEntry, hook: keyof PageHooks, arg?: Query) => {
    if (!entry.hooks || entry.closed) return;
    try {
      if (hook === 'onLoad') entry.hooks.onLoad?.(arg ?? {});
      else (entry.hooks[hook] as (() => void) | undefined)?.call(entry.hooks);
    } catch (err) {
      deps.onError?.(`${entry.def.route} ${hook}: ${(err as Error)?.message ?? err}`);
    }
  };

  const hide = (entry: PageEntry | undefined) => {
    if (entry?.live) call(entry, 'onHide');
  };
  const show = (entry: PageEntry | undefined) => {
    if (entry?.live) call(entry, 'onShow');
  };
  const unload = (entry: PageEntry) => {
    if (entry.closed) return;
    if (entry.live) call(entry, 'onUnload');
    entry.closed = true;
    entry.live = false;
    for (const d of entry.disposers.splice(0)) d();
    const i = everything.indexOf(entry);
    if (i >= 0) everything.splice(i, 1);
    if (entry.def.tab) tabs.delete(entry.def.route);
  };

  /** `mine`: the generation the opening began in (before its route lookup, which may wait). */
  async function create(def: RouteDef, query: Query, mine = generation): Promise<PageEntry | undefined> {
    let view: Component;
    try {
      view = (await def.load()).default;
    } catch (err) {
      deps.onError?.(`${def.route} failed to load: ${(err as Error)?.message ?? err}`);
      // After a restart the rider is elsewhere: that screen was not theirs to wait for.
      if (mine === generation) deps.onLoadFailed?.(def);
      return undefined;
    }
    if (mine !== generation) return undefined; // a restart came in between
    const entry: PageEntry = {
      id: nextId++,
      def,
      query,
      view: markRaw(view),
      hooks: undefined,
      live: false,
      closed: false,
      title: deps.titleOf(def),
      disposers: [],
    };
    return shallowReactive(entry) as PageEntry;
  }

  const stack = {
    entries: entries as readonly PageEntry[],
    /** Every live screen, tab screens included, for drawing. */
    all: everything as readonly PageEntry[],
    top,

    /** The view of a new screen calls this with its handlers: the screen loads and shows. */
    bind(entry: PageEntry, hooks: PageHooks) {
      if (entry.closed || entry.hooks) return;
      entry.hooks = hooks;
      call(entry, 'onLoad', entry.query);
      entry.live = true;
      if (top() === entry) call(entry, 'onShow');
    },
    /**
     * A pull-down on a screen: settles when its indicator is to end, at once unless the screen
     * hands back the work it waits for. A failure is reported and ends the indicator too.
     */
    async pullDown(entry: PageEntry): Promise<void> {
      if (!entry.hooks || entry.closed) return;
      const report = (err: unknown) => deps.onError?.(`${entry.def.route} onPullDownRefresh: ${(err as Error)?.message ?? err}`);
      try {
        const work = entry.hooks.onPullDownRefresh?.();
        if (work instanceof Promise) await work;
      } catch (err) {
        report(err);
      }
    },
    /** After the first draw. */
    ready(entry: PageEntry) {
      call(entry, 'onReady');
    },

    async open(route: string, params?: Record<string, unknown>, events?: ScreenEvents): Promise<boolean> {
      const mine = generation;
      const def = await deps.findRoute(route);
      if (!def) {
        deps.onError?.(`no such route: ${route}`);
        return false;
      }
      if (def.tab) return stack.switchTab(route);
      const opener = top();
      const entry = await create(def, encodeParams(params), mine);
      if (!entry) return false;
      if (events) entry.channel = { opener, events };
      hide(top());
      entries.push(entry);
      everything.push(entry);
      changed();
      return true;
    },

    back(n = 1) {
      const count = Math.max(1, Math.floor(n) || 1);
      if (count >= entries.length) {
        // Nothing below: going back returns to the host.
        deps.closeApp();
        return;
      }
      for (let i = 0; i < count; i++) unload(entries.pop()!);
      show(top());
      changed();
    },

    async switchTab(route: string): Promise<boolean> {
      const mine = generation;
      const def = await deps.findRoute(route);
      if (!def?.tab) {
        deps.onError?.(`not a tab route: ${route}`);
        return false;
      }
      const current = top();
      if (current === tabs.get(def.route) && entries.length === 1) return true;
      let target = tabs.get(def.route);
      if (!target) {
        const created = await create(def, {}, mine);
        if (!created) return false;
        target = created;
      }
      // Open non-tab screens close, top first; a tab screen below them was hidden already.
      while (entries.length && !entries[entries.length - 1].def.tab) unload(entries.pop()!);
      const previousTab = entries.pop();
      if (previousTab && previousTab === current) hide(previousTab);
      entries.push(target);
      if (!tabs.has(def.route)) {
        tabs.set(def.route, target);
        everything.push(target);
      } else show(target);
      changed();
      return true;
    },

    async restart(route: string, params?: Record<string, unknown>): Promise<boolean> {
      generation++;
      while (entries.length) unload(entries.pop()!);
      for (const entry of [...tabs.values()]) unload(entry);
      changed();
      return stack.open(route, params);
    },

    /** System back (browser back, Android back): leaves the app on the entry route and tabs. */
    systemBack() {
      const current = top();
      if (!current || current.def.tab || current.def.route === 'pages/index/index') deps.closeApp();
      else stack.back(1);
    },

    /** The top screen is told it is shown again (the stored session changed under it). */
    showAgain() {
      show(top());
    },

    /** The parameters of the screen n places below this one; none when there is no such screen. */
    queryBelow(entry: PageEntry, n = 1): Query {
      const i = entries.indexOf(entry);
      return i - n >= 0 ? { ...entries[i - n].query } : {};
    },

    setTitle(entry: PageEntry, title: string) {
      entry.title = title;
    },

    setTitleAction(entry: PageEntry, action: TitleAction | undefined) {
      entry.titleAction = action;
    },

    setTitleBar(entry: PageEntry, bar: TitleBarStyle) {
      entry.titleBar = bar;
    },

    /** An event of an opened screen to the screen that opened it, while that one is open. */
    emit(entry: PageEntry, event: string, data: unknown) {
      const channel = entry.channel;
      if (!channel || channel.opener?.closed) return;
      const handler = channel.events[event];
      if (!handler) return;
      try {
        handler(data);
      } catch (err) {
        deps.onError?.(`${entry.def.route} ${event}: ${(err as Error)?.message ?? err}`);
      }
    },
  };
  return stack;
}

export type PageStack = ReturnType<typeof createStack>;
