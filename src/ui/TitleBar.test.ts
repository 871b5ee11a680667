/*
 * Mounts the title bar once with both slots and a back listener, then checks its heading, the
 * accessible name of its arrow, the right slot and the emitted back event.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { click, query, textOf, tinyMount } from '../test/tinyMount';
import TitleBar from './TitleBar.vue';

// The bar needs only some element where the icon goes, so a plain one stands in and no SVG has to
// be parsed.
vi.mock('../platform/SvgIcon.vue', () => ({
  default: defineComponent({ props: { svg: String }, setup: () => () => h('i', { class: 'svg-icon' }) }),
}));

describe('title bar', () => {
  it('draws the title and the right slot, and the back arrow emits back', () => {
    const backs: number[] = [];
    // The listener goes in as an `onBack` prop, so one emit adds one entry to `backs`.
    const { root } = tinyMount<Record<string, unknown>>(TitleBar, { onBack: () => backs.push(1) }, {
      default: () => '2026-12-23',
      right: () => h('button', { class: 'extra' }, 'Full track'),
    });
    const title = query(root, '.screen-bar-title')[0];
    expect(textOf(title)).toBe('2026-12-23');
    // The bar's title is the screen's heading; the arrow-only button has a name.
    expect(title.tag).toBe('h1');
    expect(query(root, '.screen-bar-back')[0].props['aria-label']).toBe('Back');
    expect(textOf(query(root, '.extra')[0])).toBe('Full track');
    click(query(root, '.screen-bar-back')[0]);
    expect(backs).toEqual([1]);
  });
});
