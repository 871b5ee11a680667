// Builds the app and the development host once per run, into a temporary folder, so the browser
// tests drive the built files (and a running `npm start` keeps its own dist/).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    devhostDir: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

export default async function setup(project: TestProject) {
  const out = mkdtempSync(join(tmpdir(), 'rider-e2e-build-'));
  const appDir = join(out, 'app');
  const devhostDir = join(out, 'devhost');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  // The devhost's config sets its own root; only the output moves.
  await build({ configFile: join(root, 'vite.devhost.config.ts'), logLevel: 'warn', build: { outDir: devhostDir, emptyOutDir: true } });
  project.provide('appDir', appDir);
  project.provide('devhostDir', devhostDir);
  return () => rmSync(out, { recursive: true, force: true });
}
