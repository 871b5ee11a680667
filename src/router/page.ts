// A screen is a controller (state + handlers + actions, no DOM) and a view that draws it.
import { inject, nextTick, onMounted, type InjectionKey } from 'vue';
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

/** In a view's setup: creates the screen's controller instance and hands its handlers to the stack. */
export function usePage<S extends object, A>(controller: PageController<S, A>): PageInstance<S, A> & { ctx: PageContext } {
  const binding = inject(PAGE_BINDING);
  if (!binding) throw new Error('usePage outside a screen');
  const ctx = createPageContext(binding.services, binding.stack, binding.entry);
  const page = controller(ctx);
  binding.stack.bind(binding.entry, page);
  onMounted(() => nextTick(() => binding.stack.ready(binding.entry)));
  return Object.assign(page, { ctx });
}

/**
 * Inside a screen with pull-down: starts the pull-down as the gesture would, indicator included
 * (a tap on an empty list's hint); a pull-down under way is left to finish.
 */
export const START_PULL_DOWN: InjectionKey<() => void> = Symbol('startPullDown');
