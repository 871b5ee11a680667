import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { vantStyles } from './vant-styles';

function stylesOf(code: string, id = '/repo/src/x.ts'): string[] {
  const plugin = vantStyles() as unknown as { transform(code: string, id: string): { code: string } | null };
  const out = plugin.transform(code, id);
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
