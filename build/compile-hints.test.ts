/*
 * Tests the eager-compile marking in two halves that share one picker built for the monitor route.
 * The first hands the picker plain chunk facts and checks its yes or no. The second runs the
 * plugin's write hook against a temporary folder, because the plugin reads and rewrites the files
 * in the output folder and takes only names and facts from the bundle. The bundle there is
 * therefore a bare list without code, and the files must be on disk before the hook is called.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compileHints, EAGER_HINT, startChunks } from './compile-hints';

describe('eager compile hints', () => {
  // With the second argument left out, the further routes come from warmingRoutes(), so the mine
  // and history rows hold only while that list names them. A route turns into a path ending:
  // 'pages/monitor/monitor' gives '/src/pages/monitor/monitor.vue', which parts/LowerCards.vue
  // does not end with.
  const picks = startChunks('pages/monitor/monitor');
  it.each([
    [{ fileName: 'assets/index.js', facadeModuleId: '/app/index.html', isEntry: true }, true],
    [{ fileName: 'assets/boot.js', facadeModuleId: '/app/src/boot.ts', isEntry: false }, true],
    [{ fileName: 'assets/monitor.js', facadeModuleId: '/app/src/pages/monitor/monitor.vue', isEntry: false }, true],
    // The views of the other screens a host opens first run nearly all their code when they open.
    [{ fileName: 'assets/mine.js', facadeModuleId: '/app/src/pages/mine/mine.vue', isEntry: false }, true],
    [{ fileName: 'assets/history.js', facadeModuleId: '/app/src/pages/history/history.vue', isEntry: false }, true],
    // A screen opened later, the screen's loader, a shared piece: their code may never run.
    [{ fileName: 'assets/product.js', facadeModuleId: '/app/src/pages/product/product.vue', isEntry: false }, false],
    [{ fileName: 'assets/mine.load.js', facadeModuleId: '\0rider-screen:/app/src/pages/mine/mine.vue', isEntry: false }, false],
    [{ fileName: 'assets/monitor.load.js', facadeModuleId: '\0rider-screen:/app/src/pages/monitor/monitor.vue', isEntry: false }, false],
    [{ fileName: 'assets/LowerCards.js', facadeModuleId: '/app/src/pages/monitor/parts/LowerCards.vue', isEntry: false }, false],
    [{ fileName: 'assets/commands.js', facadeModuleId: null, isEntry: false }, false],
  ])('%o is marked: %s', (chunk, marked) => {
    // The two loader ids end in the path of a view too; they come out false only because the
    // picker tests for the leading NUL before it compares endings.
    expect(picks(chunk)).toBe(marked);
  });

  let dir = '';
  // Runs after each table row above as well, where no folder was made; force keeps removing a
  // missing path from throwing.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('opens each picked file with the hint, once, and leaves the others and the assets alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'hints-'));
    mkdirSync(join(dir, 'assets'));
    const files = { 'assets/boot.js': 'const a=1;', 'assets/product.js': 'const b=2;', 'assets/boot.css': '.a{}' };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    // The stylesheet has no facadeModuleId: the plugin checks the type first, so the picker is not
    // asked about it.
    const bundle = {
      'assets/boot.js': { type: 'chunk', fileName: 'assets/boot.js', facadeModuleId: '/app/src/boot.ts', isEntry: false },
      'assets/product.js': { type: 'chunk', fileName: 'assets/product.js', facadeModuleId: '/app/src/pages/product/product.vue', isEntry: false },
      'assets/boot.css': { type: 'asset', fileName: 'assets/boot.css' },
    };
    const plugin = compileHints(picks);
    // Vite types a hook as a function or an object holding one, hence the cast. The hook reads
    // only dir from its options and does not use this, so it can be called on its own.
    const write = plugin.writeBundle as (o: { dir: string }, b: unknown) => Promise<void>;
    await write({ dir }, bundle);
    // A second write of the same output (a watch rebuild that kept the file) adds nothing.
    await write({ dir }, bundle);
    // An exact match proves both that the hint stands at the very start and that two writes left
    // one copy.
    expect(readFileSync(join(dir, 'assets/boot.js'), 'utf8')).toBe(`${EAGER_HINT}const a=1;`);
    expect(readFileSync(join(dir, 'assets/product.js'), 'utf8')).toBe('const b=2;');
    expect(readFileSync(join(dir, 'assets/boot.css'), 'utf8')).toBe('.a{}');
  });
});
