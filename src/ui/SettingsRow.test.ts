/*
 * Checks what a settings row draws and emits, through a helper that mounts it and records its tap
 * and change events. The first group loads the switch code beforehand, so switches are there right
 * after mounting. The second group starts from fresh modules to watch that code being fetched on
 * demand, which is why it imports the row again instead of using the one imported at the top.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { click, query, textOf, tinyMount } from '../test/tinyMount';
import SettingsRow from './SettingsRow.vue';
import { loadRowSwitch } from './rowSwitch';

// The inline picture needs a DOM parser; the row only decides whether an arrow is there.
vi.mock('../platform/SvgIcon.vue', () => ({
  default: defineComponent({ props: { svg: String }, setup: () => () => h('i', { class: 'svg-icon' }) }),
}));

/**
 * Listeners travel as onTap and onChange props, so each emit lands in an array the test can
 * compare. The reactive `props` from tinyMount are passed on too, and writing to them re-renders
 * the row.
 */
function mountRow(props: Record<string, unknown>, slots?: Record<string, () => unknown>) {
  const taps: number[] = [];
  const changes: boolean[] = [];
  const row = tinyMount<Record<string, unknown>>(SettingsRow, { ...props, onTap: () => taps.push(1), onChange: (on: boolean) => changes.push(on) }, slots);
  const one = (selector: string) => query(row.root, selector);
  return { ...row, taps, changes, one };
}

describe('settings row', () => {
  // As a screen whose rows have switches brings it.
  beforeAll(() => loadRowSwitch());

  // What makes a row a switch row is that `checked` is given, not that it is true, and a value of
  // 0 still has to be shown as "0". Both cases would fail if the row tested for truthiness.
  it.each([
    { name: 'value and arrow', props: { label: 'sensing distance', value: '中', arrow: true }, value: '中', arrow: true, switch: false },
    { name: 'arrow only', props: { label: 'Battery scheme', arrow: true }, value: undefined, arrow: true, switch: false },
    { name: 'nothing at the right', props: { label: 'Log out' }, value: undefined, arrow: false, switch: false },
    { name: 'a switch that is on', props: { label: 'Push settings', checked: true }, value: undefined, arrow: false, switch: true },
    { name: 'a switch that is off is still a switch', props: { label: 'Ranking List', checked: false }, value: undefined, arrow: false, switch: true },
    { name: 'a value is drawn as text, never as markup', props: { label: 'x', value: '<b>2025</b>' }, value: '<b>2025</b>', arrow: false, switch: false },
    { name: 'a number value', props: { label: 'x', value: 0, arrow: true }, value: '0', arrow: true, switch: false },
  ])('$name', ({ props, value, arrow, switch: hasSwitch }) => {
    const { root, one } = mountRow(props);
    expect(textOf(one('.settings-row-label')[0])).toBe(props.label);
    const shown = one('.settings-row-value');
    // A row without a value must have no value element, which is told apart here from an element
    // with empty text.
    expect(shown.length ? textOf(shown[0]) : undefined).toBe(value);
    expect(one('.settings-row-arrow')).toHaveLength(arrow ? 1 : 0);
    const switches = query(root, '.settings-row-switch');
    expect(switches).toHaveLength(hasSwitch ? 1 : 0);
    if (hasSwitch) expect(switches[0].props['aria-checked']).toBe(props.checked);
    // A row with a switch has no button role of its own, as the switch is the control there.
    expect(query(root, '.settings-row')[0].props.role).toBe(hasSwitch ? undefined : 'button');
    expect(query(root, '.settings-row-value').flatMap((n) => n.children).every((c) => c.tag === '#text')).toBe(true);
  });

  it('a tap anywhere on the row emits one tap', () => {
    const { root, one, taps, changes } = mountRow({ label: 'Set Up', arrow: true });
    // Neither the label nor the arrow needs a handler of its own, because `click` climbs the
    // parents until it meets the row's. Two clicks must therefore give exactly two taps.
    click(one('.settings-row-label')[0]);
    click(one('.settings-row-arrow')[0]);
    expect(taps).toHaveLength(2);
    expect(changes).toEqual([]);
    expect(query(root, '.settings-row')).toHaveLength(1);
  });

  it.each([true, false])('flipping a switch that is %s emits its new position and no tap', (on) => {
    const { one, taps, changes } = mountRow({ label: 'Push settings', checked: on });
    click(one('.settings-row-switch')[0]);
    // The emitted value is the wanted position, not the current one: a switch that is on emits
    // false.
    expect(changes).toEqual([!on]);
    expect(taps).toEqual([]);
  });

  it('follows the position it is given: the parent owns the value', async () => {
    const { one, props, changes } = mountRow({ label: 'Push settings', checked: true });
    props.checked = false;
    // Vue queued its re-render as a microtask when `checked` was written, so it runs before this
    // await continues.
    await Promise.resolve();
    expect(one('.settings-row-switch')[0].props['aria-checked']).toBe(false);
    click(one('.settings-row-switch')[0]);
    // The click starts from the new position: false was given, so true is emitted. A row that had
    // kept its first position would emit false.
    expect(changes).toEqual([true]);
  });

  it('the label, value and icon slots replace the plain texts', () => {
    const { one } = mountRow(
      { label: 'unused', arrow: true },
      { default: () => h('b', 'Nick · M1'), value: () => h('img', { class: 'qr' }), icon: () => h('img', { class: 'avatar' }) },
    );
    expect(textOf(one('.settings-row-label')[0])).toBe('Nick · M1');
    expect(one('.qr')).toHaveLength(1);
    expect(one('.avatar')).toHaveLength(1);
    // The icon slot replaces the row's own icon element instead of being put inside it.
    expect(one('.settings-row-icon')).toHaveLength(0);
  });

  it('a screen reader hears a switch by its row label, and a keyboard reaches a plain row', () => {
    const { one, root } = mountRow({ label: 'Push settings', checked: true });
    // The id must be non-empty before it is compared, since two missing attributes would be equal
    // as well.
    const labelId = one('.settings-row-label')[0].props.id;
    expect(labelId).toBeTruthy();
    expect(one('.settings-row-switch')[0].props['aria-labelledby']).toBe(labelId);
    // The row around a switch stays out of the tab order, while a plain row joins it with tabindex
    // 0.
    expect(query(root, '.settings-row')[0].props.tabindex).toBeUndefined();
    const plain = mountRow({ label: 'Log out' });
    expect(query(plain.root, '.settings-row')[0].props.tabindex).toBe(0);
  });

  it('the accent marks the label', () => {
    expect(mountRow({ label: 'My bike', accent: true }).one('.accent')).toHaveLength(1);
    expect(mountRow({ label: 'My bike' }).one('.accent')).toHaveLength(0);
  });
});

