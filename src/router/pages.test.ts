// Screens whose settings rows have switches load the switch's code with their view, so the
// switches are in their first draw; every other screen loads none of it.
import { describe, expect, it } from 'vitest';
import { routes } from './pages';
import { rowSwitchNow } from '../ui/rowSwitch';

const sources = import.meta.glob<string>(['../pages/*/*.vue', '!../pages/_*/**'], { query: '?raw', import: 'default', eager: true });

/** Whether a view's markup gives a settings row a position (`checked`), i.e. draws a switch row. */
function drawsSwitchRows(source: string): boolean {
  const template = source.slice(source.indexOf('<template>'));
  const tags = [...template.matchAll(/<([A-Za-z][\w-]*)/g)].map((m) => ({ at: m.index, name: m[1] }));
  return [...template.matchAll(/\s:checked=/g)].some((m) => tags.filter((t) => t.at < m.index).at(-1)?.name === 'SettingsRow');
}

describe('the switch code of settings rows', () => {
  it('comes with exactly the screens that draw switch rows', () => {
    const drawing = Object.entries(sources)
      .filter(([, source]) => drawsSwitchRows(source))
      .map(([file]) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
      .sort();
    expect(drawing.length).toBeGreaterThan(0);
    expect([...routes.values()].filter((r) => r.switches).map((r) => r.route).sort()).toEqual(drawing);
  });

  it('is not loaded by a screen without switches, and is in once a screen with them has loaded', async () => {
    await routes.get('pages/mine/mine')!.load();
    expect(rowSwitchNow()).toBeUndefined();
    const view = await routes.get('pages/setting/setting')!.load();
    expect(view.default).toBeDefined();
    expect(rowSwitchNow()).toBeDefined();
  });
});
