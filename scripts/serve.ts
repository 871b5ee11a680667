// Serves the built app (/app/), the development host (/) and the local service (/api/, /dev/)
// on one loopback address:  node --import tsx scripts/serve.ts [--reset]
// Settings: RIDER_PORT (default 5180), RIDER_DATA_DIR (default ./data), RIDER_CLOCK_SPEED
// (default 1), RIDER_LOG_LEVEL (default warn). --reset deletes the data and loads the demo data
// anew, then exits.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildService } from '../service/src/app';
import { removeDbFiles } from '../service/src/db';
import { DEMO_ACCOUNTS, DEMO_VEHICLES } from '../service/src/seed';

/**
 * Taken from this module's own location, one folder up, so the script works from whatever
 * directory it is started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';

interface ServeSettings {
  port: number;
  dataDir: string;
  dbFile: string;
  clockSpeed: number;
  logLevel: string;
}

/**
 * Bad values throw here, before any data is deleted or a database is opened.
 */
function readSettings(env: NodeJS.ProcessEnv = process.env): ServeSettings {
  const port = Number(env.RIDER_PORT ?? 5180);
  // Port 0 is allowed: the system then picks a free port, and `serve` prints the one it got.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`RIDER_PORT must be a port number, not "${env.RIDER_PORT}"`);
  const clockSpeed = Number(env.RIDER_CLOCK_SPEED ?? 1);
  if (!Number.isFinite(clockSpeed) || clockSpeed <= 0) throw new Error(`RIDER_CLOCK_SPEED must be a positive number, not "${env.RIDER_CLOCK_SPEED}"`);
  // An empty setting counts as unset. A relative path is resolved against the working directory,
  // while the default lies under the project root.
  const dataDir = resolve(env.RIDER_DATA_DIR || join(root, 'data'));
  return { port, dataDir, dbFile: join(dataDir, 'rider.sqlite'), clockSpeed, logLevel: env.RIDER_LOG_LEVEL || 'warn' };
}

/**
 * The files must go first, so that the service is built on a fresh database and seeds that. It is
 * built only for this and closed without ever listening.
 */
async function reset(settings: ServeSettings): Promise<void> {
  removeDbFiles(settings.dbFile);
  const once = await buildService({ dbFile: settings.dbFile, seed: true });
  await once.close();
  console.log(`data reset, demo data loaded: ${settings.dbFile}`);
}

async function serve(settings: ServeSettings): Promise<void> {
  const appDir = join(root, 'dist');
  const devhostDir = join(root, 'dist-devhost');
  // Both builds are checked before the service is built, so a missing one stops the start with
  // nothing yet to close.
  for (const dir of [appDir, devhostDir]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} is not built: run "npm start", which builds it`);
  }
  const service = await buildService({
    dbFile: settings.dbFile,
    clockSpeed: settings.clockSpeed,
    devControls: true,
    appDir,
    devhostDir,
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    print: (line) => console.log(line),
    // An answer outside the operation contract is worth a line in the log while developing.
    checkAnswers: 'warn',
  });

  // Guards against a second signal, such as an impatient Ctrl-C, closing the service again while
  // the first close is still running.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    try {
      await service.close();
    } finally {
      // Placed in `finally` so that the process ends even when closing fails.
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    await service.app.listen({ host: HOST, port: settings.port });
  } catch (err) {
    // A failed `listen` leaves a service that has already been built, so it is closed before the
    // error goes on to the caller.
    await service.close();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${settings.port} is taken; set RIDER_PORT to another one`);
    }
    throw err;
  }
  // Node gives an object for a TCP address, but the type also allows a string or null, for which
  // the configured port is used. With RIDER_PORT=0 only the object holds the real number.
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  console.log('');
  console.log(`  Open http://${HOST}:${port}/`);
  console.log('');
  console.log('  The development host holds the app and plays the native host around it.');
  console.log(`  Data: ${settings.dbFile} (kept between runs; "npm run reset" starts it anew)`);
  console.log('  Demo accounts (the devhost signs in for you; the in-app sign-in takes these):');
  for (const a of DEMO_ACCOUNTS) {
    const who = a.phone ? `phone ${a.phone} (+${a.countrycode})` : `e-mail ${a.mail}`;
    console.log(`    ${a.key.padEnd(9)} ${who}, ${a.password ? `password "${a.password}"` : 'no password: sign in with a code'} - ${a.label}`);
  }
  console.log(`  Demo vehicles: ${Object.values(DEMO_VEHICLES).join(', ')}`);
  console.log('  Verification codes print here ("outbox:") and show in the devhost.');
  console.log('  Ctrl-C stops.');
  console.log('');
}

/**
 * Parsing is strict by default: an unknown option throws here, ahead of the `try` below.
 */
const { values: flags } = parseArgs({ options: { reset: { type: 'boolean', default: false } } });

try {
  const settings = readSettings();
  if (flags.reset) await reset(settings);
  else await serve(settings);
} catch (err) {
  // Only the message is printed, as the errors thrown above are worded for whoever starts the
  // script; the exit code of 1 tells npm of the failure.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
