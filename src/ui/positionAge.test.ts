/*
 * Checks how a reported time becomes words and a stale flag, first through the plain function and
 * then through the component drawn on a screen. The function cases pass a fixed `NOW`, an offset
 * in minutes and a translator, so they depend on neither the real clock nor the machine's zone.
 * The screen cases mount the component under a small parent that provides the page services, with
 * fake timers where the text has to follow the clock. Expected texts come from the real language
 * tables, so rewording an entry there breaks these cases too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { PAGE_BINDING } from '../router/page';
import { query, textOf, tinyMount } from '../test/tinyMount';
import PositionAgeView from './PositionAge.vue';
import { createTranslate, type LangCode } from '../locale';
import en from '../locale/en';
import id from '../locale/id';
import zh from '../locale/zh';
import { positionAge } from './positionAge';

const tables = { en, zh, indonesia: id };
const tr = (lang: LangCode) => createTranslate(lang, tables);

// Seen at 2024-05-01 12:00:00 in the service's zone (UTC+8).
const NOW = Date.UTC(2024, 4, 1, 4, 0, 0);

describe('positionAge', () => {
  // The rows sit on the edges: 11:59:01 is 59 s old and still under a minute, while 12:00:30 lies
  // ahead of `NOW` and its negative age is raised to 0. At 11:30:00 the age equals the limit and
  // is not stale; one second more is stale, though rounding down still gives 30 min.
  it.each([
    ['2024-05-01 12:00:00', 'just now', '刚刚', 'baru saja', false],
    ['2024-05-01 11:59:01', 'just now', '刚刚', 'baru saja', false],
    ['2024-05-01 12:00:30', 'just now', '刚刚', 'baru saja', false],
    ['2024-05-01 11:55:00', '5 min ago', '5分钟前', '5 menit lalu', false],
    ['2024-05-01 11:30:00', '30 min ago', '30分钟前', '30 menit lalu', false],
    ['2024-05-01 11:29:59', 'last known · 30 min ago', '最后已知 · 30分钟前', 'terakhir diketahui · 30 menit lalu', true],
    ['2024-05-01 09:00:00', 'last known · 3 h ago', '最后已知 · 3小时前', 'terakhir diketahui · 3 jam lalu', true],
    ['2024-04-30 12:00:00', 'last known · 1 day ago', '最后已知 · 1天前', 'terakhir diketahui · 1 hari lalu', true],
    ['2024-04-29 10:00:00', 'last known · 2 days ago', '最后已知 · 2天前', 'terakhir diketahui · 2 hari lalu', true],
  ])('a position of %s reads "%s" / "%s" / "%s"', (time, enText, zhText, idText, stale) => {
    expect(positionAge(time, NOW, 480, tr('en'))).toEqual({ text: enText, stale });
    expect(positionAge(time, NOW, 480, tr('zh'))).toEqual({ text: zhText, stale });
    expect(positionAge(time, NOW, 480, tr('indonesia'))).toEqual({ text: idText, stale });
  });

  it("reads the time in the service's zone, not the phone's", () => {
    // The same text from a service in UTC is eight hours older.
    expect(positionAge('2024-05-01 04:00:00', NOW, 0, tr('en'))?.text).toBe('just now');
    // With 480 minutes taken off, 04:00 is 20:00 UTC of the day before, eight hours before `NOW`.
    expect(positionAge('2024-05-01 04:00:00', NOW, 480, tr('en'))?.text).toBe('last known · 8 h ago');
  });

  // Only `false` and 0 mean offline; an undefined flag leaves the decision to the age, here 2
  // minutes.
  it.each([
    [false, true],
    [0, true],
    [true, false],
    [1, false],
    [undefined, false],
  ])('a fresh position of a vehicle whose online flag is %j is stale: %j', (online, stale) => {
    expect(positionAge('2024-05-01 11:58:00', NOW, 480, tr('en'), online)).toEqual({ text: stale ? 'last known · 2 min ago' : '2 min ago', stale });
  });

  // The number is refused for its type, since only strings are parsed.
  it.each([[undefined], [''], ['unknown'], [1714536000000]])('says nothing for a time it cannot read (%j)', (time) => {
    expect(positionAge(time, NOW, 480, tr('en'))).toBeUndefined();
  });
});

describe('PositionAge on a screen', () => {
  // Runs after a failed case too, so fake timers can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  async function mounted(props: Record<string, unknown>) {
    const services = { t: tr('en'), settings: { serviceUtcOffsetMin: 480 } };
    const Screen = defineComponent({
      props: ['time', 'online'],
      // `provide` reaches descendants only, so the binding has to come from a parent of the
      // component under test.
      setup(p) {
        provide(PAGE_BINDING, { services } as never);
        return () => h(PositionAgeView, { time: p.time, online: p.online });
      },
    });
    return tinyMount(Screen, props);
  }

  it('follows the clock each minute, turns muted once stale, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    // Set before mounting, so the first draw sees 11:31:00 as 29 minutes old.
    vi.setSystemTime(NOW);
    const { root, unmount } = await mounted({ time: '2024-05-01 11:31:00', online: true });
    const shown = () => query(root, '.position-age').map((n) => [textOf(n), n.props.class]);
    expect(shown()).toEqual([['29 min ago', 'position-age']]);
    // Advancing fake timers moves the faked date as well, so the age grows with each step: 30
    // minutes is still fresh, 31 is stale.
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(shown()).toEqual([['30 min ago', 'position-age']]);
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(shown()).toEqual([['last known · 31 min ago', 'position-age stale']]);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing before the status is in', async () => {
    const { root, unmount } = await mounted({ time: undefined });
    expect(query(root, '.position-age')).toEqual([]);
    unmount();
  });
});
