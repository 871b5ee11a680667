/*
 * Checks the cut made by splitModule, first on small sources and then through the app's own
 * production build. The main fixture case writes both halves to a temporary directory and loads
 * them as real modules, because shared state shows only when the two run together. The other small
 * cases look at the returned text or the thrown error. The build case walks the static imports of
 * the output chunks to get the first download, then checks which marker strings fall inside or
 * outside it.
 */
import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { splitModule } from './vue-late';

// A module shaped like Vue's runtime files: declarations, one effect, a dev-only block, one export list.
const FIXTURE = `
import { tag } from './tag.mjs';
let current = null;
let counter = 0;
const registry = [];
function setCurrent(v) { current = v; }
function getCurrent() { return current; }
function helper(x) { return tag + x; }
function lateOnly(x) { return 'l:' + x; }
function bump() { counter++; return counter; }
const Late = { run: (x) => helper(lateOnly(x)) + '/' + getCurrent(), bump: () => bump() };
function LateAssign() { current = 'set-late'; }
const Registered = { name: 'registered' };
registry.push(Registered);
if (!!(process.env.NODE_ENV !== "production")) { registry.push(Late); }
export { Late, LateAssign, Registered, setCurrent, helper, bump, registry };
`;

/**
 * One name per outcome: Late can move, LateAssign writes `current`, which setCurrent keeps early,
 * and Registered is used by a statement that runs at load.
 */
const LATE = new Set(['Late', 'LateAssign', 'Registered']);

describe('cutting a runtime module in two', () => {
  it('moves only what the late names alone reach, and both halves share one state', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vue-late-'));
    try {
      // The second argument becomes the import source inside the late half, so it must match the
      // file name written below.
      const split = splitModule(FIXTURE, './early.mjs', LATE);
      // Assigning `current` from an import would throw, so that code stays; so does what an
      // effect at load uses.
      expect(split.moved.sort()).toEqual(['Late', 'getCurrent', 'lateOnly']);
      expect(split.early + split.late).not.toContain('registry.push(Late)');
      writeFileSync(join(dir, 'tag.mjs'), "export const tag = 'h:';");
      writeFileSync(join(dir, 'early.mjs'), split.early);
      writeFileSync(join(dir, 'late.mjs'), split.late);
      const early = await import(pathToFileURL(join(dir, 'early.mjs')).href);
      const late = await import(pathToFileURL(join(dir, 'late.mjs')).href);

      // LateAssign and Registered still live in the early half, but it exports them under prefixed
      // aliases such as `__lateUse_export_LateAssign`; the late half re-exports them under their
      // own names.
      expect(Object.keys(early).filter((k) => LATE.has(k))).toEqual([]);
      expect(Object.keys(late).sort()).toEqual(['Late', 'LateAssign', 'Registered']);
      early.setCurrent('x');
      // helper(lateOnly('a')) gives 'h:' + 'l:a', and getCurrent, now in the late half, reads the
      // 'x' just set through the early half.
      expect(late.Late.run('a')).toBe('h:l:a/x');
      late.LateAssign();
      expect(late.Late.run('b')).toBe('h:l:b/set-late');
      // One counter serves both halves: 1 here, then 2 through Late. A copied `counter` would give
      // 1 twice.
      expect(early.bump()).toBe(1);
      expect(late.Late.bump()).toBe(2);
      expect(early.registry).toEqual([late.Registered]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps what development-only code uses early unless the build drops that code', () => {
    // With `production` false the `if` block counts as an effect at load, so it holds Late early
    // and, through it, getCurrent and lateOnly. LateAssign stays for its assignment, which leaves
    // nothing to move.
    expect(splitModule(FIXTURE, './early.mjs', LATE, undefined, { production: false }).moved).toEqual([]);
    expect(splitModule(FIXTURE, './early.mjs', LATE, undefined, { production: false }).early).toContain('registry.push(Late)');
  });

  it('redirects imports of names another module moved to its late part', () => {
    const code = `import { a, Moved } from 'dep';\nconst x = () => a();\nconst y = () => Moved;\nexport { x, y };`;
    const split = splitModule(code, 'self', new Set(['y']), new Map([['dep', { names: new Set(['Moved']), to: 'dep-late' }]]));
    expect(split.early).toContain(`import { a } from "dep";`);
    // Both halves receive the same rewritten imports, so this line appears in the early half
    // although only `y` uses Moved.
    expect(split.early).toContain(`import { Moved } from "dep-late";`);
    expect(split.early).not.toContain('() => Moved');
    expect(split.late).toContain('() => Moved');
  });

  it.each([
    ['a late name the module does not export', 'const a = 1;\nexport { a };', ['b']],
    ['an export with a declaration', 'export const a = 1;', ['a']],
  ])('refuses %s', (_, code, late) => {
    // The pattern matches the prefix of splitModule's own errors, so a parser error would not pass
    // for a refusal.
    expect(() => splitModule(code, 'self', new Set(late))).toThrow(/vue-late/);
  });
});

describe('Vue in a build', () => {
  it('keeps transitions and teleports out of what the first screen loads, with one runtime', { timeout: 120_000 }, async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    // The cut is made in production builds only (the test runner's own NODE_ENV is `test`).
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    const out = await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'silent', build: { write: false } }).finally(() => {
      process.env.NODE_ENV = nodeEnv;
    });
    const chunks = ((Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]).flatMap((o) => o.output).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    // What the monitor fetches before its first draw: the entry, the app's chunk, the start
    // view, and everything they import statically.
    const first = new Set<string>();
    // `imports` lists static imports only, so chunks loaded on demand are not followed. `first`
    // doubles as the visited set, which ends the recursion on circular imports.
    const add = (name: string) => {
      if (first.has(name)) return;
      first.add(name);
      for (const i of byName.get(name)?.imports ?? []) add(i);
    };
    // A chunk that is not found makes these lines throw, so the checks below cannot run on an
    // incomplete set.
    add(chunks.find((c) => c.isEntry)!.fileName);
    add(chunks.find((c) => c.facadeModuleId?.endsWith('/src/boot.ts'))!.fileName);
    add(chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/monitor/monitor.vue'))!.fileName);
    const holding = (marker: string) => chunks.filter((c) => c.code.includes(marker)).map((c) => c.fileName);
    // Teleport's flag and the CSS transition's class names: each once, and later.
    for (const marker of ['__isTeleport:', '-enter-from']) {
      const files = holding(marker);
      // The count has to come first: with no match files[0] is undefined, and the `false` check
      // after it would pass for a marker that is nowhere.
      expect(files, marker).toHaveLength(1);
      expect(first.has(files[0]), marker).toBe(false);
    }
    // The renderer (its vnode hook names) and the reactivity core exist once, in the first download.
    for (const marker of ['onVnodeBeforeMount', '__v_skip']) {
      const files = holding(marker);
      expect(files, marker).toHaveLength(1);
      expect(first.has(files[0]), marker).toBe(true);
    }
  });
});
