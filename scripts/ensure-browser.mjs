// Makes sure the browser tests find Chromium and CJK fonts before `npm test` runs them. On
// Debian it installs what is missing (`chromium`, `fonts-noto-cjk`) when it may: as root, or
// through sudo without a password. Otherwise it stops at once with the command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' };

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** As the browser tests look: CHROMIUM_PATH first, then chromium or chromium-browser on PATH. */
export function chromiumStatus(env, executable = isExecutable) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? { state: 'found', path: env.CHROMIUM_PATH } : { state: 'badPath', path: env.CHROMIUM_PATH };
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return { state: 'found', path: join(dir, name) };
    }
  }
  return { state: 'missing' };
}

/** Whether the Noto CJK fonts are there, from `fc-list` or from the package database. */
export function hasCjkFonts({ fcList, dpkgStatus }) {
  return /noto sans cjk/i.test(fcList ?? '') || /install ok installed/.test(dpkgStatus ?? '');
}

/**
 * What to do: nothing, install the missing packages (with `sudo -n` when not root), or stop with
 * a message that holds the exact command.
 */
export function decide({ chromium, fonts, isRoot, sudoWithoutPassword, hasApt }) {
  if (chromium.state === 'badPath') {
    return { action: 'stop', message: `CHROMIUM_PATH=${chromium.path} is not an executable file: point it at Chromium or unset it.` };
  }
  const packages = [];
  if (chromium.state === 'missing') packages.push(PACKAGES.chromium);
  if (!fonts) packages.push(PACKAGES.fonts);
  if (packages.length === 0) return { action: 'none' };
  const command = `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${packages.join(' ')}`;
  if (!hasApt) {
    return {
      action: 'stop',
      message: `The browser tests need ${packages.join(' and ')}, and this machine has no apt-get. Install Chromium and the Noto CJK fonts, or set CHROMIUM_PATH. On Debian: ${command}`,
    };
  }
  if (isRoot) return { action: 'install', sudo: false, packages };
  if (sudoWithoutPassword) return { action: 'install', sudo: true, packages };
  return { action: 'stop', message: `The browser tests need ${packages.join(' and ')}. Run:\n\n  ${command}\n\nthen npm test again.` };
}

function output(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return r.status === 0 ? r.stdout : null;
}

function look(env) {
  return {
    chromium: chromiumStatus(env),
    fonts: hasCjkFonts({ fcList: output('fc-list', [':', 'family']), dpkgStatus: output('dpkg-query', ['-W', '--showformat=${Status}', PACKAGES.fonts]) }),
  };
}

function run(sudo, args) {
  const [cmd, full] = sudo ? ['sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', ...args]] : [args[0], args.slice(1)];
  const r = spawnSync(cmd, full, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return r.status === 0;
}

function main() {
  const env = process.env;
  const found = look(env);
  const plan = decide({
    ...found,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    sudoWithoutPassword: spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
    hasApt: spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0,
  });
  if (plan.action === 'none') return;
  if (plan.action === 'stop') {
    console.error(`\n${plan.message}\n`);
    process.exit(1);
  }
  console.log(`Installing ${plan.packages.join(' and ')} for the browser tests...`);
  const ok =
    run(plan.sudo, ['apt-get', 'update', '-qq']) &&
    run(plan.sudo, ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...plan.packages]);
  const after = look(env);
  if (!ok || after.chromium.state !== 'found' || !after.fonts) {
    console.error(`\nInstalling ${plan.packages.join(' and ')} did not succeed; see the output above.\n`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
