// The wait before a verification code may be requested again, shared by the screens that send
// codes. It runs on the screen's timers, so it ends when the screen closes.
import { reactive } from 'vue';
import type { Timers, TimerId } from '../platform/timers';

export const CODE_WAIT_S = 60;

export interface Countdown {
  /** Seconds left; 0 when a new code may be requested. */
  readonly state: { time: number };
  /** Starts again from the full wait, replacing a countdown that is still running. */
  start(seconds?: number): void;
  stop(): void;
}

export function createCountdown(timers: Timers, initial = 0): Countdown {
  const state = reactive({ time: initial });
  let id: TimerId | undefined;
  const stop = () => {
    timers.clear(id);
    id = undefined;
  };
  return {
    state,
    start(seconds = CODE_WAIT_S) {
      stop();
      state.time = seconds;
      id = timers.setInterval(() => {
        state.time = Math.max(0, state.time - 1);
        if (state.time === 0) stop();
      }, 1000);
    },
    stop,
  };
}
