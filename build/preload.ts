// Swaps the bundler's loader of dynamic imports for the app's smaller one (preload-runtime.ts).
// The entry holds the loader, since it imports the app's chunk through it: every byte of it is
// on the first screen's path.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The id under which the bundler imports its loader into each chunk that uses it. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';
const RUNTIME = fileURLToPath(new URL('./preload-runtime.ts', import.meta.url));

export function preloadRuntime(): Plugin {
  return {
    name: 'rider-preload-runtime',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      return id === PRELOAD_HELPER_ID ? RUNTIME : null;
    },
  };
}
