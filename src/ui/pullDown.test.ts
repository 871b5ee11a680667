/*
 * Drives the pull-down wrapper from a button inside its slot, which starts a refresh through an
 * injected function instead of a touch gesture. Each case supplies its own `refresh`, counts the
 * calls and looks for the loading element to tell whether the indicator is up.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, inject, nextTick } from 'vue';
import PullDown from '../router/PullDown.vue';
import { START_PULL_DOWN } from '../router/page';
import { click, query, tinyMount } from '../test/tinyMount';

// Stands for a screen whose button starts the pull-down (the empty list's hint).
const Screen = defineComponent(() => {
  const start = inject(START_PULL_DOWN)!;
  return () => h('button', { 'data-test': 'hint', onClick: () => start() }, 'hint');
});

/**
 * Vue applies updates in microtasks, and one change can lead to another, so several ticks are
 * awaited before looking.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

function mount(refresh: () => Promise<void>) {
  const view = tinyMount(PullDown, { refresh }, { default: () => h(Screen) });
  const indicatorUp = () => query(view.root, '.van-pull-refresh__loading').length > 0;
  return { ...view, indicatorUp, hint: () => query(view.root, 'hint')[0] };
}

describe('pull-down indicator', () => {
  it('a start from the screen raises it once and it stays until the refresh settles', async () => {
    let calls = 0;
    // Assigned when `refresh` is first called, so it can be used only after the click.
    let done!: () => void;
    const v = mount(() => {
      calls++;
      return new Promise<void>((resolve) => (done = resolve));
    });
    await settle();
    expect(v.indicatorUp()).toBe(false);
    click(v.hint());
    await settle();
    expect(v.indicatorUp()).toBe(true);
    // The first refresh is still pending, so this click must not call `refresh` again.
    click(v.hint());
    await settle();
    expect(calls).toBe(1);
    done();
    await settle();
    expect(v.indicatorUp()).toBe(false);
    v.unmount();
  });

  it('a refresh that settles at once takes the indicator down at once', async () => {
    let calls = 0;
    const v = mount(async () => void calls++);
    await settle();
    click(v.hint());
    await settle();
    expect(calls).toBe(1);
    expect(v.indicatorUp()).toBe(false);
    // A second start must get through, which shows that the settled refresh left nothing blocking.
    click(v.hint());
    await settle();
    expect(calls).toBe(2);
    v.unmount();
  });
});
