// The start's own chunks are marked for eager compilation: V8 then compiles every function in
// them while the file streams in, off the main thread, instead of one at a time on the main
// thread the first time each is called, which is mostly during the first screen's mount. Only
// chunks whose code nearly all runs before the first paint are marked: the start's own, and the
// views of the other screens a host opens first (those with warmed first reads), which run
// nearly all of their code whenever they open. For any other the hint would compile code that
// may never run.
import type { Plugin } from 'vite';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { warmingRoutes } from '../src/start/firstReads.ts';

/** V8's magic comment: all functions of this file are called on load. It must open the file. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

export interface ChunkFacts {
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
}

/** The chunks a start runs nearly all of: the entry, the app's chunk and the view of the route it opens. */
export const startChunks = (startRoute: string, firstRoutes: readonly string[] = warmingRoutes()) => {
  const views = [startRoute, ...firstRoutes].map((route) => `/src/${route}.vue`);
  return (chunk: ChunkFacts): boolean => {
    const id = (chunk.facadeModuleId ?? '').split('?')[0];
    // A virtual module (a screen's loader) is not the screen itself.
    if (id.startsWith('\0')) return chunk.isEntry;
    return chunk.isEntry || id.endsWith('/src/boot.ts') || views.some((v) => id.endsWith(v));
  };
};

/** Marks the files of the chunks isStartChunk picks, once they are written (before they are compressed). */
export function compileHints(isStartChunk: (chunk: ChunkFacts) => boolean): Plugin {
  return {
    name: 'rider-compile-hints',
    apply: 'build',
    // Written files, not the bundle's code: later plugins still prepend to the code (the chunk's
    // dependency table), and the comment only counts at the very start.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !isStartChunk(chunk)) continue;
        const file = join(dir, chunk.fileName);
        const code = await readFile(file, 'utf8');
        if (!code.startsWith(EAGER_HINT)) await writeFile(file, EAGER_HINT + code);
      }
    },
  };
}
