import { describe, expect, it } from 'vitest';
import { tidySvg } from './inline-svg';
import { collectHints, hintScript, staticLinks } from './start-hints';

describe('inline pictures', () => {
  it('drops the prolog, comments and fixed size, and hides the picture from readers', () => {
    const out = tidySvg(
      '<?xml version="1.0"?>\n<!-- drawn by hand -->\n<svg xmlns="http://www.w3.org/2000/svg" width="48" height=\'48\' viewBox="0 0 48 48">\n  <path d="M0 0h4"/>\n</svg>\n',
      'a.svg',
    );
    expect(out).toBe('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" aria-hidden="true" focusable="false"><path d="M0 0h4"/></svg>');
  });

  it.each([
    ['<svg><script>alert(1)</script></svg>'],
    ['<svg onload="alert(1)"><path/></svg>'],
    ['<svg><a href="javascript:alert(1)"><path/></a></svg>'],
    ['<svg><image href="https://elsewhere.test/x.png"/></svg>'],
    ['<svg><foreignObject><div/></foreignObject></svg>'],
    ['<!DOCTYPE svg [<!ENTITY x "y">]><svg/>'],
    ['<div>not a picture</div>'],
  ])('refuses %s', (source) => {
    expect(() => tidySvg(source, 'bad.svg')).toThrow(/bad\.svg/);
  });

  it('keeps references inside the picture', () => {
    expect(tidySvg('<svg><defs><path id="p"/></defs><use href="#p"/></svg>', 'ok.svg')).toContain('<use href="#p"/>');
  });
});

