// What the first screen needs is asked for while the entry script still loads: a small inline
// script in index.html reads the start route from the address and the likely language, and
// adds preload hints for that route's chunks and styles and for that language's catalogue;
// it also starts reading settings.json, which boot then takes over (window.riderEarly). It
// stands first in the head: a script after a stylesheet would wait for that stylesheet.
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { relative, sep } from 'node:path';
import { CATALOGUE_FREE_ROUTES } from '../src/router/catalogueFree.ts';
import { isScreenLoader } from './screen-loaders.ts';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<OutputBundle[string], { type: 'chunk' }>;

const CATALOGUES: Record<string, string> = { 'src/locale/en.ts': 'en', 'src/locale/zh.ts': 'zh', 'src/locale/id.ts': 'indonesia' };
const ENTRY_ROUTE = 'pages/index/index';

export interface StartHints {
  files: string[];
  routes: Record<string, number[]>;
  catalogues: Record<string, number[]>;
  /** Start routes drawn before the catalogue: it is not fetched ahead for them. */
  catalogueFree: readonly string[];
}

/** The files each route's view and each catalogue needs beyond the entry chunk, from the bundle. */
export function collectHints(bundle: OutputBundle, root: string): StartHints {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
  const files: string[] = [];
  const indexOf = (f: string) => {
    let i = files.indexOf(f);
    if (i < 0) i = files.push(f) - 1;
    return i;
  };
  /** The chunk, its static imports, and their styles; what the entry has loaded already is left out. */
  const needs = (start: Chunk) => {
    const seen = new Set<string>();
    const out: number[] = [];
    const visit = (c: Chunk) => {
      if (seen.has(c.fileName) || entry.has(c.fileName)) return;
      seen.add(c.fileName);
      out.push(indexOf(c.fileName));
      for (const css of c.viteMetadata?.importedCss ?? []) out.push(indexOf(css));
      for (const dep of c.imports) {
        const d = byFile.get(dep);
        if (d) visit(d);
      }
    };
    visit(start);
    return [...new Set(out)];
  };
  const routes: Record<string, number[]> = {};
  const catalogues: Record<string, number[]> = {};
  for (const c of chunks) {
    // A screen's loader chunk (build/screen-loaders.ts) is not hinted: it is a few hundred bytes,
    // fetched while the start waits for settings and catalogue, and a hint per screen would
    // weigh on every start's page.
    if (!c.facadeModuleId || c.isEntry || isScreenLoader(c.facadeModuleId)) continue;
    const rel = relative(root, c.facadeModuleId.split('?')[0]).split(sep).join('/');
    const view = /^src\/(pages\/[^/]+\/[^/]+)\.vue$/.exec(rel);
    if (view) routes[view[1]] = needs(c);
    else if (Object.hasOwn(CATALOGUES, rel)) catalogues[CATALOGUES[rel]] = needs(c);
  }
  return { files, routes, catalogues, catalogueFree: CATALOGUE_FREE_ROUTES };
}

/**
 * The inline script. Its language guess follows the app's own detection; a wrong guess only
 * costs an unused download.
 */
export function hintScript(hints: StartHints): string {
  return `(function(w,d){var h=${JSON.stringify(hints)};
function add(i){var f=h.files[i],l=d.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=new URL(f,d.baseURI).href;d.head.appendChild(l)}
var r=(location.hash||'').replace(/^[#\\/]+/,'').split('?')[0].replace(/\\/+$/,'')||${JSON.stringify(ENTRY_ROUTE)};
(h.routes[r]||[]).forEach(add);
if(h.catalogueFree.indexOf(r)>=0)r=null;
var s=w.riderLaunch;if(typeof s=='string'){try{s=JSON.parse(s)}catch(e){s=null}}
var t=(s&&s.system&&s.system.language)||navigator.language||'en';
if(r!==null)(h.catalogues[t.indexOf('zh')>=0?'zh':t.indexOf('in')>=0||t.indexOf('id')>=0?'indonesia':'en']||[]).forEach(add);
var o={cache:'no-store',credentials:'omit'};if(w.AbortSignal&&AbortSignal.timeout)o.signal=AbortSignal.timeout(60000);
var p=fetch('settings.json',o).then(function(x){return x.text().then(function(b){return{status:x.status,text:b}})});
p.catch(function(){});w.riderEarly={settings:p};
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
        return [{ tag: 'script', children: hintScript(collectHints(ctx.bundle, root)), injectTo: 'head-prepend' }];
      },
    },
  };
}
