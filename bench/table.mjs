// The one table `npm run bench` ends with. A benchmark reports each of its lines by printing
// `bench-row {json}` (benchRow below) on its standard output; bench/run.mjs gathers them.
//   { measure, app, baseline, ratio?, aim, met? }: app and baseline as shown (with units),
//   ratio a number (app / baseline), met true, false or absent when it cannot be judged.

export const ROW_PREFIX = 'bench-row ';

export function benchRow(row) {
  console.log(ROW_PREFIX + JSON.stringify(row));
}

/** The rows printed in a benchmark's output. */
export function rowsIn(text) {
  const rows = [];
  for (const line of text.split('\n')) {
    if (!line.startsWith(ROW_PREFIX)) continue;
    try {
      rows.push(JSON.parse(line.slice(ROW_PREFIX.length)));
    } catch {
      // A line that only looks like one.
    }
  }
  return rows;
}

export function formatTable(rows) {
  const head = ['measure', 'app', 'baseline', 'ratio', 'aim', 'met?'];
  const cells = rows.map((r) => [
    String(r.measure),
    String(r.app ?? ''),
    String(r.baseline ?? ''),
    typeof r.ratio === 'number' ? r.ratio.toFixed(2) : String(r.ratio ?? ''),
    String(r.aim ?? ''),
    r.met === true ? 'yes' : r.met === false ? 'NO' : '-',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => x.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
