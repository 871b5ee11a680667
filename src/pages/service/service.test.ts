/*
 * Opens the service tab once per language and checks that heading and tile labels stay the same
 * Chinese texts, then opens the tiles by index and compares the recorded routes in order.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import controller from './service';

describe('service tab', () => {
  it('opens the outlets, the help page and the notifications from its tiles, with fixed texts in every language', () => {
    for (const lang of ['en', 'zh', 'indonesia'] as const) {
      // A new fake per language, so its route record starts empty and ends at three.
      const fake = createFakeCtx({ lang });
      const page = openPage(controller, fake);
      expect(page.state.heading).toEqual({ title: '使用帮助', line: '为您提供全面的服务.' });
      expect(page.state.tiles.map((t) => t.label)).toEqual(['服务网点', '使用帮助', '消息通知']);
      [0, 1, 2].forEach((i) => page.actions.open(i));
      expect(fake.navCalls.map((c) => c.route)).toEqual([
        'pages/serviceNetwork/serviceNetwork',
        'pages/useHelp/useHelp',
        'pages/messageNotification/messageNotification',
      ]);
    }
  });
});
