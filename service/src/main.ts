// The local service from the command line:
//   node --import tsx service/src/main.ts [--reset [--serve]] [--port N] [--host H] [--data-dir D]
// Settings also come from RIDER_HOST, RIDER_PORT, RIDER_DATA_DIR, RIDER_CLOCK_SPEED,
// RIDER_DEV_CONTROLS (0 turns the development controls off), RIDER_APP_DIR, RIDER_DEVHOST_DIR,
// RIDER_MAX_RIDERS, RIDER_MAX_FENCES, RIDER_CHECK_EVERY (with the development controls, one
// answer in this many is checked against the contract; 1 checks all).
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildService } from './app';
import { DEFAULT_MAX_FENCES, DEFAULT_MAX_RIDERS } from './context';
import { removeDbFiles } from './db';
import { DEMO_ACCOUNTS, DEMO_VEHICLES } from './seed';

/**
 * parseArgs is strict unless told otherwise, so an unknown option or a stray positional argument
 * throws here, before a file is opened or deleted. The text options have no default: left out,
 * they are undefined, and the ?? chains below go on to the environment.
 */
const { values: flags } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    serve: { type: 'boolean', default: false },
    host: { type: 'string' },
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    'clock-speed': { type: 'string' },
    'app-dir': { type: 'string' },
    'devhost-dir': { type: 'string' },
    'max-riders': { type: 'string' },
    'max-fences': { type: 'string' },
    'no-dev': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});

const env = process.env;
const host = flags.host ?? env.RIDER_HOST ?? '127.0.0.1';
/**
 * The command line wins over the environment, and the environment over 5180. Port 0 passes the
 * check below and makes the system pick a free port, which the printed address then shows.
 */
const port = Number(flags.port ?? env.RIDER_PORT ?? 5180);
const dataDir = resolve(flags['data-dir'] ?? env.RIDER_DATA_DIR ?? './data');
const dbFile = join(dataDir, 'rider.sqlite');
const clockSpeed = Number(flags['clock-speed'] ?? env.RIDER_CLOCK_SPEED ?? 1);
/**
 * Either switch alone turns the controls off; a variable set to something other than exactly 0
 * leaves them on.
 */
const devControls = !flags['no-dev'] && env.RIDER_DEV_CONTROLS !== '0';
const appDir = flags['app-dir'] ?? env.RIDER_APP_DIR;
const devhostDir = flags['devhost-dir'] ?? env.RIDER_DEVHOST_DIR;
const maxRiders = Number(flags['max-riders'] ?? env.RIDER_MAX_RIDERS ?? DEFAULT_MAX_RIDERS);
const maxFences = Number(flags['max-fences'] ?? env.RIDER_MAX_FENCES ?? DEFAULT_MAX_FENCES);
const checkEvery = env.RIDER_CHECK_EVERY === undefined ? undefined : Number(env.RIDER_CHECK_EVERY);

// Number turns unreadable text into NaN, which Number.isInteger and Number.isFinite both reject,
// so --port abc stops here instead of reaching listen.
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${port}`);
if (!Number.isFinite(clockSpeed) || clockSpeed <= 0) throw new Error(`bad clock speed: ${clockSpeed}`);
if (!Number.isInteger(maxRiders) || maxRiders < 1) throw new Error(`bad rider cap: ${maxRiders}`);
if (!Number.isInteger(maxFences) || maxFences < 1) throw new Error(`bad fence cap: ${maxFences}`);
if (checkEvery !== undefined && (!Number.isInteger(checkEvery) || checkEvery < 1)) throw new Error(`bad RIDER_CHECK_EVERY: ${env.RIDER_CHECK_EVERY}`);

async function main(): Promise<void> {
  // The old files have to go before buildService is given their path. With --serve the run then
  // continues below like a normal start.
  if (flags.reset) {
    removeDbFiles(dbFile);
    console.log(`data reset: ${dbFile}`);
    if (!flags.serve) {
      // Without --serve a reset only fills the new database: the service is built once with seed
      // set and closed again, and main returns before it listens on a port.
      const once = await buildService({ dbFile, seed: true });
      await once.close();
      console.log('demo data loaded');
      return;
    }
  }

  const service = await buildService({
    dbFile,
    clockSpeed,
    devControls,
    appDir,
    devhostDir,
    maxRiders,
    maxFences,
    logger: flags.quiet ? false : { level: env.RIDER_LOG_LEVEL ?? 'info' },
    print: (line) => console.log(line),
    checkAnswers: devControls ? 'warn' : false,
    checkEvery,
  });
  const address = await service.app.listen({ host, port });

  console.log(`rider service listening on ${address} (operations under ${address}/api/)`);
  console.log(`data: ${dbFile}`);
  if (appDir) console.log(`app: ${address}/app/`);
  console.log('demo sign-in:');
  for (const a of DEMO_ACCOUNTS) {
    const who = a.phone ? `phone ${a.phone} (+${a.countrycode})` : `e-mail ${a.mail}`;
    console.log(`  ${who}  ${a.password ? `password "${a.password}"` : 'no password: sign in with a code'}  - ${a.label}`);
  }
  console.log(`demo vehicles: ${Object.values(DEMO_VEHICLES).join(', ')}`);
  console.log(devControls ? 'development controls on: /dev/ (verification codes print here as "outbox:")' : 'development controls off');

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    // Set before the await, so a second Ctrl+C during closing returns at once instead of calling
    // close twice.
    stopping = true;
    console.log(`${signal}: stopping`);
    await service.close();
    // Nothing is left to keep the process alive: it ends by itself.
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Failures while building or listening end here with exit code 1. The setting checks above run
// while the module loads, outside main, so their errors don't pass through this handler.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
