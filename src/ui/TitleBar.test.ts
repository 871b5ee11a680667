import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { click, query, textOf, tinyMount } from '../test/tinyMount';
import TitleBar from './TitleBar.vue';

vi.mock('../platform/SvgIcon.vue', () => ({
  default: defineComponent({ props: { svg: String }, setup: () => () => h('i', { class: 'svg-icon' }) }),
}));

describe('title bar', () => {
  it('draws the title and the right slot, and the back arrow emits back', () => {
    const backs: number[] = [];
    const { root } = tinyMount<Record<string, unknown>>(TitleBar, { onBack: () => backs.push(1) }, {
      default: () => '2026-12-23',
      right: () => h('button', { class: 'extra' }, 'Full track'),
    });
    expect(textOf(query(root, '.screen-bar-title')[0])).toBe('2026-12-23');
    expect(textOf(query(root, '.extra')[0])).toBe('Full track');
    click(query(root, '.screen-bar-back')[0]);
    expect(backs).toEqual([1]);
  });
});
