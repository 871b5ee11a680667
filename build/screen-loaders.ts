// Each screen is reached through a tiny loader chunk of its own, so the list of chunks and
// styles a screen needs travels in that loader instead of in the entry chunk. Left alone,
// Vite puts one dependency list per lazily imported screen into the entry (its preload map),
// and the first screen's script grows with every screen added. With the loaders the entry keeps
// one short import per screen; the loader then fetches the screen with its chunks and styles
// side by side, as before. The usual first screen is the exception (LoaderOptions.direct).
// Neither the loader nor the route table keeps an import's promise: a screen whose code did not
// come (offline) is imported afresh at its next opening, and Chromium keeps no failed module
// either, nor does Vite's preload step keep a failed style sheet.
// A build-only step: tests and the dev server import views directly, and the route table
// accepts both (see src/router/pages.ts).
import type { Plugin } from 'vite';

const PREFIX = '\0rider-screen:';
/** The one export of a loader module; the route table looks for it. */
export const LOADER_EXPORT = 'loadView';

export const isScreenLoader = (id: string | null | undefined) => !!id && id.startsWith(PREFIX);
/** The view a loader module stands for. */
export const loaderTarget = (id: string) => id.slice(PREFIX.length);

/** A loader chunk's file name beside its screen's: pages/monitor/monitor.vue -> monitor.load-<hash>.js. */
export function loaderFileName(facadeModuleId: string | null | undefined): string | undefined {
  if (!isScreenLoader(facadeModuleId)) return undefined;
  const name = /([^/\\]+)\.vue$/.exec(loaderTarget(facadeModuleId!))?.[1] ?? 'screen';
  return `assets/${name}.load-[hash].js`;
}

export interface LoaderOptions {
  /**
   * Routes imported straight from the entry, as "pages/<dir>/<name>": the usual first screen,
   * whose draw a loader would hold back by one more module round trip. Their lists stay in the
   * entry, a fixed few.
   */
  direct?: readonly string[];
}

export function screenLoaders(routeTable: string, options: LoaderOptions = {}): Plugin {
  const direct = new Set((options.direct ?? []).map((route) => `/src/${route}.vue`));
  // The chunks loaded by the time any screen opens (the entry's and the route table's, with
  // their static imports, and their styles): listed again in a loader they would only add a
  // preload tag for a file the page already has.
  const loadedByEntry = new Set<string>();
  return {
    name: 'rider-screen-loaders',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, deps) => {
            const left = deps.filter((d) => !loadedByEntry.has(d));
            // Only the imported file itself: the import fetches it, no list is needed.
            return left.length === 1 && left[0] === file ? [] : left;
          },
        },
      },
    }),
    generateBundle(_options, bundle) {
      loadedByEntry.clear();
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !(c.isEntry || c.moduleIds.includes(routeTable))) continue;
        for (const f of [c.fileName, ...c.imports, ...(c.viteMetadata?.importedCss ?? [])]) loadedByEntry.add(f);
      }
    },
    async resolveId(source, importer, options) {
      if (!importer || importer.split('?')[0] !== routeTable || !/\.vue$/.test(source)) return null;
      const view = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!view || view.external || [...direct].some((end) => view.id.split('?')[0].endsWith(end))) return null;
      return PREFIX + view.id;
    },
    load(id) {
      if (!isScreenLoader(id)) return null;
      return `export const ${LOADER_EXPORT} = () => import(${JSON.stringify(loaderTarget(id))});\n`;
    },
  };
}
