// The import rules of eslint.config.js that keep screens apart and the service off screen code,
// run on small sources placed where the rules apply.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Run from the repository root, as the test runner is, so the project's own config applies.
const eslint = new ESLint();

async function restricted(filePath: string, imports: string[]): Promise<string[]> {
  const vue = filePath.endsWith('.vue');
  const lines = imports.map((from, i) => `import * as m${i} from '${from}';`);
  const use = `${vue ? '' : 'export '}const all = [${imports.map((_, i) => `m${i}`).join(', ')}];`;
  // A view's imports sit in its script block, one line below the block's opening tag.
  const code = vue ? ['<script setup lang="ts">', ...lines, use, 'void all;', '</script>', ''].join('\n') : [...lines, use, ''].join('\n');
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => imports[m.line - (vue ? 2 : 1)]);
}

describe('import rules', () => {
  it.each([
    ['a screen', 'src/pages/track/track.ts', ['../history/history', '../userAgreement/parts/DocumentView.vue'], ['../../ui/numbers', '../../router/routeData', './parts/TrackInfo.vue', './track']],
    ['a view', 'src/pages/privacyPolicy/privacyPolicy.vue', ['../userAgreement/document'], ['../../ui/DocumentView.vue', './privacyPolicy']],
    ['a part of a screen', 'src/pages/track/parts/Panel.ts', ['../../history/history'], ['../../../ui/numbers', '../track', './Other.vue']],
    ['the service', 'service/src/routes/renewals.ts', ['../../../src/pages/renew/money', '../../../src/pages/mineAbout/update'], ['../../../src/domain/money', '../../../src/api/operations', '../repo/machines']],
  ])('%s: only the imports into another screen are refused', async (_, file, refused, allowed) => {
    expect(await restricted(file, [...refused, ...allowed])).toEqual(refused);
  });

  it('a screen still may not import Leaflet', async () => {
    expect(await restricted('src/pages/monitor/monitor.ts', ['leaflet'])).toEqual(['leaflet']);
  });
});
