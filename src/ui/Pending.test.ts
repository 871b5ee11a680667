/*
 * Follows one mounted component from waiting to unknown: `standIn` turns a state and a translator
 * into props, and Pending draws them. The last test calls `standIn` alone, for a known value and
 * for an empty catalogue.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTranslate } from '../locale';
import zh from '../locale/zh';
import { query, textOf, tinyMount } from '../test/tinyMount';
import Pending from './Pending.vue';
import { standIn } from './pending';

const marks = (root: ReturnType<typeof tinyMount>['root']) => textOf(query(root, '.pending-mark')[0]);

describe('stand-in for a value not known yet', () => {
  it('waiting: a bar with the loading words, marked busy; unknown: a still "?" with its own words', async () => {
    const t = createTranslate('zh', { zh });
    // `standIn` gives undefined for a known value, hence the assertion before the spread.
    const { root, props } = tinyMount(Pending, { ...standIn('waiting', t)! });
    let [box] = query(root, '.pending');
    expect([box.props['data-pending'], box.props['aria-busy'], marks(root), textOf(box)]).toEqual(['waiting', true, '', '加载中']);

    Object.assign(props, standIn('unknown', t));
    // Vue batches re-renders, so the new props are drawn only after this tick.
    await nextTick();
    [box] = query(root, '.pending');
    // The box's text is its mark followed by its label, so "?" and "未知" read as "?未知".
    expect([box.props['data-pending'], box.props['aria-busy'], marks(root), textOf(box)]).toEqual(['unknown', undefined, '?', '?未知']);
  });

  it('no stand-in once known; before the catalogue is in the words are left out, never shown as their key', () => {
    const t = createTranslate('zh', {});
    expect(standIn('known', t)).toBeUndefined();
    expect(standIn('waiting', t)).toEqual({ state: 'waiting', label: '' });
    expect(standIn('unknown', t)).toEqual({ state: 'unknown', label: '' });
  });
});
