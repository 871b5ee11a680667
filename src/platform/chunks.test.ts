/*
 * Tests `lazyPart` with a loader that can be made to fail and an event target standing in for the
 * window. Each test mounts the part offline, goes online, and counts fetches to see when a new
 * attempt is made. The failure notice is set once for the module and collects its texts in `told`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { click, query, textOf, tinyMount } from '../test/tinyMount';
import { lazyPart, onChunkFailure } from './chunks';

const told: string[] = [];
onChunkFailure({ text: () => 'gangguan jaringan', show: (t) => void told.push(t) });
// Emptied in place, because the notice keeps pushing to this same array.
afterEach(() => void (told.length = 0));

/**
 * Takes a prop and emits an event, so a test can see that the lazy wrapper hands both through.
 */
const Card = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['open'],
  setup: (props, { emit }) => () => h('button', { 'data-test': 'card', onClick: () => emit('open', props.label) }, props.label),
});

/** A chunk that fails while `offline` is set. */
function flakyChunk() {
  const net = { offline: true, fetches: 0 };
  const loader = async () => {
    // Counted before the failure, so failed attempts are included.
    net.fetches++;
    if (net.offline) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Card };
  };
  return { net, loader };
}

/**
 * The loaded code passes through several chained promises before the redraw, so one tick would not
 * be enough.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('a part fetched when first drawn', () => {
  it('draws nothing and tells the rider when its code does not come, and is fetched again when the browser is back online', async () => {
    const { net, loader } = flakyChunk();
    const win = new EventTarget();
    const Part = lazyPart(loader, win as unknown as Window);
    const opened: string[] = [];
    const { root } = tinyMount(Part, { label: 'Map', onOpen: (v: string) => void opened.push(v) });
    await settle();
    expect(query(root, 'card')).toHaveLength(0);
    expect(told).toEqual(['gangguan jaringan']);

    net.offline = false;
    win.dispatchEvent(new Event('online'));
    await settle();
    const [card] = query(root, 'card');
    expect(textOf(card)).toBe('Map');
    click(card);
    expect(opened).toEqual(['Map']);
    // One failed fetch at the mount and one on the `online` event.
    expect(net.fetches).toBe(2);
    expect(told).toEqual(['gangguan jaringan']);
  });

  it('is fetched again at its next mount, and once in, later mounts draw it at once', async () => {
    const { net, loader } = flakyChunk();
    const win = new EventTarget();
    const Part = lazyPart(loader, win as unknown as Window);
    const first = tinyMount(Part, { label: 'Chart' });
    await settle();
    first.unmount();
    // The unmounted part no longer listens.
    net.offline = false;
    win.dispatchEvent(new Event('online'));
    await settle();
    expect(net.fetches).toBe(1);

    // The failed fetch was forgotten, so this mount starts a new one without any `online` event.
    const second = tinyMount(Part, { label: 'Chart' });
    await settle();
    expect(textOf(query(second.root, 'card')[0])).toBe('Chart');
    expect(net.fetches).toBe(2);
    const third = tinyMount(Part, { label: 'Chart' });
    // Checked without settling: the built component is already there at setup, so the first render
    // draws it.
    expect(query(third.root, 'card')).toHaveLength(1);
    expect(net.fetches).toBe(2);
  });
});
