// npm start: builds the app and the development host when their sources are newer than the
// build, then serves everything with the local service (scripts/serve.ts).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// The app's Vite config takes the working folder as its root.
process.chdir(root);
const at = (p) => join(root, p);

/** Newest modification time under the given files and folders (0 when none exists). */
function newest(paths) {
  let max = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) visit(join(p, name));
    } else max = Math.max(max, st.mtimeMs);
  };
  for (const p of paths) visit(at(p));
  return max;
}

function stale(outDir, sources) {
  const marker = at(join(outDir, 'index.html'));
  if (!existsSync(marker)) return true;
  return newest(sources) > statSync(marker).mtimeMs;
}

const targets = [
  // build/ holds the app's own Vite plugins (rpx, Vant styles), so it counts as a source too.
  { name: 'app', config: 'vite.config.ts', outDir: 'dist', sources: ['src', 'index.html', 'public', 'vite.config.ts', 'build'] },
  { name: 'development host', config: 'vite.devhost.config.ts', outDir: 'dist-devhost', sources: ['devhost', 'vite.devhost.config.ts', 'src/host/protocol.ts'] },
];

const todo = targets.filter((t) => stale(t.outDir, t.sources));
if (todo.length) {
  const { build } = await import('vite');
  for (const t of todo) {
    console.log(`Building the ${t.name}...`);
    try {
      await build({ configFile: at(t.config), logLevel: 'warn' });
    } catch (err) {
      console.error(`The ${t.name} did not build: ${err?.message ?? err}`);
      process.exit(1);
    }
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', at('scripts/serve.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
// Ctrl-C reaches the whole process group, the server included; a signal sent to this process
// alone is passed on. Either way the server closes and its exit code is ours.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
