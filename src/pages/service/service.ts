// The service tab: a fixed heading and three tiles that open the outlets, the help page and
// the customer notifications. It calls nothing.
import { reactive } from 'vue';
import { definePage } from '../../router/page';

// Constants

/** The tiles in order: fixed Chinese labels, shown in every language. */
export const TILES: readonly { label: string; route: string }[] = [
  { label: '服务网点', route: 'pages/serviceNetwork/serviceNetwork' },
  { label: '使用帮助', route: 'pages/useHelp/useHelp' },
  { label: '消息通知', route: 'pages/messageNotification/messageNotification' },
];

export const HEADING = { title: '使用帮助', line: '为您提供全面的服务.' } as const;

export default definePage((ctx) => {
  const state = reactive({ tiles: TILES, heading: HEADING });

  return {
    state,
    actions: {
      open(index: number): void {
        const tile = TILES[index];
        if (tile) ctx.nav.open(tile.route);
      },
    },
  };
});
