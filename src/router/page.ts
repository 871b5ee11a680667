// A screen is a controller (state + handlers + actions, no DOM) and a view that draws it.
import { effectScope, inject, nextTick, onMounted, type InjectionKey } from 'vue';
import { createTimers } from '../platform/timers';
import type { AppServices, PageContext } from './context';
import type { PageEntry, PageHooks, PageStack } from './stack';

export interface PageInstance<S extends object = object, A = object> extends PageHooks {
  state: S;
  actions: A;
}

export type PageController<S extends object = object, A = object> = (ctx: PageContext) => PageInstance<S, A>;

/** Declares a screen's controller; the stack makes one instance per opened screen. */
export function definePage<S extends object, A>(factory: (ctx: PageContext) => PageInstance<S, A>): PageController<S, A> {
  return factory;
}

/**
 * Builds the context of one screen: its timers, host listeners, waits for host replies and its
 * loading overlay end with it, so a screen left while it waits acts on nothing afterwards.
 */
export function createPageContext(services: AppServices, stack: PageStack, entry: PageEntry): PageContext {
  const timers = createTimers();
  entry.disposers.push(() => timers.clearAll());
  const { bridge, nav, ui, ...rest } = services;
  let hideOverlay: (() => void) | undefined;
  entry.disposers.push(() => hideOverlay?.());
  return {
    ...rest,
    timers,
    ui: {
      toast: (text, options) => ui.toast(text, options),
      hideLoading: () => ui.hideLoading(),
      confirm: (options) => ui.confirm(options),
      actionSheet: (items, cancelText, title) => ui.actionSheet(items, cancelText, title),
      showLoading(text) {
        // A closed screen's late work (an answer that came after the rider left) blocks nothing.
        if (entry.closed) return () => undefined;
        return (hideOverlay = ui.showLoading(text));
      },
    },
    nav: {
      ...nav,
      setTitle: (title: string) => stack.setTitle(entry, title),
      setTitleBar: (bar) => stack.setTitleBar(entry, bar),
      setTitleAction: (action) => stack.setTitleAction(entry, action),
      queryBelow: (n?: number) => stack.queryBelow(entry, n),
    },
    opener: { emit: (event, data) => stack.emit(entry, event, data) },
    host: {
      send(event, payload, onReply, options) {
        if (onReply && entry.closed) return { cancel: () => undefined };
        const pending = bridge.send(event, payload, onReply, options);
        if (onReply) entry.disposers.push(() => pending.cancel());
        return pending;
      },
      on(event, handler) {
        const off = bridge.on(event, handler);
        entry.disposers.push(off);
      },
    },
  };
}

export interface PageBinding {
  entry: PageEntry;
  stack: PageStack;
  services: AppServices;
}

export const PAGE_BINDING: InjectionKey<PageBinding> = Symbol('page');

/** A view that names its controller (`defineOptions({ pageController })`) can have it made before it is drawn. */
export interface PreparableView {
  pageController?: PageController<object, unknown>;
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The controller the view's `usePage` makes; named, the stack's start may make it first (preparePage). */
    pageController?: PageController<object, unknown>;
  }
}

type Prepared = { controller: PageController<object, unknown>; page: PageInstance<object, unknown>; ctx: PageContext };
const preparedPages = new WeakMap<PageEntry, Prepared>();

/**
 * Makes a screen's controller before its view is drawn, and tells it it is loaded and shown:
 * the loads it starts then, whose answers are already in (the warm start's), have written its
 * state by the time the view renders, so its first frame is drawn once, with them. The view's
 * `usePage` takes this instance up. A screen whose view names no controller is made as it draws.
 */
export function preparePage(services: AppServices, stack: PageStack, entry: PageEntry): boolean {
  const controller = (entry.view as PreparableView | undefined)?.pageController;
  if (!controller || entry.hooks || entry.closed || preparedPages.has(entry)) return false;
  // Outside a component: what the controller watches ends with the screen, not with a view.
  const scope = effectScope(true);
  entry.disposers.push(() => scope.stop());
  const made = scope.run(() => makePage(services, stack, entry, controller))!;
  preparedPages.set(entry, { controller, ...made });
  return true;
}

/** The screen's controller instance, with its handlers handed to the stack. */
function makePage<S extends object, A>(services: AppServices, stack: PageStack, entry: PageEntry, controller: PageController<S, A>) {
  const ctx = createPageContext(services, stack, entry);
  const page = controller(ctx);
  stack.bind(entry, page);
  return { ctx, page };
}

/** In a view's setup: creates the screen's controller instance and hands its handlers to the stack. */
export function usePage<S extends object, A>(controller: PageController<S, A>): PageInstance<S, A> & { ctx: PageContext } {
  const binding = inject(PAGE_BINDING);
  if (!binding) throw new Error('usePage outside a screen');
  const prepared = preparedPages.get(binding.entry);
  const { page, ctx } =
    prepared && prepared.controller === (controller as PageController<object, unknown>)
      ? (prepared as unknown as { page: PageInstance<S, A>; ctx: PageContext })
      : makePage(binding.services, binding.stack, binding.entry, controller);
  onMounted(() => nextTick(() => binding.stack.ready(binding.entry)));
  return Object.assign(page, { ctx });
}

/**
 * Inside a screen with pull-down: starts the pull-down as the gesture would, indicator included
 * (a tap on an empty list's hint); a pull-down under way is left to finish.
 */
export const START_PULL_DOWN: InjectionKey<() => void> = Symbol('startPullDown');
