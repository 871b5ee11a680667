// What the first screen needs is asked for while the entry script still loads. The app's code
// behind the entry, which every start needs, is in the page as plain preload links, which the
// browser asks for as soon as it reads the page. A small inline script in index.html starts
// reading settings.json, which the entry then takes over (window.riderEarly), and adds preload
// hints for the start route's view (the route row flagged start) when that route is opened,
// and otherwise for the likely language's catalogue and, for the few other screens a host
// opens first (those with warmed first reads), that screen's loader and view. Other routes'
// views are not hinted: each is fetched through its small loader chunk as soon as the app's
// code runs, and a table of every route would weigh on every start's page. The script stands
// first in the head: a script after a stylesheet would wait for that stylesheet.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { relative, sep } from 'node:path';
import { ENTRY_ROUTE, START_ROUTE } from '../src/router/routeData.ts';
import { warmingRoutes } from '../src/start/firstReads.ts';
import { isScreenLoader, loaderTarget } from './screen-loaders.ts';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<OutputBundle[string], { type: 'chunk' }>;

const CATALOGUES: Record<string, string> = { 'src/locale/en.ts': 'en', 'src/locale/zh.ts': 'zh', 'src/locale/id.ts': 'indonesia' };
/** The app's code behind the entry: what the entry imports first. */
const APP_MODULE = 'src/boot.ts';
/** The route map, which the start awaits before a screen other than the start route. */
const ROUTE_MAP_MODULE = 'src/router/pages.ts';

export interface StartHints {
  files: string[];
  /** The app's code behind the entry, fetched on every start. */
  app: number[];
  /** The start route and its view's files, drawn before the catalogue: it is not fetched ahead for it. */
  start: { route: string; files: number[] };
  /** Other screens a host opens first: their loader, view and its files, fetched with the catalogue. */
  first: Record<string, number[]>;
  catalogues: Record<string, number[]>;
}

/** The files the app, the start route's view and each catalogue need beyond the entry chunk, from the bundle. */
export function collectHints(
  bundle: OutputBundle,
  root: string,
  startRoute: string = START_ROUTE,
  firstRoutes: readonly string[] = warmingRoutes(),
): StartHints {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
  const files: string[] = [];
  const indexOf = (f: string) => {
    let i = files.indexOf(f);
    if (i < 0) i = files.push(f) - 1;
    return i;
  };
  /** The chunk, its static imports, and their styles; what `loaded` has already is left out. */
  const needs = (start: Chunk | undefined, loaded: Set<string>) => {
    const seen = new Set<string>();
    const out: number[] = [];
    const visit = (c: Chunk) => {
      if (seen.has(c.fileName) || loaded.has(c.fileName)) return;
      seen.add(c.fileName);
      out.push(indexOf(c.fileName));
      for (const css of c.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) out.push(indexOf(css));
      for (const dep of c.imports) {
        const d = byFile.get(dep);
        if (d) visit(d);
      }
    };
    if (start) visit(start);
    return [...new Set(out)];
  };
  const moduleOf = (c: Chunk) => (c.facadeModuleId ? relative(root, c.facadeModuleId.split('?')[0]).split(sep).join('/') : '');
  const app = needs(
    chunks.find((c) => moduleOf(c) === APP_MODULE),
    entry,
  );
  const withApp = new Set([...entry, ...app.map((i) => files[i])]);
  const viewOf = (route: string) => chunks.find((c) => !c.isEntry && moduleOf(c) === `src/${route}.vue`);
  const view = viewOf(startRoute);
  const first: Record<string, number[]> = {};
  // Another screen opened first is found in the route map before anything else: it comes with them.
  const routeMap = chunks.find((c) => moduleOf(c) === ROUTE_MAP_MODULE);
  for (const route of firstRoutes) {
    const v = viewOf(route);
    if (route === startRoute || !v) continue;
    // The loader's import of the view is dynamic: its own static imports are what the app's code has.
    const loader = chunks.find((c) => isScreenLoader(c.facadeModuleId) && relative(root, loaderTarget(c.facadeModuleId!)).split(sep).join('/') === `src/${route}.vue`);
    first[route] = [...new Set([...needs(routeMap, withApp), ...needs(loader, withApp), ...needs(v, withApp)])];
  }
  const catalogues: Record<string, number[]> = {};
  for (const c of chunks) {
    const rel = moduleOf(c);
    if (Object.hasOwn(CATALOGUES, rel)) catalogues[CATALOGUES[rel]] = needs(c, withApp);
  }
  return { files, app, start: { route: startRoute, files: needs(view, withApp) }, first, catalogues };
}

