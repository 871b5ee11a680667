// npm run bench: every benchmark, one after the other; each reports ratios measured side by
// side in its own run.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
let failed = false;
for (const [file, args] of [['service.mjs', []], ['startup.mjs', process.argv.slice(2)]]) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, [join(here, file), ...args], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
