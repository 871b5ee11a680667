import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';

/** Shows an action sheet and resolves with the chosen index, or undefined when dismissed. */
export function pickAction(items: string[], cancelText = 'Cancel', title?: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (value: number | undefined) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(value);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          title,
          cancelText,
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(undefined),
          // The sheet closes before it reports the chosen item (a tick later): a close counts as
          // a dismissal only when no choice follows it.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(undefined), 0);
          },
        }),
    });
    app.mount(host);
  });
}