/** The hints the script inserts as the page's markup: one string per case, inserted in one step. */
export interface PageHints {
  start: { route: string; links: string };
  /** The other screens a host opens first, by route. */
  first: Record<string, string>;
  catalogues: Record<string, string>;
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
/**
 * A file's link; relative addresses resolve against the page, as the chunks' own imports do.
 * `applied`: the styles are linked as stylesheets at once, so the screen's import finds them in
 * place and does not wait for each to load again before its code runs.
 */
const linkAttrs = (file: string, applied = false): Record<string, string | true> =>
  /\.css$/.test(file)
    ? applied
      ? { rel: 'stylesheet', crossorigin: true, href: file }
      : { rel: 'preload', as: 'style', crossorigin: true, href: file }
    : { rel: 'modulepreload', crossorigin: true, href: file };

function linksOf(hints: StartHints, list: number[], applied = false): string {
  return list
    .map((i) => linkAttrs(hints.files[i], applied))
    .map((a) => `<link ${Object.entries(a).map(([k, v]) => (v === true ? k : `${k}="${attr(v)}"`)).join(' ')}>`)
    .join('');
}

/**
 * The app's code behind the entry, which every start fetches, as plain links in the page: the
 * browser's preload scanner asks for them with the entry, before any script runs, and the
 * script that stands before them has less to do.
 */
export function staticLinks(hints: StartHints): HtmlTagDescriptor[] {
  return hints.app.map((i) => ({ tag: 'link', attrs: linkAttrs(hints.files[i]), injectTo: 'head' }));
}

export function pageHints(hints: StartHints): PageHints {
  const catalogues: Record<string, string> = {};
  for (const [lang, list] of Object.entries(hints.catalogues)) catalogues[lang] = linksOf(hints, list);
  const first: Record<string, string> = {};
  // Another first screen's styles are scoped to it, and that screen is all the page will draw.
  // The app's own styles are linked ahead of them, so they stand first in the cascade, as when
  // the app's code applies them: a screen's rule wins over a shared one of the same weight.
  const appStyles = hints.app.filter((i) => /\.css$/.test(hints.files[i]));
  for (const [route, list] of Object.entries(hints.first)) first[route] = linksOf(hints, [...appStyles, ...list.filter((i) => !appStyles.includes(i))], true);
  return { start: { route: hints.start.route, links: linksOf(hints, hints.start.files) }, first, catalogues };
}

/**
 * The inline script. The settings read goes first, ahead of the hinted files: the first reads
 * wait for it. Its language guess follows the app's own detection; a wrong guess only costs an
 * unused download. The hints are ready-made markup inserted at once: creating and appending
 * one link at a time took about 60 % longer on a slowed phone.
 */
export function hintScript(hints: StartHints): string {
  // "<" escaped: the markup stands inside a script element.
  const h = JSON.stringify(pageHints(hints)).replace(/</g, '\\u003c');
  return `(function(w,d){var h=${h};
var o={cache:'no-store',credentials:'omit'};if(w.AbortSignal&&AbortSignal.timeout)o.signal=AbortSignal.timeout(60000);
var p=fetch('settings.json',o).then(function(x){return x.text().then(function(b){return{status:x.status,text:b}})});
p.catch(function(){});w.riderEarly={settings:p};
var r=(location.hash||'').replace(/^[#\\/]+/,'').split('?')[0].replace(/\\/+$/,'')||${JSON.stringify(ENTRY_ROUTE)},l;
if(r===h.start.route)l=h.start.links;else{
l=Object.prototype.hasOwnProperty.call(h.first,r)?h.first[r]:'';
var s=w.riderLaunch;if(typeof s=='string'){try{s=JSON.parse(s)}catch(e){s=null}}
var t=(s&&s.system&&s.system.language)||navigator.language||'en';
l+=h.catalogues[t.indexOf('zh')>=0?'zh':t.indexOf('in')>=0||t.indexOf('id')>=0?'indonesia':'en']||''}
if(l)d.head.insertAdjacentHTML('beforeend',l);
})(window,document);`;
}

export function startHints(root: string): Plugin {
  return {
    name: 'rider-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const hints = collectHints(ctx.bundle, root);
        return [{ tag: 'script', children: hintScript(hints), injectTo: 'head-prepend' }, ...staticLinks(hints)];
      },
    },
  };
}
