/*
 * Checks the Vant style handling at two levels. The quick cases pass source text straight to the
 * plugin's transform and compare which component styles it imports; the last test runs a real
 * production build and searches the CSS it wrote, where the icon rules can be seen in place.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { vantStyles } from './vant-styles';

function stylesOf(code: string, id = '/repo/src/x.ts'): string[] {
  const plugin = vantStyles() as unknown as { transform(code: string, id: string): { code: string } | null };
  const out = plugin.transform(code, id);
  // A null result and code with no style import both come back as an empty list. Repeats are kept,
  // so two dialog functions expecting one 'dialog' also proves that the import is added once.
  return out ? [...out.code.matchAll(/import 'vant\/es\/([^/]+)\/style\/index\.mjs';/g)].map((m) => m[1]) : [];
}

describe('the styles of the Vant pieces a module uses', () => {
  it.each([
    ['components and functions imported by name', "import { Switch, showToast, type ToastOptions } from 'vant';", ['switch', 'toast']],
    ['functions handed on by a re-export', "export { showConfirmDialog, showDialog } from 'vant';", ['dialog']],
    ['what needs no style', "import { Locale } from 'vant';", []],
  ])('%s', (_, code, styles) => {
    expect(stylesOf(code)).toEqual(styles);
  });

  it("the app's dialogs get the dialog's styles (without them a dialog shows as bare text)", () => {
    const id = new URL('../src/platform/dialog.ts', import.meta.url).pathname;
    expect(stylesOf(readFileSync(id, 'utf8'), id)).toEqual(['dialog']);
  });
});

describe('the built app', () => {
  it("carries no icon font of Vant's: its components' arrows and crosses are our own pictures", async () => {
    const { build } = await import('vite');
    const { mkdtempSync, readdirSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const root = new URL('..', import.meta.url).pathname;
    const out = mkdtempSync(join(tmpdir(), 'rider-styles-'));
    try {
      // The inline outDir wins over the config file's, so the build leaves the project's own
      // output alone.
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
      const css = readdirSync(join(out, 'assets'))
        .filter((f) => f.endsWith('.css'))
        .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
        .join('\n');
      // Without this, the font check below would pass on empty CSS.
      expect(css).toContain('.van-cell'); // the components' own styles are there
      expect(css).not.toMatch(/@font-face|vant-icon|font\/woff/);
      for (const name of ['arrow', 'arrow-down', 'cross']) {
        // The brace right after :before skips the shared comma-separated rule, and [^}]* keeps the
        // match inside one icon's own rule.
        expect(css).toMatch(new RegExp(`\\.van-icon-${name}:before\\{[^}]*-webkit-mask-image:url\\("data:image/svg\\+xml,`));
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