describe('start hints', () => {
  const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    facadeModuleId: facade,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  });
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', '/app/index.html', ['assets/early.js'], [], true),
      chunk('assets/early.js', null),
      chunk('assets/boot.js', '/app/src/boot.ts', ['assets/index.js', 'assets/vue.js'], ['assets/boot.css']),
      chunk('assets/vue.js', null),
      chunk('assets/monitor.js', '/app/src/pages/monitor/monitor.vue', ['assets/index.js', 'assets/vue.js', 'assets/commands.js'], ['assets/monitor.css']),
      chunk('assets/commands.js', '/app/src/command/commands.ts', ['assets/index.js', 'assets/dates.js']),
      chunk('assets/dates.js', '/app/src/locale/dates.ts'),
      chunk('assets/mine.js', '/app/src/pages/mine/mine.vue', ['assets/index.js'], ['assets/mine.css']),
      chunk('assets/mine.load.js', '\0rider-screen:/app/src/pages/mine/mine.vue', ['assets/index.js']),
      chunk('assets/product.js', '/app/src/pages/product/product.vue', ['assets/index.js', 'assets/vue.js'], ['assets/product.css']),
      chunk('assets/product.load.js', '\0rider-screen:/app/src/pages/product/product.vue', ['assets/index.js']),
      chunk('assets/history.js', '/app/src/pages/history/history.vue', ['assets/index.js', 'assets/dates.js'], ['assets/history.css']),
      chunk('assets/history.load.js', '\0rider-screen:/app/src/pages/history/history.vue', ['assets/index.js']),
      chunk('assets/zh.js', '/app/src/locale/zh.ts'),
      chunk('assets/pages.js', '/app/src/router/pages.ts', ['assets/index.js']),
      chunk('assets/id.js', '/app/src/locale/id.ts'),
    ].map((c) => [c.fileName, c]),
  );
  // The test builds only what collectHints reads of a bundle.
  const hintsOf = () => collectHints(bundle as unknown as Parameters<typeof collectHints>[0], '/app', 'pages/monitor/monitor');

  it('lists the app’s code behind the entry, the start route’s files beyond it, the other first screens’ and each catalogue; no other route', () => {
    const hints = hintsOf();
    const named = (list: number[] | undefined) => (list ?? []).map((i) => hints.files[i]);
    expect(named(hints.app)).toEqual(['assets/boot.js', 'assets/boot.css', 'assets/vue.js']);
    // What the app's code brings already is not listed again for the screen.
    expect(hints.start.route).toBe('pages/monitor/monitor');
    expect(named(hints.start.files)).toEqual(['assets/monitor.js', 'assets/monitor.css', 'assets/commands.js', 'assets/dates.js']);
    expect(named(hints.catalogues.zh)).toEqual(['assets/zh.js']);
    expect(named(hints.catalogues.indonesia)).toEqual(['assets/id.js']);
    // A screen a host opens first, with warmed reads: the route map it is found in, its loader and its view.
    expect(named(hints.first['pages/mine/mine'])).toEqual(['assets/pages.js', 'assets/mine.load.js', 'assets/mine.js', 'assets/mine.css']);
    expect(named(hints.app)).not.toContain('assets/pages.js');
    expect(named(hints.start.files)).not.toContain('assets/pages.js');
    expect(hints.first['pages/monitor/monitor']).toBeUndefined();
    expect(hints.files.some((f) => f.includes('product'))).toBe(false);
  });

  it('puts the app’s code behind the entry in the page as plain preload links, which the parser finds before any script runs', () => {
    const tags = staticLinks(hintsOf());
    expect(tags.map((t) => [t.tag, t.attrs, t.injectTo])).toEqual([
      ['link', { rel: 'modulepreload', crossorigin: true, href: 'assets/boot.js' }, 'head'],
      ['link', { rel: 'preload', as: 'style', crossorigin: true, href: 'assets/boot.css' }, 'head'],
      ['link', { rel: 'modulepreload', crossorigin: true, href: 'assets/vue.js' }, 'head'],
    ]);
  });

  // The app's own files are in the page's markup (above): the script adds only what depends on the start.
  it.each([
    // The start screen draws without the catalogue, so it is not fetched ahead for it.
    ['#/pages/monitor/monitor?x=1', { data: {}, system: { language: 'zh-Hans-CN' } }, ['monitor.js', 'monitor.css', 'commands.js', 'dates.js']],
    // Another first screen: its loader and view, with the catalogue it waits for.
    ['#/pages/mine/mine?x=1', { data: {}, system: { language: 'zh-Hans-CN' } }, ['boot.css', 'pages.js', 'mine.load.js', 'mine.js', 'mine.css', 'zh.js']],
    ['#/pages/mine/mine', JSON.stringify({ system: { language: 'in-ID' } }), ['boot.css', 'pages.js', 'mine.load.js', 'mine.js', 'mine.css', 'id.js']],
    // Its view's own imports too, past what the app's code brings.
    ['#/pages/history/history', { data: {}, system: { language: 'zh-Hans-CN' } }, ['boot.css', 'pages.js', 'history.load.js', 'history.js', 'history.css', 'dates.js', 'zh.js']],
    // Any other screen's own files are left to the start itself; its catalogue is fetched ahead.
    ['#/pages/product/product', { data: {}, system: { language: 'zh-Hans-CN' } }, ['zh.js']],
    ['#/pages/none/none', undefined, []],
    // A route named like an object's own members is no screen.
    ['#/__proto__', undefined, []],
    ['#/constructor', undefined, []],
  ])('the page script for %s hints what that start needs and starts reading the settings', (hash, riderLaunch, expected) => {
    const hints = hintsOf();
    const links: { rel: string; as?: string; href: string }[] = [];
    const fetched: string[] = [];
    const win: Record<string, unknown> = { riderLaunch };
    const order: string[] = [];
    // The links as a parser reads the inserted markup.
    const insert = (where: string, html: string) => {
      expect(where).toBe('beforeend');
      for (const tag of html.match(/<[^>]*>/g) ?? []) {
        order.push('hint');
        const attrs = Object.fromEntries([...tag.matchAll(/(\w+)(?:="([^"]*)")?/g)].slice(1).map((m) => [m[1], m[2] ?? '']));
        links.push(attrs as (typeof links)[0]);
      }
    };
    const doc = { head: { insertAdjacentHTML: insert } };
    const fetch = (url: string) => (order.push(url), fetched.push(url), Promise.resolve({ status: 200, text: () => Promise.resolve('{}') }));
    const run = new Function('window', 'document', 'location', 'navigator', 'fetch', hintScript(hints));
    run(win, doc, { hash }, { language: 'en-US' }, fetch);
    expect(links.map((l) => l.href.replace('assets/', ''))).toEqual(expected);
    expect(links.every((l) => 'crossorigin' in l)).toBe(true);
    expect(links.filter((l) => l.href.endsWith('.js')).every((l) => l.rel === 'modulepreload')).toBe(true);
    // Another first screen's styles are applied at once, after the app's own: its import then
    // does not wait for them, and the cascade's order is the one the app's code would make.
    const screen = /^#\/pages\/(mine|history)\//.exec(hash)?.[1];
    const applied = screen ? ['assets/boot.css', `assets/${screen}.css`] : [];
    expect(links.filter((l) => l.rel === 'stylesheet').map((l) => l.href)).toEqual(applied);
    expect(links.filter((l) => l.href.endsWith('.css') && l.rel !== 'stylesheet').every((l) => l.rel === 'preload' && l.as === 'style')).toBe(true);
    expect(fetched).toEqual(['settings.json']);
    // Ahead of every hinted file: the first reads wait for the settings.
    expect(order[0]).toBe('settings.json');
    return expect((win.riderEarly as { settings: Promise<unknown> }).settings).resolves.toEqual({ status: 200, text: '{}' });
  });
});