describe('the switch code of settings rows', () => {
  it('is not fetched for rows without a switch; a row with one fetches it once and draws the switch when it is in', async () => {
    // A run in which no screen has brought the switch yet; the switch stands in for Vant's.
    vi.resetModules();
    let fetched = 0;
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports, so it has to come
    // before the row is imported. The factory runs when the module is first loaded, which makes
    // `fetched` a count of loads.
    vi.doMock('./RowSwitch.vue', () => {
      fetched++;
      return { default: defineComponent({ props: { checked: Boolean }, setup: (p) => () => h('i', { class: 'fake-switch', 'aria-checked': p.checked }) }) };
    });
    const { default: Row } = await import('./SettingsRow.vue');
    // Imported after the reset like the row, so both use the same fresh copy of the loader module.
    const part = await import('./rowSwitch');
    tinyMount<Record<string, unknown>>(Row, { label: 'Log out', arrow: true });
    // Leaves time for a fetch wrongly started by the mount to reach the factory before the count
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched).toBe(0);

    const rows = [true, false].map((checked) => tinyMount<Record<string, unknown>>(Row, { label: 'Push settings', checked }));
    // Nothing is drawn in place of the switch while its code is still loading.
    expect(rows.map((r) => query(r.root, '.fake-switch'))).toEqual([[], []]);
    await part.loadRowSwitch();
    await nextTick();
    // Two rows and the explicit call all needed the switch, yet it was loaded once.
    expect(fetched).toBe(1);
    expect(rows.map((r) => query(r.root, '.fake-switch').map((n) => n.props['aria-checked']))).toEqual([[true], [false]]);
    // Keeps the fake switch out of later imports in this file.
    vi.doUnmock('./RowSwitch.vue');
  });
});
