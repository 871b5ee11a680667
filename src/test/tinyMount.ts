// Mounts a component in Node without a DOM library: Vue's own renderer over plain records, enough
// to read what a shared piece draws and to tap it (clicks bubble up to the root like in a page).
import { createRenderer, h, reactive, type Component } from 'vue';

export interface TinyNode {
  tag: string; // '#text' and '#comment' for those
  text: string;
  props: Record<string, unknown>;
  children: TinyNode[];
  parent: TinyNode | null;
}

const node = (tag: string, text = ''): TinyNode => ({ tag, text, props: {}, children: [], parent: null });

function detach(child: TinyNode) {
  const parent = child.parent;
  if (!parent) return;
  parent.children.splice(parent.children.indexOf(child), 1);
  child.parent = null;
}

const { createApp } = createRenderer<TinyNode, TinyNode>({
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => void (n.text = text),
  setElementText(el, text) {
    for (const c of el.children) c.parent = null;
    el.children = text ? [Object.assign(node('#text', text), { parent: el })] : [];
  },
  insert(child, parent, anchor) {
    detach(child);
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    if (at < 0) parent.children.push(child);
    else parent.children.splice(at, 0, child);
    child.parent = parent;
  },
  remove: detach,
  parentNode: (n) => n.parent,
  nextSibling(n) {
    const siblings = n.parent?.children ?? [];
    return siblings[siblings.indexOf(n) + 1] ?? null;
  },
  patchProp(el, key, _prev, next) {
    if (next === null || next === undefined) delete el.props[key];
    else el.props[key] = next;
  },
});

/** The text an element shows, its descendants' joined. */
export function textOf(n: TinyNode): string {
  if (n.tag === '#text') return n.text;
  if (n.tag === '#comment') return '';
  return n.children.map(textOf).join('');
}

export function findAll(root: TinyNode, match: (n: TinyNode) => boolean): TinyNode[] {
  const found: TinyNode[] = [];
  const walk = (n: TinyNode) => {
    if (match(n)) found.push(n);
    n.children.forEach(walk);
  };
  walk(root);
  return found;
}

const classesOf = (n: TinyNode) => String(n.props.class ?? '').split(/\s+/);

/** Elements by `data-test` value, or by class with a leading dot. */
export function query(root: TinyNode, selector: string): TinyNode[] {
  return selector.startsWith('.')
    ? findAll(root, (n) => classesOf(n).includes(selector.slice(1)))
    : findAll(root, (n) => n.props['data-test'] === selector);
}

/** Taps an element: its click handlers and its ancestors' run, until one stops the event. */
export function click(target: TinyNode): void {
  let stopped = false;
  const event = { target, stopPropagation: () => void (stopped = true), preventDefault: () => undefined };
  for (let n: TinyNode | null = target; n && !stopped; n = n.parent) {
    const handler = n.props.onClick;
    const handlers = Array.isArray(handler) ? handler : handler ? [handler] : [];
    for (const h of handlers) (h as (e: typeof event) => void)(event);
  }
}

/**
 * Mounts a component with the given props and slots; change `props` to re-render. Listeners
 * go in props as onX, so a test can record what the component emits.
 */
export function tinyMount<P extends Record<string, unknown>>(component: Component, initial: P, slots?: Record<string, () => unknown>) {
  const root = node('root');
  const props = reactive({ ...initial }) as P;
  const app = createApp({ render: () => h(component, props, slots) });
  app.mount(root);
  return { root, props, unmount: () => app.unmount() };
}
