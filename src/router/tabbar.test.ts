import { describe, expect, it } from 'vitest';
import { drawsWithStartIcons, inlineIconOf, loadLaterTabIcons } from './tabbar';

const icon = (name: string) => `static/image/tabbar/${name}.svg`;

describe('tab icons', () => {
  it('the first tab draws with what the start brings; the others wait for the rest', () => {
    expect(drawsWithStartIcons('pages/monitor/monitor')).toBe(true);
    expect(drawsWithStartIcons('pages/mine/mine')).toBe(false);
    // A page off the tab bar shows every tab unselected, which includes the first tab's later icon.
    expect(drawsWithStartIcons('pages/history/history')).toBe(false);
  });

  it('a later icon shows its other state until it is in, then its own', async () => {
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
