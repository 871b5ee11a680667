/*
 * Checks which tab icons the start brings, what stands in for a later one, and how the other tab
 * screens are fetched. The icon tests share the module's icon table, which loadLaterTabIcons fills
 * for good, so their order matters: once it has run, drawsWithStartIcons is true for every route.
 */
import { describe, expect, it } from 'vitest';
import { drawsWithStartIcons, inlineIconOf, loadLaterTabIcons, prefetchTabScreens, tabRoutes } from './tabbar';

const icon = (name: string) => `static/image/tabbar/${name}.svg`;

describe('tab icons', () => {
  it('the first tab draws with what the start brings; the others wait for the rest', () => {
    expect(drawsWithStartIcons('pages/monitor/monitor')).toBe(true);
    expect(drawsWithStartIcons('pages/mine/mine')).toBe(false);
    // A page off the tab bar shows every tab unselected, which includes the first tab's later icon.
    expect(drawsWithStartIcons('pages/history/history')).toBe(false);
  });

  it('a later icon shows its other state until it is in, then its own', async () => {
    // mine2 is not in the table yet, so the lookup swaps the digit and returns mine1's picture.
    const before = inlineIconOf(icon('mine2'));
    expect(before).toBe(inlineIconOf(icon('mine1')));
    await loadLaterTabIcons();
    const after = inlineIconOf(icon('mine2'));
    expect(after).toMatch(/<svg/);
    expect(after).not.toBe(before);
    expect(inlineIconOf(icon('monitor1'))).not.toBe(inlineIconOf(icon('monitor2')));
    expect(inlineIconOf('blob:downloaded')).toBeUndefined();
  });
});

describe('tab screens fetched after the start', () => {
  it('are the four tabs, fetched one at a time; a failed one does not stop the others', async () => {
    expect(tabRoutes).toEqual(['pages/monitor/monitor', 'pages/dynamicTabbar/dynamicTabbar', 'pages/service/service', 'pages/mine/mine']);
    const log: string[] = [];
    let open = 0;
    await prefetchTabScreens(async (route) => {
      open++;
      // Logs how many loads are running as each begins; overlapping loads would log a 2.
      log.push(`${route} ${open}`);
      await new Promise((r) => setTimeout(r, 1));
      open--;
      if (route === 'pages/service/service') throw new TypeError('Failed to fetch');
    }, tabRoutes.slice(1));
    expect(log).toEqual(['pages/dynamicTabbar/dynamicTabbar 1', 'pages/service/service 1', 'pages/mine/mine 1']);
  });
});
