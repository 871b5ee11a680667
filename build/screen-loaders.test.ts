import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';
import { isScreenLoader, loaderTarget } from './screen-loaders';
import type { PageHints } from './start-hints';

const root = fileURLToPath(new URL('..', import.meta.url));

// One real build of the app, kept in memory.
async function buildApp() {
  const out = await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output);
}

describe('screen loaders in a build', () => {
  it('keeps the screens’ chunk and style lists out of the entry chunk, but for the first screen', { timeout: 120_000 }, async () => {
    const files = await buildApp();
    const chunks = files.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
    // The app's code behind the entry (src/boot.ts and what it imports) knows the start route
    // only; the route map is a chunk of its own, fetched after the first paint.
    const entry = chunks.find((c) => c.facadeModuleId?.endsWith('/src/boot.ts'))!;
    const map = chunks.find((c) => c.facadeModuleId?.endsWith('/src/router/pages.ts'))!;
    expect(map).toBeDefined();
    expect(entry.dynamicImports).toContain(map.fileName);
    expect(entry.imports).not.toContain(map.fileName);
    const views = chunks.filter((c) => !isScreenLoader(c.facadeModuleId) && /\/src\/pages\/[^/]+\/[^/]+\.vue$/.test(c.facadeModuleId ?? ''));
    const loaders = new Map(chunks.filter((c) => isScreenLoader(c.facadeModuleId)).map((c) => [loaderTarget(c.facadeModuleId!), c]));
    const isMonitor = (c: Rolldown.OutputChunk) => c.facadeModuleId!.endsWith('/src/pages/monitor/monitor.vue');
    const monitor = views.find(isMonitor)!;
    expect(views.length).toBeGreaterThan(1);

    const name = (file: string) => file.replace(/^assets\//, '');
    for (const view of views.filter((v) => !isMonitor(v))) {
      const loader = loaders.get(view.facadeModuleId!);
      expect(loader, view.facadeModuleId!).toBeDefined();
      // The map reaches the screen through its loader only; the loader names the screen and its
      // styles. The app's chunk names neither.
      expect(map.code).toContain(name(loader!.fileName));
      expect(map.code).not.toContain(name(view.fileName));
      expect(entry.code).not.toContain(name(loader!.fileName));
      expect(entry.code).not.toContain(name(view.fileName));
      expect(loader!.code).toContain(name(view.fileName));
      for (const css of view.viteMetadata?.importedCss ?? []) expect(loader!.code).toContain(name(css));
    }
    // The usual first screen is imported straight from the entry: no loader round trip before it.
    expect(loaders.has(monitor.facadeModuleId!)).toBe(false);
    expect(entry.code).toContain(name(monitor.fileName));

    // What the entry still lists for preloading serves only the first screen and the entry's own
    // lazy parts (dialogs, toast, catalogues...), none of the other screens.
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const needed = new Set<string>();
    const visit = (file: string) => {
      const c = byFile.get(file);
      if (!c || needed.has(file)) return;
      needed.add(file);
      for (const css of c.viteMetadata?.importedCss ?? []) needed.add(css);
      c.imports.forEach(visit);
    };
    entry.dynamicImports.filter((f) => !isScreenLoader(byFile.get(f)?.facadeModuleId)).forEach(visit);
    const listed = JSON.parse(/__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(entry.code)?.[1] ?? '[]') as string[];
    expect(listed).toContain(`./${name(monitor.fileName)}`);
    for (const file of listed) expect(needed, file).toContain(`assets/${file.replace(/^\.\//, '')}`);

    // The start hints fetch the app's code and the start screen's own files side by side with
    // the entry; other screens and loaders are left to the start itself.
    const html = files.find((f) => f.fileName === 'index.html') as Rolldown.OutputAsset;
    const hints = JSON.parse(/var h=(\{.*?\});\n/.exec(String(html.source))![1]) as PageHints;
    const hrefs = (links: string) => [...links.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    // The app's code is in the page's own markup, outside the script.
    const pageLinks = String(html.source).replace(/<script>[\s\S]*?<\/script>/, '');
    const hinted = [pageLinks, hints.start.links, ...Object.values(hints.catalogues)].flatMap(hrefs);
    expect(hrefs(pageLinks)[0]).toBe(entry.fileName);
    expect(hrefs(hints.start.links)[0]).toBe(monitor.fileName);
    const mine = views.find((c) => c.facadeModuleId!.endsWith('/src/pages/mine/mine.vue'))!;
    expect(hinted).not.toContain(mine.fileName);
    expect(hinted.some((f) => /\.load-/.test(f))).toBe(false);
    expect(hinted).not.toContain(map.fileName);
    // Nor does the app's chunk carry the other routes' rows.
    expect(entry.code).not.toContain('pages/accountLogin/accountLogin');
    // Nor, with the monitor's chunk, the addresses of operations the start screen does not call
    // first, the command runner (its schedules' texts) or the layers' namer: they come later.
    expect(entry.code).toContain('alarmMsg/getAlarmMsgST.do');
    for (const code of [entry.code, monitor.code]) {
      for (const later of ['eFence/query.do', 'machine/loop.do', '指令执行成功', 'rider-layer-label-']) expect(code).not.toContain(later);
    }
    // Of the other screens only those a host opens first are hinted, each under its own route.
    const firstFiles = new Set(Object.values(hints.first).flatMap(hrefs));
    expect(hrefs(hints.first['pages/mine/mine'])).toContain(mine.fileName);
    expect([...firstFiles].filter((f) => /\.load-/.test(f) && !/(mine|history)/.test(f))).toEqual([]);

    // The page's entry chunk holds the start's first step only: no route map, no loaders, and
    // of the operations only the paths of the first reads.
    const pageEntry = chunks.find((c) => c.isEntry)!;
    expect(pageEntry.code).not.toMatch(/\.load-/);
    expect(pageEntry.code).toContain('alarmMsg/getAlarmMsgST.do');
    for (const path of ['user/loginT.do', 'eFence/add.do', 'mileage/statUserList.do', 'switch/getValueJson.do']) expect(pageEntry.code).not.toContain(path);
    expect(pageEntry.code).not.toContain('pages/accountLogin/accountLogin');

    // The pictures the first frame draws come as their drawings alone, without a copy of their
    // markup beside them; the loader of dynamic imports is the app's own, not the bundler's.
    for (const code of [pageEntry.code, entry.code, monitor.code]) expect(code).not.toMatch(/focusable=\\?"false/);
    expect(pageEntry.code).toContain('modulepreload');
    for (const bundlers of ['csp-nonce', 'vite:preloadError']) expect(pageEntry.code).not.toContain(bundlers);
    // What the first frame never runs comes after it: the dialog's and the sheet's file lists
    // (through their own small chunk), the host calls made on a tap, the logged failure texts.
    const dialog = chunks.find((c) => c.facadeModuleId?.endsWith('/src/platform/dialog.ts'))!;
    expect(dialog).toBeDefined();
    for (const code of [pageEntry.code, entry.code]) {
      for (const later of [name(dialog.fileName), 'tel:', '网关超时']) expect(code).not.toContain(later);
    }
  });
});
