// Brotli and gzip copies of the built files, made once at build time, so the service sends
// them compressed (with @fastify/static's preCompressed) without compressing on every request.
// settings.json is left alone: a deployment edits it after the build, and a stale copy would
// win over the edited file.
import type { Plugin, ResolvedConfig } from 'vite';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|xml|map)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Edited per deployment: never copied. */
const EDITED_AFTER_BUILD = new Set(['settings.json']);

async function filesOf(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesOf(path)));
    else out.push(path);
  }
  return out;
}

/** Writes <file>.br and <file>.gz beside each compressible file of dir; returns the files it copied. */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = [];
  for (const file of await filesOf(dir)) {
    const name = relative(dir, file).split(sep).join('/');
    if (!COMPRESSIBLE.test(name) || EDITED_AFTER_BUILD.has(name)) continue;
    const body = await readFile(file);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
    await writeFile(`${file}.br`, br);
    await writeFile(`${file}.gz`, gzipSync(body, { level: 9 }));
    done.push(name);
  }
  return done;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'rider-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the bundle and the public folder are written.
    async closeBundle() {
      if (config.build.write === false) return;
      await precompressDir(config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir));
    },
  };
}
