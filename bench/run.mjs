// npm run bench: every benchmark in this folder, one after the other, then one table of what
// each measured against its baseline in the same run, with the aims beside (bench/table.mjs).
// Names given on the command line pick some of them (`npm run bench -- startup service`).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, rowsIn } from './table.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
// Modules the benchmarks share are no benchmarks themselves.
const HELPERS = new Set(['run.mjs', 'table.mjs']);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && !HELPERS.has(f))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.mjs$/, '')))
  .sort();
if (benches.length === 0) {
  console.error(`no benchmark named ${wanted.join(', ')}`);
  process.exit(1);
}

/** Runs one benchmark with its output shown as it comes, and answers its exit code and output. */
function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(here, file)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => resolve({ code, out }));
  });
}

let failed = false;
const rows = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const { code, out } = await runOne(file);
  if (code !== 0) {
    failed = true;
    console.log(`(${file} exited with ${code})`);
  }
  rows.push(...rowsIn(out));
}
console.log(`\n== the table (${rows.length} lines)`);
console.log(rows.length ? formatTable(rows) : '(no benchmark reported a line)');
process.exit(failed ? 1 : 0);
