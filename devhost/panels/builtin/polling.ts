import { onBeforeUnmount, onMounted } from 'vue';
import type { Controller } from '../../controller';

/**
 * Keeps the panels' service data fresh while the host's page is in sight: the accounts once, the
 * vehicles and codes every 3 s, and the service calls every second (what one reads while a
 * command runs). Both timers end with the component that uses this.
 */
export function usePolling(ctl: Controller): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  let callsTimer: ReturnType<typeof setInterval> | undefined;
  onMounted(() => {
    void ctl.refreshAccounts();
    void ctl.poll();
    void ctl.pollCalls();
    timer = setInterval(() => {
      if (document.visibilityState === 'visible') void ctl.poll();
    }, 3000);
    callsTimer = setInterval(() => {
      if (document.visibilityState === 'visible') void ctl.pollCalls();
    }, 1000);
  });
  onBeforeUnmount(() => {
    clearInterval(timer);
    clearInterval(callsTimer);
  });
}
