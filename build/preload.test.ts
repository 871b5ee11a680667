/*
 * Drives the loader of dynamic imports against a fake document, so that a test decides when a
 * stylesheet loads or fails. One array stands for the head: the page fills it, the loader adds to
 * it, and links look themselves up in it. The loader remembers addresses at module level, so each
 * test takes a fresh copy of it, and the page must be stubbed before that copy is called, since
 * document is looked up during the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A page's head as the loader sees it: links in order, each with its resolved address, that
// load or fail when the test says so.
class FakeLink {
  rel = '';
  href = '';
  crossOrigin: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Holds the page's own array, not a copy, so isConnected follows every later change to the head.
   */
  constructor(private head: FakeLink[]) {}
  get isConnected() {
    return this.head.includes(this);
  }
  replaceWith(other: FakeLink) {
    // Takes over the old link's place, so order is kept. The link must be in the head; the loader
    // asks isConnected first.
    this.head[this.head.indexOf(this)] = other;
  }
}

function fakePage(existing: { rel: string; href: string }[] = []) {
  const head: FakeLink[] = [];
  for (const e of existing) head.push(Object.assign(new FakeLink(head), e));
  vi.stubGlobal('document', {
    getElementsByTagName: (tag: string) => (tag === 'link' ? [...head] : []),
    createElement: () => new FakeLink(head),
    head: { appendChild: (l: FakeLink) => head.push(l) },
  });
  // Gives a list, since one address may have both a preload and a stylesheet link.
  const find = (href: string) => head.filter((l) => l.href === href);
  return { head, find };
}

const base = 'https://app.test/assets/boot.js';
const at = (file: string) => `https://app.test/assets/${file}`;

async function freshLoader() {
  // Without the reset a stylesheet loaded in one test would stay a key in the loader's seen
  // record, and the next test asking for view.css would get no link at all.
  vi.resetModules();
  return (await import('./preload-runtime')).__vitePreload;
}

beforeEach(() => vi.resetModules());
afterEach(() => vi.unstubAllGlobals());

describe('the loader of dynamic imports', () => {
  it('asks for the imports beside the chunk and imports it once its stylesheets are in', async () => {
    const page = fakePage();
    const preload = await freshLoader();
    const load = vi.fn(async () => 'view');
    const done = preload(load, ['./view.js', './shared.js', './view.css'], base);
    await Promise.resolve();
    expect(page.head.map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', at('view.js')],
      ['modulepreload', at('shared.js')],
      ['stylesheet', at('view.css')],
    ]);
    expect(page.head.every((l) => l.crossOrigin === '')).toBe(true);
    // A timer fires after all pending promise steps, so an import that did not wait for the
    // stylesheet would have run by now.
    await new Promise((r) => setTimeout(r, 0));
    // Not before the style has arrived: the screen would be drawn unstyled.
    expect(load).not.toHaveBeenCalled();
    // Only the stylesheet is fired: the loader sets no handlers on modulepreload links and does
    // not wait for them.
    page.find(at('view.css'))[0].onload!();
    await expect(done).resolves.toBe('view');
    expect(load).toHaveBeenCalledOnce();
  });

  it('adds no second link for what the page or an earlier import already links, but links a merely preloaded stylesheet', async () => {
    const page = fakePage([
      { rel: 'modulepreload', href: at('view.js') },
      { rel: 'preload', href: at('view.css') },
      { rel: 'stylesheet', href: at('app.css') },
    ]);
    const preload = await freshLoader();
    const first = preload(async () => 1, ['./view.js', './view.css', './app.css', './late.js'], base);
    // Here view.css is still pending, so this call waits on the promise of the first one, and the
    // single onload below releases both. late.js is already noted as seen and adds nothing.
    const second = preload(async () => 2, ['./late.js', './view.css'], base);
    await Promise.resolve();
    page.find(at('view.css')).find((l) => l.rel === 'stylesheet')!.onload!();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(page.head.map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', at('view.js')],
      ['preload', at('view.css')],
      ['stylesheet', at('app.css')],
      ['stylesheet', at('view.css')],
      ['modulepreload', at('late.js')],
    ]);
  });

  it('fails the import when a stylesheet cannot be fetched, and links it afresh on the next attempt', async () => {
    const page = fakePage();
    const preload = await freshLoader();
    const load = vi.fn(async () => 'view');
    const first = preload(load, ['./view.css'], base);
    await Promise.resolve();
    const failed = page.find(at('view.css'))[0];
    failed.onerror!();
    // Must settle before the next attempt: the loader forgets the address in the rejection
    // handler, and until then a second call would share the failed promise.
    await expect(first).rejects.toThrow(/view\.css/);
    expect(load).not.toHaveBeenCalled();

    const again = preload(load, ['./view.css'], base);
    await Promise.resolve();
    const links = page.find(at('view.css'));
    // The failed link is replaced, not joined by a second one.
    expect(links).toHaveLength(1);
    expect(links[0]).not.toBe(failed);
    links[0].onload!();
    await expect(again).resolves.toBe('view');
  });

  it('passes on a chunk that cannot be fetched, and imports straight away without dependencies', async () => {
    fakePage();
    const preload = await freshLoader();
    // The link for a.js never reports a load, yet the import runs; its own error arrives
    // unchanged.
    await expect(preload(async () => Promise.reject(new Error('offline')), ['./a.js'], base)).rejects.toThrow('offline');
    // Missing and empty dependency lists both come down to waiting for nothing.
    await expect(preload(async () => 'plain', undefined, base)).resolves.toBe('plain');
    await expect(preload(async () => 'empty', [], base)).resolves.toBe('empty');
  });
});
